/** Where each virtual pedal keeps its memory between runs: JSON texts by key. Every call may throw. */
export interface PedalStorage {
  load(key: string): string | undefined;
  save(key: string, text: string): void;
  remove(key: string): void;
}

export class MemoryPedalStorage implements PedalStorage {
  readonly texts = new Map<string, string>();

  load(key: string): string | undefined {
    return this.texts.get(key);
  }

  save(key: string, text: string): void {
    this.texts.set(key, text);
  }

  remove(key: string): void {
    this.texts.delete(key);
  }
}
