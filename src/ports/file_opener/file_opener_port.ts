/** Hands a stored package to the platform, which offers to install it (or, in a browser, saves it). */
export interface FileOpenerPort {
  open(path: string, fileName: string): Promise<void>;
}

export const packageMimeType = 'application/vnd.android.package-archive';
