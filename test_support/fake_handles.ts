/**
 * Directory and file handles held in memory, shaped like the File System Access ones, for
 * the adapters' unit tests under Node (the browser tests use the real ones).
 */
export class FakeFileHandle {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    public bytes: Uint8Array = new Uint8Array(0),
  ) {}

  /**
   * The File copies the bytes now, so one taken earlier keeps its old content after a later close.
   */
  async getFile(): Promise<File> {
    return new File([this.bytes as Uint8Array<ArrayBuffer>], this.name);
  }

  async createWritable() {
    // Starts empty, not from the current bytes: closing without a write empties the file.
    let pending = new Uint8Array(0);
    return {
      write: async (data: Uint8Array) => {
        // Each write replaces the pending bytes; the copy lets the caller reuse its buffer.
        pending = data.slice();
      },
      close: async () => {
        // Content changes only here, so an aborted or unfinished write leaves the old bytes.
        this.bytes = pending;
      },
      abort: async () => undefined,
    };
  }
}

export class FakeDirectoryHandle {
  readonly kind = 'directory';
  /**
   * Files and folders share one map, so a name can stand for only one of them.
   */
  readonly entries = new Map<string, FakeFileHandle | FakeDirectoryHandle>();
  constructor(readonly name: string) {}

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    const entry = this.entries.get(name);
    // Tested before create is looked at, so a folder's name is refused even when creating.
    if (entry instanceof FakeDirectoryHandle) throw new DOMException('a folder', 'TypeMismatchError');
    if (entry) return entry;
    if (!options.create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const file = new FakeFileHandle(name);
    // Stored so later lookups return this same handle.
    this.entries.set(name, file);
    return file;
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectoryHandle> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectoryHandle) return entry;
    if (entry) throw new DOMException('a file', 'TypeMismatchError');
    if (!options.create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const dir = new FakeDirectoryHandle(name);
    this.entries.set(name, dir);
    return dir;
  }

  fileNames(): string[] {
    // Insertion order, folder names included.
    return [...this.entries.keys()];
  }

  bytesOf(name: string): Uint8Array | undefined {
    const entry = this.entries.get(name);
    return entry instanceof FakeFileHandle ? entry.bytes : undefined;
  }
}

/**
 * Only the type changes: entries stays a Map here, not a callable method.
 */
export const asDirectory = (handle: FakeDirectoryHandle) => handle as unknown as FileSystemDirectoryHandle;
