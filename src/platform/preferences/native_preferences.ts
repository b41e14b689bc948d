import type { PreferencesPort } from '../../ports/preferences/preferences_port';

/** What this adapter needs of the native plugin, so tests can stand in for it. */
export interface NativeStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

const prefix = 'pedalwright.';

/**
 * The native shell's preferences, through the platform's own store (which the system keeps
 * when the web view's storage is cleared). A value an earlier version kept in the web view's
 * store is read from there once and moved over; where the plugin fails, that store serves.
 */
export class NativePreferences implements PreferencesPort {
  private _loaded: Promise<NativeStore> | undefined;

  constructor(
    private readonly _fallback: PreferencesPort,
    // Loaded on first use, so the browser's first chunk never carries the plugin.
    private readonly _load: () => Promise<NativeStore> = async () => (await import('@capacitor/preferences')).Preferences,
  ) {}

  private get _store(): Promise<NativeStore> {
    this._loaded ??= this._load();
    return this._loaded;
  }

  async getInt(key: string): Promise<number | undefined> {
    let raw: string | null;
    try {
      raw = (await (await this._store).get({ key: prefix + key })).value;
    } catch {
      return this._fallback.getInt(key);
    }
    if (raw === null) {
      const earlier = await this._fallback.getInt(key);
      if (earlier !== undefined) await this.setInt(key, earlier);
      return earlier;
    }
    const value = Number.parseInt(raw, 10);
    return Number.isInteger(value) ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    try {
      await (await this._store).set({ key: prefix + key, value: String(Math.trunc(value)) });
    } catch {
      await this._fallback.setInt(key, value);
    }
  }

  async getText(key: string): Promise<string | undefined> {
    let raw: string | null;
    try {
      raw = (await (await this._store).get({ key: prefix + key })).value;
    } catch {
      return this._fallback.getText(key);
    }
    return raw ?? undefined;
  }

  async setText(key: string, value: string): Promise<void> {
    try {
      await (await this._store).set({ key: prefix + key, value });
    } catch {
      await this._fallback.setText(key, value);
    }
  }
}
