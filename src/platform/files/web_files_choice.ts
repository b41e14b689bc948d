import type { ByteSource, ExportDirectory, FilesPort, PickFilesOptions } from '../../ports/files/files_port';
import type { AccessPickers } from './web_files';

export function hasAccessPickers(scope: unknown): scope is AccessPickers {
  const s = scope as Partial<AccessPickers> | undefined;
  return typeof s?.showDirectoryPicker === 'function' && typeof s.showOpenFilePicker === 'function';
}

/** The files' code (the shell's plugins or the browser's pickers), loaded at the first pick or when warmed up, rather than before the first screen. */
export class LazyFiles implements FilesPort {
  private _files: Promise<FilesPort> | undefined;

  constructor(private readonly _load: () => Promise<FilesPort>) {}

  /** Starts loading the code ahead of need, so a pick opens its chooser at once. */
  warmUp(): void {
    this._loaded().catch(() => undefined);
  }

  pickDirectory(): Promise<ExportDirectory | undefined> {
    return this._loaded().then((files) => files.pickDirectory());
  }

  pickFiles(options: PickFilesOptions): Promise<ByteSource[]> {
    return this._loaded().then((files) => files.pickFiles(options));
  }

  private _loaded(): Promise<FilesPort> {
    // A failed load is tried again at the next pick.
    this._files ??= this._load().catch((error: unknown) => {
      this._files = undefined;
      throw error;
    });
    return this._files;
  }
}

/** The shell's plugins, else the File System Access pickers, else the private folder and a file input. */
export function createBrowserFiles(native: boolean): LazyFiles {
  if (native) return new LazyFiles(() => import('./native_files').then(({ NativeFiles }) => new NativeFiles()));
  const scope: unknown = window;
  if (hasAccessPickers(scope)) return new LazyFiles(() => import('./web_files').then(({ WebFiles }) => new WebFiles(scope)));
  return new LazyFiles(() => import('./fallback_files').then(({ FallbackFiles }) => new FallbackFiles()));
}
