/*
 * Keeps the virtual pedals' memory in their storage, on the thread that owns it: the whole
 * memory at once (a stored change: it is written before the acknowledgement that follows it
 * reaches the app, as messages keep their order), the session part of an edit a little later,
 * so a drag saves once, and everything pending on `flush` when the page goes away.
 */
import { DebugLogLevel, debugLog } from '../../utils/debug_log';
import type { PedalStorage } from './pedal_storage';
import type { PedalMemoryWrite, SavedPedalTexts, StoredText } from '../../virtual_pedal/pedal_memory_texts';

const tag = 'VirtualPedal';
export const lastGoodSuffix = '.lastGood';
export const sessionSuffix = '.session';

const warn = (message: string): void => debugLog(tag, message, DebugLogLevel.warning);
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function readEntry(storage: PedalStorage, key: string): StoredText {
  try {
    return { text: storage.load(key) };
  } catch (error) {
    return { error: reasonOf(error) };
  }
}

/** Reads a pedal's entries; a storage that throws is noted per entry, not thrown. */
export function readSavedTexts(storage: PedalStorage, key: string): SavedPedalTexts {
  return { saved: readEntry(storage, key), lastGood: readEntry(storage, key + lastGoodSuffix), session: readEntry(storage, key + sessionSuffix) };
}

/**
 * The storage's side: writes a whole memory at once and the session part a little later,
 * and everything pending on `flush`. A storage that refuses is logged; the next entry or
 * flush tries again.
 */
export class PedalMemoryKeeper {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _whole: string | undefined;
  private _session: string | undefined;

  constructor(
    private readonly _storage: PedalStorage,
    private readonly _key: string,
    private readonly _delayMs = 300,
  ) {}

  /** Whether a change has not reached the storage yet (a failed save stays pending). */
  get pending(): boolean {
    return this._whole !== undefined || this._session !== undefined;
  }

  keep(write: PedalMemoryWrite): void {
    if (write.kind === 'whole') {
      // The whole memory holds the session as it stands: older edits have nothing to add.
      this._whole = write.text;
      this._session = undefined;
      this.flush();
      return;
    }
    this._session = write.text;
    if (this._whole !== undefined) {
      this.flush();
      return;
    }
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      this.flush();
    }, this._delayMs);
  }

  flush(): void {
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
    if (this._whole !== undefined && !this._flushWhole(this._whole)) return;
    if (this._session === undefined) return;
    try {
      this._storage.save(this._key + sessionSuffix, this._session);
      this._session = undefined;
    } catch (error) {
      warn(`${this._key}: saving the edits failed, tried again at the next change: ${reasonOf(error)}`);
    }
  }

  private _flushWhole(text: string): boolean {
    try {
      // Edits saved before this copy must not be laid over it at the next start.
      this._storage.remove(this._key + sessionSuffix);
      this._storage.save(this._key, text);
      this._whole = undefined;
    } catch (error) {
      warn(`${this._key}: saving the memory failed, tried again at the next change: ${reasonOf(error)}`);
      return false;
    }
    try {
      this._storage.save(this._key + lastGoodSuffix, text);
    } catch (error) {
      warn(`${this._key}: saving the last good copy failed: ${reasonOf(error)}`);
    }
    return true;
  }
}
