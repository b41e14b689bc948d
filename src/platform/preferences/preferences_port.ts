/** The persistent key-value store; the app keeps only integers in it. */
export interface PreferencesPort {
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, number>();

  constructor(initial: Record<string, number> = {}) {
    // Copied entry by entry, so later writes leave the caller's `initial` object as it was.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    // A missing key gives undefined but a stored 0 gives 0, so a truthiness test would confuse
    // them.
    return this.values.get(key);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
}
