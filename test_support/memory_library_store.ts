/*
 * Holds library entries in a map and gives tests copies of them, so editing a listed entry leaves
 * the stored row alone. Each write passes one fault check before it touches the map or the id
 * counter, so a scripted failure changes neither.
 */
import type { LibraryEntry, LibraryEntryFields, LibraryEntryId, LibraryStore, PersistenceAnswer } from '../src/model/library_entry';
import { LibraryStorageError } from '../src/model/library_entry';

/** The library in memory, for tests; `failNext` makes the next write fail as storage would. */
export class MemoryLibraryStore implements LibraryStore {
  readonly rows = new Map<LibraryEntryId, LibraryEntry>();
  failNext: LibraryStorageError['fault'] | undefined;
  persistence: PersistenceAnswer = 'granted';
  private _nextId = 1;

  /**
   * The fault is cleared before the throw, so a retry succeeds. Even an `add` with no drafts uses
   * it up.
   */
  private _write(): void {
    const fault = this.failNext;
    this.failNext = undefined;
    if (fault) throw new LibraryStorageError(fault, `scripted ${fault} fault`);
  }

  async list(): Promise<LibraryEntry[]> {
    return [...this.rows.values()].map(copy);
  }

  async add(drafts: readonly LibraryEntryFields[]): Promise<LibraryEntry[]> {
    this._write();
    return drafts.map((draft) => {
      const entry = { ...draft, id: this._nextId++ };
      this.rows.set(entry.id, copy(entry));
      return entry;
    });
  }

  async put(entry: LibraryEntry): Promise<void> {
    this._write();
    this.rows.set(entry.id, copy(entry));
    // Keeps later ids from overwriting this row: putting id 7 into a new store moves the counter
    // from 1 to 8, while a lower id leaves it alone.
    this._nextId = Math.max(this._nextId, entry.id + 1);
  }

  async delete(id: LibraryEntryId): Promise<void> {
    this._write();
    this.rows.delete(id);
  }

  async requestPersistence(): Promise<PersistenceAnswer> {
    return this.persistence;
  }
}

/**
 * The spread alone would share the tags array and the bytes with the caller.
 */
function copy(entry: LibraryEntry): LibraryEntry {
  return { ...entry, tags: [...entry.tags], bytes: entry.bytes.slice() };
}
