/** The persistent key-value store: integers, and a few short texts (an address). */
export interface PreferencesPort {
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getText(key: string): Promise<string | undefined>;
  setText(key: string, value: string): Promise<void>;
}
