/** The persistent key-value store; the app keeps only integers in it. */
export interface PreferencesPort {
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}
