import { FallbackFiles } from './fallback_files';
import type { ByteSource, ExportDirectory, FilesPort, PickFilesOptions } from '../../ports/files/files_port';
import { WebFiles, hasAccessPickers } from './web_files';

/** The shell's file plugins, loaded at the first pick rather than before the first screen. */
class LazyNativeFiles implements FilesPort {
  private _files: Promise<FilesPort> | undefined;

  pickDirectory(): Promise<ExportDirectory | undefined> {
    return this._load().then((files) => files.pickDirectory());
  }

  pickFiles(options: PickFilesOptions): Promise<ByteSource[]> {
    return this._load().then((files) => files.pickFiles(options));
  }

  private _load(): Promise<FilesPort> {
    this._files ??= import('./native_files').then(({ NativeFiles }) => new NativeFiles());
    // A failed load is tried again at the next pick.
    this._files.catch(() => (this._files = undefined));
    return this._files;
  }
}

/** The shell's plugins, else the File System Access pickers, else the private folder and a file input. */
export function createBrowserFiles(native: boolean): FilesPort {
  if (native) return new LazyNativeFiles();
  if (hasAccessPickers(window)) return new WebFiles(window);
  return new FallbackFiles();
}
