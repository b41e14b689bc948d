import { readFileRange, handleSink } from './handle_sink';
import type { HandleStore } from './handle_store';
import { IndexedDbHandleStore } from './handle_store';
import type { ByteSource, ExportDirectory, FilesPort, PickFilesOptions } from '../../ports/files/files_port';

/** The File System Access pickers, as far as this adapter uses them. */
export interface AccessPickers {
  showDirectoryPicker(options?: { id?: string; mode?: 'read' | 'readwrite' }): Promise<FileSystemDirectoryHandle>;
  showOpenFilePicker(options?: {
    multiple?: boolean;
    excludeAcceptAllOption?: boolean;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }): Promise<FileSystemFileHandle[]>;
}

type PermissionHandle = FileSystemDirectoryHandle & {
  queryPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
};

export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** A folder behind a File System Access handle; a worker can write through the same handle. */
export function handleDirectory(handle: FileSystemDirectoryHandle, complete: ExportDirectory['complete'] = async () => undefined): ExportDirectory {
  const sink = handleSink(handle);
  return { path: handle.name, workerHandle: handle, exists: sink.exists, writeFile: sink.writeFile, complete };
}

export function fileSource(file: File, path = file.name): ByteSource {
  return { name: file.name, path, size: file.size, read: (start, end) => readFileRange(file, start, end) };
}

/**
 * Chromium's File System Access API: the export folder from the directory picker, kept in
 * IndexedDB and reused once the browser grants access to it again; the import from the
 * open-file picker with several files.
 */
export class WebFiles implements FilesPort {
  constructor(
    private readonly pickers: AccessPickers,
    private readonly store: HandleStore = new IndexedDbHandleStore(),
  ) {}

  async pickDirectory(): Promise<ExportDirectory | undefined> {
    const kept = (await this.store.load()) as PermissionHandle | undefined;
    if (kept && (await this._granted(kept))) return handleDirectory(kept);
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.pickers.showDirectoryPicker({ id: 'pedalwright-presets', mode: 'readwrite' });
    } catch (error) {
      if (isAbort(error)) return undefined;
      throw error;
    }
    await this.store.save(handle);
    return handleDirectory(handle);
  }

  async pickFiles(options: PickFilesOptions): Promise<ByteSource[]> {
    let handles: FileSystemFileHandle[];
    try {
      // No type filter: the caller checks the names itself and says why a file is refused.
      handles = await this.pickers.showOpenFilePicker({ multiple: options.multiple === true });
    } catch (error) {
      if (isAbort(error)) return [];
      throw error;
    }
    return Promise.all(handles.map(async (h) => fileSource(await h.getFile())));
  }

  private async _granted(handle: PermissionHandle): Promise<boolean> {
    try {
      if ((await handle.queryPermission?.({ mode: 'readwrite' })) === 'granted') return true;
      return (await handle.requestPermission?.({ mode: 'readwrite' })) === 'granted';
    } catch {
      // Asking needs a user gesture that may have been used up: fall back to the picker.
      return false;
    }
  }
}
