import type { PedalStorage } from './pedal_storage';

const prefix = 'pedalwright.virtualPedal.';

/** localStorage. A storage that refuses (private mode, quota) throws: the pedal's saver logs it and tries again. */
export class WebPedalStorage implements PedalStorage {
  load(key: string): string | undefined {
    return localStorage.getItem(prefix + key) ?? undefined;
  }

  save(key: string, text: string): void {
    localStorage.setItem(prefix + key, text);
  }

  remove(key: string): void {
    localStorage.removeItem(prefix + key);
  }
}
