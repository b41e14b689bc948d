import type { AppPorts } from './ports';
import { FetchHttp } from './http/fetch_http';
import { updateSourceFrom } from './http/update_source';
import { isNativeShell } from './native_shell';
import { NativePackageFiles } from './files/native_package_files';
import { WebPackageFiles } from './files/web_package_files';
import { NativeFileOpener } from './file_opener/native_file_opener';
import { WebFileOpener } from './file_opener/web_file_opener';

/**
 * The update check's and the download's ports: fetch everywhere (the shell's web view has it
 * too), and where the package goes by platform. The endpoint's host is the build's setting.
 */
export function createUpdatePorts(): Pick<AppPorts, 'http' | 'updateSource' | 'packageFiles' | 'fileOpener'> {
  const native = isNativeShell();
  return {
    http: new FetchHttp(),
    updateSource: updateSourceFrom(import.meta.env.VITE_UPDATE_HOST, location.href),
    packageFiles: native ? new NativePackageFiles() : new WebPackageFiles(),
    fileOpener: native ? new NativeFileOpener() : new WebFileOpener(),
  };
}
