/*
 * Where the virtual pedal keeps its memory between runs. A real pedal keeps what it has
 * acknowledged, so stored changes are written at once; edits are put off a little so a
 * drag saves once, and the page's going away writes whatever is still pending. Every
 * save also refreshes a last good copy, so a damaged or foreign entry costs nothing.
 */
import type { PedalStorage } from '../platform/ble/pedal_storage';
import { DebugLogLevel, debugLog } from '../utils/debug_log';

const tag = 'VirtualPedal';
export const lastGoodSuffix = '.lastGood';

/** Why a parsed value cannot be the pedal's memory, or undefined when it can. */
export type MemoryCheck = (value: unknown) => string | undefined;

const warn = (message: string): void => debugLog(tag, message, DebugLogLevel.warning);
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The saved memory of `key`: the newest copy when it is sound, else the last good one;
 * undefined (a factory-new pedal) when neither is. Each copy refused is logged with its reason.
 */
export function loadSavedMemory(storage: PedalStorage, key: string, check: MemoryCheck): unknown {
  let refused = false;
  for (const [which, entry] of [
    ['saved memory', key],
    ['last good copy', key + lastGoodSuffix],
  ] as const) {
    let text: string | undefined;
    try {
      text = storage.load(entry);
    } catch (error) {
      warn(`${key}: reading the ${which} failed: ${reasonOf(error)}`);
      refused = true;
      continue;
    }
    if (text === undefined) continue;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      warn(`${key}: the ${which} is not JSON: ${reasonOf(error)}`);
      refused = true;
      continue;
    }
    const problem = check(value);
    if (problem !== undefined) {
      warn(`${key}: the ${which} is refused: ${problem}`);
      refused = true;
      continue;
    }
    if (refused) warn(`${key}: starting from the ${which}`);
    return value;
  }
  if (refused) warn(`${key}: starting factory-new`);
  return undefined;
}

/** Writes one pedal's memory: at once for stored changes, a little later for edits, and on `flush`. */
export class PedalMemorySaver {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _pending = false;

  constructor(
    private readonly _storage: PedalStorage,
    private readonly _key: string,
    private readonly _snapshot: () => unknown,
    private readonly _delayMs = 300,
  ) {}

  /** Whether a change has not reached the storage yet (a failed save stays pending). */
  get pending(): boolean {
    return this._pending;
  }

  changed(stored: boolean): void {
    this._pending = true;
    if (stored) {
      this.flush();
      return;
    }
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      this.flush();
    }, this._delayMs);
  }

  /** Writes what is pending now. A storage that refuses is logged; the next change or flush tries again. */
  flush(): void {
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
    if (!this._pending) return;
    let text: string;
    try {
      text = JSON.stringify(this._snapshot());
      this._storage.save(this._key, text);
      this._pending = false;
    } catch (error) {
      warn(`${this._key}: saving the memory failed, tried again at the next change: ${reasonOf(error)}`);
      return;
    }
    try {
      this._storage.save(this._key + lastGoodSuffix, text);
    } catch (error) {
      warn(`${this._key}: saving the last good copy failed: ${reasonOf(error)}`);
    }
  }
}
