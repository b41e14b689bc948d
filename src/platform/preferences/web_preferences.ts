import type { PreferencesPort } from '../../ports/preferences/preferences_port';

const prefix = 'pedalwright.';

/** localStorage; a storage that refuses (private mode, quota) behaves as empty. */
export class WebPreferences implements PreferencesPort {
  async getInt(key: string): Promise<number | undefined> {
    try {
      const raw = localStorage.getItem(prefix + key);
      if (raw === null) return undefined;
      const value = Number.parseInt(raw, 10);
      return Number.isInteger(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async setInt(key: string, value: number): Promise<void> {
    try {
      localStorage.setItem(prefix + key, String(Math.trunc(value)));
    } catch {
      // Nothing to do: the value stays in effect for this run only.
    }
  }

  async getText(key: string): Promise<string | undefined> {
    try {
      return localStorage.getItem(prefix + key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async setText(key: string, value: string): Promise<void> {
    try {
      localStorage.setItem(prefix + key, value);
    } catch {
      // As above: the setting lasts for this session only.
    }
  }
}
