/** Puts text on the system clipboard. Rejects when the platform refuses (no permission, no focus). */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** The clipboard of tests: keeps what was written; `refuse` makes the next writes fail. */
export class MemoryClipboard implements ClipboardPort {
  text: string | undefined;
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
  }
}
