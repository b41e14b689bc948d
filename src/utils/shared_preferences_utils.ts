import type { PreferencesPort } from '../platform/preferences/preferences_port';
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
  private static _sharedPreferences: SharedPreferencesUtils | undefined;

  private constructor(readonly preferences: PreferencesPort) {}

  /** Opens the store; the start-up chain does this once, before anything reads a preference. */
  static async initSharedPreferences(port: PreferencesPort): Promise<void> {
    SharedPreferencesUtils._sharedPreferences = new SharedPreferencesUtils(port);
    debugSuccessLog(tag, 'initSuccess');
  }

  static get isReady(): boolean {
    return SharedPreferencesUtils._sharedPreferences !== undefined;
  }

  /** The store. Throws PreferencesNotReadyError before initSharedPreferences. */
  static get preferences(): PreferencesPort {
    return SharedPreferencesUtils._store();
  }

  private static _store(key?: string): PreferencesPort {
    const instance = SharedPreferencesUtils._sharedPreferences;
    if (!instance) throw new PreferencesNotReadyError(key);
    return instance.preferences;
  }

  /**
   * The stored integer, or `fallback` when the key is absent. A store that cannot be read
   * or holds something other than an integer counts as absent: a drum setting is not worth
   * stopping the app for. Before initialisation it throws at once rather than later.
   */
  static getInt(key: string, fallback: number): Promise<number> {
    const store = SharedPreferencesUtils._store(key);
    return store.getInt(key).then(
      (value) => (typeof value === 'number' && Number.isInteger(value) ? value : fallback),
      (error: unknown) => {
        debugErrorLog(tag, `getInt ${key}: ${String(error)}`);
        return fallback;
      },
    );
  }

  /** Writes an integer; a value that is not one is the caller's mistake and is refused. */
  static setInt(key: string, value: number): Promise<void> {
    const store = SharedPreferencesUtils._store(key);
    if (!Number.isInteger(value)) throw new RangeError(`preference "${key}" must be an integer, got ${value}`);
    return store.setInt(key, value);
  }

  /** Test support: back to the state before start-up. */
  static resetForTest(): void {
    SharedPreferencesUtils._sharedPreferences = undefined;
  }
}
