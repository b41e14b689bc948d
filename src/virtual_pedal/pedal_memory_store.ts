/*
 * Where the virtual pedal keeps its memory between runs. A real pedal keeps what it has
 * acknowledged, so stored changes write the whole memory at once. Edits touch only the
 * session part (current preset, edit buffer, modified flag, globals): the pedal hands that
 * small part on at every edit, and the keeper writes it a little later, so a drag saves once,
 * or at once when the page goes away. Every whole save also refreshes a last good copy, so a
 * damaged or foreign entry costs nothing.
 *
 * The pedal's firmware (a Web Worker in the browser) journals here; the keeper
 * (platform/ble/pedal_memory_keeper.ts), on the thread that owns the storage, writes. Messages
 * keep their order, so a journal entry reaches the keeper before the acknowledgement that
 * follows it reaches the app.
 */
import type { PedalMemoryWrite, SavedPedalTexts, StoredText } from './pedal_memory_texts';
import { DebugLogLevel, debugLog } from '../utils/debug_log';
import type { PedalMemoryState } from './pedal_memory';

const tag = 'VirtualPedal';

/** Why a parsed value cannot be the pedal's memory, or undefined when it can. */
export type MemoryCheck = (value: unknown) => string | undefined;

const warn = (message: string): void => debugLog(tag, message, DebugLogLevel.warning);
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const sessionFields = ['currentIndex', 'editBuffer', 'modified', 'globals'] as const;
export type PedalSession = Pick<PedalMemoryState, (typeof sessionFields)[number]>;

/** The part of the memory that edits change. */
export function sessionOf(state: Readonly<PedalMemoryState>): PedalSession {
  return { currentIndex: state.currentIndex, editBuffer: state.editBuffer, modified: state.modified, globals: state.globals };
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
