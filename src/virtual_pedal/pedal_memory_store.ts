/*
 * Where the virtual pedal keeps its memory between runs. A real pedal keeps what it has
 * acknowledged, so stored changes write the whole memory at once. Edits touch only the
 * session part (current preset, edit buffer, modified flag, globals): the pedal hands that
 * small part on at every edit, and the keeper writes it a little later, so a drag saves once,
 * or at once when the page goes away. Every whole save also refreshes a last good copy, so a
 * damaged or foreign entry costs nothing.
 *
 * The pedal's firmware (a Web Worker in the browser) journals; the keeper, on the thread that
 * owns the storage, writes. Messages keep their order, so a journal entry reaches the keeper
 * before the acknowledgement that follows it reaches the app.
 */
import type { PedalStorage } from '../platform/ble/pedal_storage';
import { DebugLogLevel, debugLog } from '../utils/debug_log';
import type { PedalMemoryState } from './pedal_memory';

const tag = 'VirtualPedal';
export const lastGoodSuffix = '.lastGood';
export const sessionSuffix = '.session';

/** Why a parsed value cannot be the pedal's memory, or undefined when it can. */
export type MemoryCheck = (value: unknown) => string | undefined;

const warn = (message: string): void => debugLog(tag, message, DebugLogLevel.warning);
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** One storage entry as read: its text (undefined when absent) or why reading it failed. */
export type StoredText = { text: string | undefined } | { error: string };

/** A pedal's three entries, read where the storage lives and handed to its firmware. */
export interface SavedPedalTexts {
  saved: StoredText;
  lastGood: StoredText;
  session: StoredText;
}

const sessionFields = ['currentIndex', 'editBuffer', 'modified', 'globals'] as const;
export type PedalSession = Pick<PedalMemoryState, (typeof sessionFields)[number]>;

/** The part of the memory that edits change. */
export function sessionOf(state: Readonly<PedalMemoryState>): PedalSession {
  return { currentIndex: state.currentIndex, editBuffer: state.editBuffer, modified: state.modified, globals: state.globals };
}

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
 * The saved memory of `key`: the newest whole copy when it is sound, else the last good one,
 * with the edits saved since laid over it when they fit; undefined (a factory-new pedal) when
 * neither whole copy is sound. Each copy refused is logged with its reason.
 */
export function loadSavedMemory(texts: SavedPedalTexts, key: string, check: MemoryCheck): unknown {
  let refused = false;
  for (const [which, entry] of [
    ['saved memory', texts.saved],
    ['last good copy', texts.lastGood],
  ] as const) {
    if ('error' in entry) {
      warn(`${key}: reading the ${which} failed: ${entry.error}`);
      refused = true;
      continue;
    }
    if (entry.text === undefined) continue;
    let value: unknown;
    try {
      value = JSON.parse(entry.text);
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
    return withSession(value as Record<string, unknown>, texts.session, key, check);
  }
  if (refused) warn(`${key}: starting factory-new`);
  return undefined;
}

function withSession(whole: Record<string, unknown>, entry: StoredText, key: string, check: MemoryCheck): unknown {
  if ('error' in entry) {
    warn(`${key}: reading the edits failed: ${entry.error}`);
    return whole;
  }
  if (entry.text === undefined) return whole;
  let session: unknown;
  try {
    session = JSON.parse(entry.text);
  } catch (error) {
    warn(`${key}: the edits are not JSON: ${reasonOf(error)}`);
    return whole;
  }
  if (typeof session !== 'object' || session === null || Array.isArray(session)) {
    warn(`${key}: the edits are refused: not an object`);
    return whole;
  }
  const merged: Record<string, unknown> = { ...whole };
  for (const field of sessionFields) merged[field] = (session as Record<string, unknown>)[field];
  const problem = check(merged);
  if (problem !== undefined) {
    warn(`${key}: the edits are refused: ${problem}`);
    return whole;
  }
  return merged;
}

/** One journal entry: the whole memory, or only its session part. */
export interface PedalMemoryWrite {
  kind: 'whole' | 'session';
  text: string;
}

/**
 * The firmware's side: turns each change into the text to keep. A stored change, and the
 * first change of a pedal with nothing saved yet, journal the whole memory; an edit only its
 * session part, a few hundred bytes, so nothing is copied whole per command.
 */
export class PedalMemoryJournal {
  constructor(
    private readonly _state: () => Readonly<PedalMemoryState>,
    private readonly _write: (write: PedalMemoryWrite) => void,
    private _needsWhole: boolean,
  ) {}

  changed(stored: boolean): void {
    if (stored || this._needsWhole) {
      this._needsWhole = false;
      this._write({ kind: 'whole', text: JSON.stringify(this._state()) });
      return;
    }
    this._write({ kind: 'session', text: JSON.stringify(sessionOf(this._state())) });
  }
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
