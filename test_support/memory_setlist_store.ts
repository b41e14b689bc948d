/*
 * Holds setlists in a map, cloning them deeply on the way in and out so that callers and stored
 * rows share no nested data. Writes check for a scripted fault first, so a failed one leaves the
 * rows and the id counter unchanged.
 */
import { LibraryStorageError } from '../src/model/library_entry';
import type { Setlist, SetlistFields, SetlistId, SetlistStore } from '../src/model/setlist';

/** The setlists in memory, for tests; `failNext` makes the next write fail as storage would. */
export class MemorySetlistStore implements SetlistStore {
  readonly rows = new Map<SetlistId, Setlist>();
  failNext: LibraryStorageError['fault'] | undefined;
  private _nextId = 1;

  private _write(): void {
    const fault = this.failNext;
    this.failNext = undefined;
    if (fault) throw new LibraryStorageError(fault, `scripted ${fault} fault`);
  }

  async listSetlists(): Promise<Setlist[]> {
    return [...this.rows.values()].map((s) => structuredClone(s));
  }

  async addSetlist(fields: SetlistFields): Promise<Setlist> {
    const [setlist] = await this.addSetlists([fields]);
    // One input gives exactly one result, so the assertion holds.
    return setlist!;
  }

  async addSetlists(fields: readonly SetlistFields[]): Promise<Setlist[]> {
    this._write();
    return fields.map((f) => {
      // Two clones are needed: this one detaches the result from the caller's fields, the next
      // detaches the stored row from the result.
      const setlist = { ...structuredClone(f), id: this._nextId++ };
      this.rows.set(setlist.id, structuredClone(setlist));
      return setlist;
    });
  }

  async putSetlist(setlist: Setlist): Promise<void> {
    this._write();
    this.rows.set(setlist.id, structuredClone(setlist));
    // Putting id 5 first makes the next added setlist 6, not a duplicate.
    this._nextId = Math.max(this._nextId, setlist.id + 1);
  }

  async deleteSetlist(id: SetlistId): Promise<void> {
    this._write();
    this.rows.delete(id);
  }
}
