import type { PackageFilesPort } from '../../ports/files/package_files_port';
import { packageMimeType } from '../../ports/file_opener/file_opener_port';

/** The browser keeps the package as a blob; the opener then hands it to the user as a download. */
export class WebPackageFiles implements PackageFilesPort {
  private readonly _urls = new Map<string, string>();

  async save(fileName: string, bytes: Uint8Array): Promise<string> {
    const old = this._urls.get(fileName);
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: packageMimeType }));
    this._urls.set(fileName, url);
    return url;
  }
}
