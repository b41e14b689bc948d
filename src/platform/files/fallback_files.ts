import { readFileRange } from './handle_sink';
import type { ByteSource, ExportDirectory, FilesPort, PickFilesOptions } from '../../ports/files/files_port';
import { fileSource, handleDirectory } from './web_files';

export const exportFolderName = 'Pedalwright';
export const exportZipName = 'Pedalwright-presets.zip';

/** How the fallback hands files over and asks for them; tests replace both. */
export interface FallbackDom {
  /** The app's own folder in the origin private file system. */
  appFolder(): Promise<FileSystemDirectoryHandle>;
  download(name: string, bytes: Uint8Array): void;
  chooseFiles(accept: readonly string[], multiple: boolean): Promise<File[]>;
}

export const browserFallbackDom: FallbackDom = {
  async appFolder() {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(exportFolderName, { create: true });
  },
  download(name, bytes) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  chooseFiles(accept, multiple) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      if (accept.length > 0) input.accept = accept.join(',');
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

/** The written files as one zip, each entry under its file name. */
export async function zipFolderFiles(folder: FileSystemDirectoryHandle, names: readonly string[]): Promise<Uint8Array> {
  const entries: Record<string, Uint8Array> = {};
  for (const name of names) {
    const file = await (await folder.getFileHandle(name)).getFile();
    entries[name] = await readFileRange(file);
  }
  // Only this fallback zips; the first screen does not wait for the zip code.
  const { zipSync } = await import('fflate');
  return zipSync(entries, { level: 0 });
}

/**
 * For browsers without the File System Access pickers: the export writes into the app's
 * own folder of the origin private file system and then hands the files written as one zip
 * download; the import asks through a file input with several files.
 */
export class FallbackFiles implements FilesPort {
  constructor(private readonly dom: FallbackDom = browserFallbackDom) {}

  async pickDirectory(): Promise<ExportDirectory | undefined> {
    const folder = await this.dom.appFolder();
    return handleDirectory(folder, async (names) => {
      if (names.length === 0) return;
      // A run that wrote one archive (a backup) hands it over as it is, not zipped again.
      const [only] = names;
      if (names.length === 1 && only !== undefined && only.toLowerCase().endsWith('.zip')) {
        this.dom.download(only, await readFileRange(await (await folder.getFileHandle(only)).getFile()));
        return;
      }
      this.dom.download(exportZipName, await zipFolderFiles(folder, names));
    });
  }

  async pickFiles(options: PickFilesOptions): Promise<ByteSource[]> {
    const files = await this.dom.chooseFiles(options.accept ?? [], options.multiple === true);
    return files.map((file) => fileSource(file));
  }
}

export { readFileRange };
