import type { Setlist, SetlistBounds, SetlistFields, SetlistId, SetlistItem, SetlistStore } from '../model/setlist';
import { checkSetlist } from '../model/setlist';
import { StoredList } from './stored_list';

export interface SetlistProviderDeps {
  store: SetlistStore;
  bounds: SetlistBounds;
  now(): number;
}

export interface SetlistChange {
  name?: string;
  /** The new items, or how to make them from the items as they stand when the change is written. */
  items?: readonly SetlistItem[] | ((current: readonly SetlistItem[]) => readonly SetlistItem[]);
  scratchPosition?: number;
}

/**
 * The setlists, read once from the store and kept here in step with it. As with the
 * library, each change is written first and shown after, so a refused write changes nothing.
 */
export class SetlistProvider extends StoredList<Setlist> {
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: SetlistProviderDeps) {
    super('SetlistProvider', 'setlist');
  }

  get setlists(): readonly Setlist[] {
    return this._list;
  }

  /** The positions an item may name and a scratch position may take. */
  get bounds(): SetlistBounds {
    return this._deps.bounds;
  }

  setlist(id: SetlistId): Setlist | undefined {
    return this._find(id);
  }

  /** A stored row that is no setlist is left out. */
  protected async _read(): Promise<Setlist[]> {
    const rows = await this._deps.store.listSetlists();
    return rows.flatMap((row) => {
      const fields = checkSetlist(row, this._deps.bounds);
      return fields && Number.isInteger(row.id) ? [{ ...fields, id: row.id }] : [];
    });
  }

  async create(name: string, productId: string): Promise<Setlist> {
    await this._ready();
    const fields = { name: name.trim(), productId, items: [], changedAt: this._deps.now() };
    return this._written(this._deps.store.addSetlist(fields), (setlists, added) => [...setlists, added]);
  }

  /** Adds setlists as they are given (a restore's), all of them or none, after the changes queued before. */
  addSetlists(fields: readonly SetlistFields[]): Promise<Setlist[]> {
    return this._queued(async () => {
      if (fields.length === 0) return [];
      await this._ready();
      return this._written(this._deps.store.addSetlists(fields), (setlists, added) => [...setlists, ...added]);
    });
  }

  /**
   * Changes are written one after another, each on the setlist as the one before left it: two
   * quick edits (a move, then a note) must not have the second write back the order before the first.
   */
  change(id: SetlistId, change: SetlistChange): Promise<Setlist> {
    return this._queued(() => this._change(id, change));
  }

  private _queued<T>(write: () => Promise<T>): Promise<T> {
    const run = this._writes.then(write);
    this._writes = run.catch(() => undefined);
    return run;
  }

  private async _change(id: SetlistId, change: SetlistChange): Promise<Setlist> {
    await this._ready();
    const old = this._need(id);
    const name = change.name?.trim();
    const items = typeof change.items === 'function' ? change.items(old.items) : change.items;
    const next: Setlist = {
      ...old,
      name: name ? name : old.name,
      items: items ? items.map((item) => ({ ...item, target: { ...item.target } })) : old.items,
      changedAt: this._deps.now(),
    };
    if (change.scratchPosition !== undefined) {
      if (!Number.isInteger(change.scratchPosition) || change.scratchPosition < 0 || change.scratchPosition >= this._deps.bounds.userPositions) {
        throw new RangeError(`no user position ${change.scratchPosition}`);
      }
      next.scratchPosition = change.scratchPosition;
    }
    await this._written(this._deps.store.putSetlist(next), (setlists) => setlists.map((s) => (s.id === id ? next : s)));
    return next;
  }

  /** Removes the setlist and hands it back, for an undo through `restore`. */
  async remove(id: SetlistId): Promise<Setlist> {
    await this._ready();
    const old = this._need(id);
    await this._written(this._deps.store.deleteSetlist(id), (setlists) => setlists.filter((s) => s.id !== id));
    return old;
  }

  async restore(setlist: Setlist): Promise<void> {
    await this._ready();
    await this._written(this._deps.store.putSetlist(setlist), (setlists) => [...setlists.filter((s) => s.id !== setlist.id), setlist]);
  }
}
