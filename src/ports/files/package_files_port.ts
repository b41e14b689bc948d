/**
 * Where a downloaded installation package is kept until it is handed on. The name given is
 * already a bare file name (no folders); an existing file of that name is replaced.
 */
export interface PackageFilesPort {
  /** Stores the bytes and returns where they went, in the form the file opener takes. */
  save(fileName: string, bytes: Uint8Array): Promise<string>;
}
