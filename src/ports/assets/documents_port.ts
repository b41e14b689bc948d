/**
 * The documents area the drum assets are copied into, where the kit reads them. Paths are
 * "/"-separated and start at the area's root as `documentsDirectory()` gives it.
 */
export interface DocumentsPort {
  /** The external storage directory, or the app's documents directory where there is none. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes a directory with its contents. */
  deleteDirectory(path: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** Writes the asset's bytes under path. */
  copyAsset(assetName: string, path: string): Promise<void>;
  /** Full paths of the files directly inside a directory, in name order. */
  listFiles(path: string): Promise<string[]>;
}

/** Where an engine can fetch a document from. */
export interface DocumentUrls {
  /** The URL of the file at path, or undefined when there is none. */
  urlOf(path: string): string | undefined;
}

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/**
 * A documents area whose files are the shipped assets themselves. The browser has no file system
 * to copy into and the assets never change while the app runs, so a "copy" records which asset
 * a path holds instead of moving bytes: start-up stays quick and the engine fetches the asset
 * (from the cache once the app is installed) when it needs it. Tests use it as it is.
 */
export class AssetLinkDocuments implements DocumentsPort, DocumentUrls {
  private readonly _files = new Map<string, string>();
  private readonly _directories = new Set<string>();

  constructor(readonly root = 'documents') {
    this._directories.add(root);
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return this._directories.has(path) || this._files.has(path);
  }

  async deleteDirectory(path: string): Promise<void> {
    const prefix = `${path}/`;
    for (const file of [...this._files.keys()]) if (file.startsWith(prefix)) this._files.delete(file);
    for (const dir of [...this._directories]) if (dir === path || dir.startsWith(prefix)) this._directories.delete(dir);
  }

  async createDirectory(path: string): Promise<void> {
    this._directories.add(path);
  }

  async copyAsset(assetName: string, path: string): Promise<void> {
    if (!this._directories.has(parentOf(path))) throw new Error(`no directory for ${path}`);
    this._files.set(path, assetName);
  }

  async listFiles(path: string): Promise<string[]> {
    const prefix = `${path}/`;
    return [...this._files.keys()].filter((file) => file.startsWith(prefix) && !file.slice(prefix.length).includes('/')).sort();
  }

  urlOf(path: string): string | undefined {
    return this._files.get(path);
  }
}
