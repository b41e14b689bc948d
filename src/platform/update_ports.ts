import type { AppPorts } from '../ports/ports';
import { FetchHttp } from './http/fetch_http';
import { updateSourceFrom } from '../ports/http/update_source';
import type { PackageFilesPort } from '../ports/files/package_files_port';
import { WebPackageFiles } from './files/web_package_files';
import type { FileOpenerPort } from '../ports/file_opener/file_opener_port';
import { WebFileOpener } from './file_opener/web_file_opener';

/** The shell's adapters load with their plugins when first used, not before the first screen. */
const nativePackageFiles: PackageFilesPort = {
  save: async (fileName, bytes) => new (await import('./files/native_package_files')).NativePackageFiles().save(fileName, bytes),
};
const nativeFileOpener: FileOpenerPort = {
  open: async (path) => new (await import('./file_opener/native_file_opener')).NativeFileOpener().open(path),
};

/**
 * The update check's and the download's ports: fetch everywhere (the shell's web view has it
 * too), and where the package goes by platform. The endpoint's host is the build's setting.
 */
export function createUpdatePorts(native: boolean): Pick<AppPorts, 'http' | 'updateSource' | 'packageFiles' | 'fileOpener'> {
  return {
    http: new FetchHttp(),
    updateSource: updateSourceFrom(import.meta.env.VITE_UPDATE_HOST, location.href),
    packageFiles: native ? nativePackageFiles : new WebPackageFiles(),
    fileOpener: native ? nativeFileOpener : new WebFileOpener(),
  };
}
