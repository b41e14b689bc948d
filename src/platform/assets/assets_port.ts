/** Read access to the app's own assets, addressed as "assets/...". */
export interface AssetsPort {
  /** The asset's text; rejects when it is missing or unreadable. */
  loadString(path: string): Promise<string>;
}

/** Assets held in memory, for tests that hand the app a catalogue of their own. */
export class MemoryAssets implements AssetsPort {
  readonly files = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(initial)) this.files.set(path, text);
  }

  async loadString(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`asset not found: ${path}`);
    return text;
  }
}
