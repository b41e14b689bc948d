/** Where each virtual pedal keeps its memory between runs: JSON texts by key. Every call may throw. */
export interface PedalStorage {
  load(key: string): string | undefined;
  save(key: string, text: string): void;
  remove(key: string): void;
}
