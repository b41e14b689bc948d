import type { PreferencesPort } from '../ports/preferences/preferences_port';
import { debugErrorLog, debugSuccessLog } from './debug_log';

const tag = 'SharedPreferencesUtils';

/** A preference was used before the store was opened at start-up: a mistake in the caller. */
export class PreferencesNotReadyError extends Error {
  constructor(readonly key?: string) {
    super(`preferences read before initSharedPreferences${key === undefined ? '' : ` (key "${key}")`}`);
    this.name = 'PreferencesNotReadyError';
  }
}

/** The app's persistent integers (the drum machine's settings), over the platform's store. */
export class SharedPreferencesUtils {
  private _store: PreferencesPort | undefined;

  constructor(private readonly _port: PreferencesPort) {}

  /** Opens the store; the start-up chain does this once, before anything reads a preference. */
  async initSharedPreferences(): Promise<void> {
    this._store = this._port;
    debugSuccessLog(tag, 'initSuccess');
  }

  get isReady(): boolean {
    return this._store !== undefined;
  }

  /** The store. Throws PreferencesNotReadyError before initSharedPreferences. */
  get preferences(): PreferencesPort {
    return this._opened();
  }

  private _opened(key?: string): PreferencesPort {
    if (!this._store) throw new PreferencesNotReadyError(key);
    return this._store;
  }

  /**
   * The stored integer, or `fallback` when the key is absent. A store that cannot be read
   * or holds something other than an integer counts as absent: a drum setting is not worth
   * stopping the app for. Before initialisation it throws at once rather than later.
   */
  getInt(key: string, fallback: number): Promise<number> {
    const store = this._opened(key);
    return store.getInt(key).then(
      (value) => (typeof value === 'number' && Number.isInteger(value) ? value : fallback),
      (error: unknown) => {
        debugErrorLog(tag, `getInt ${key}: ${String(error)}`);
        return fallback;
      },
    );
  }

  /** Writes an integer; a value that is not one is the caller's mistake and is refused. */
  setInt(key: string, value: number): Promise<void> {
    const store = this._opened(key);
    if (!Number.isInteger(value)) throw new RangeError(`preference "${key}" must be an integer, got ${value}`);
    return store.setInt(key, value);
  }
}
