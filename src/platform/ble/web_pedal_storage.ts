import type { PedalStorage } from './pedal_storage';

const prefix = 'pedalwright.virtualPedal.';

/** localStorage; a storage that refuses (private mode, quota) leaves the pedal factory-new next time. */
export class WebPedalStorage implements PedalStorage {
  load(key: string): string | undefined {
    try {
      return localStorage.getItem(prefix + key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  save(key: string, text: string): void {
    try {
      localStorage.setItem(prefix + key, text);
    } catch {
      // Kept for this run only.
    }
  }
}
