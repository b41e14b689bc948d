/** Hands a stored package to the platform, which offers to install it (or, in a browser, saves it). */
export interface FileOpenerPort {
  open(path: string, fileName: string): Promise<void>;
}

export const packageMimeType = 'application/vnd.android.package-archive';

/** Records every call, for tests. */
export class RecordingFileOpener implements FileOpenerPort {
  readonly opened: { path: string; fileName: string }[] = [];

  async open(path: string, fileName: string): Promise<void> {
    this.opened.push({ path, fileName });
  }
}
