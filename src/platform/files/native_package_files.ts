import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PackageFilesPort } from '../../ports/files/package_files_port';

const folder = 'updates';

/**
 * The app's folder on external storage, or its documents folder where there is none (iOS):
 * the package is written there through the Filesystem plugin.
 */
export class NativePackageFiles implements PackageFilesPort {
  async save(fileName: string, bytes: Uint8Array): Promise<string> {
    const data = toBase64(bytes);
    let lastError: unknown;
    for (const directory of [Directory.External, Directory.Documents]) {
      const path = `${folder}/${fileName}`;
      try {
        await Filesystem.deleteFile({ path, directory }).catch(() => undefined);
        const { uri } = await Filesystem.writeFile({ path, data, directory, recursive: true });
        return uri;
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError instanceof Error ? lastError : new Error(String(lastError));
  }
}

/** Base64 in slices, so a large package never builds one enormous argument list. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  return btoa(binary);
}
