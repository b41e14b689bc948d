/**
 * Where a downloaded installation package is kept until it is handed on. The name given is
 * already a bare file name (no folders); an existing file of that name is replaced.
 */
export interface PackageFilesPort {
  /** Stores the bytes and returns where they went, in the form the file opener takes. */
  save(fileName: string, bytes: Uint8Array): Promise<string>;
}

/** An in-memory folder for tests. */
export class MemoryPackageFiles implements PackageFilesPort {
  readonly files = new Map<string, Uint8Array>();

  async save(fileName: string, bytes: Uint8Array): Promise<string> {
    const path = `memory://updates/${fileName}`;
    this.files.delete(path);
    this.files.set(path, bytes.slice());
    return path;
  }
}
