/*
 * Passes the stored package's path and the package MIME type to the file-opener plugin; a
 * rejection from the plugin reaches the caller of open.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import type { FileOpenerPort } from '../../ports/file_opener/file_opener_port';
import { packageMimeType } from '../../ports/file_opener/file_opener_port';

/** The platform's installer, through the file-opener plugin. */
export class NativeFileOpener implements FileOpenerPort {
  async open(path: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType: packageMimeType, openWithDefault: true });
  }
}
