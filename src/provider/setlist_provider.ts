import type { Setlist, SetlistBounds, SetlistFields, SetlistId, SetlistItem, SetlistStore } from '../model/setlist';
import { checkSetlist } from '../model/setlist';
import { debugErrorLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import type { LibraryStatus } from './library_provider';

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
export class SetlistProvider extends ChangeNotifier {
  private _setlists: readonly Setlist[] = [];
  private _status: LibraryStatus = 'idle';
  private _loading: Promise<void> | undefined;
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: SetlistProviderDeps) {
    super();
  }

  get setlists(): readonly Setlist[] {
    return this._setlists;
  }

  /** The positions an item may name and a scratch position may take. */
  get bounds(): SetlistBounds {
    return this._deps.bounds;
  }

  get status(): LibraryStatus {
    return this._status;
  }

  setlist(id: SetlistId): Setlist | undefined {
    return this._setlists.find((s) => s.id === id);
  }

  /** Reads the store once; a failed read may be tried again. A stored row that is no setlist is left out. */
  load(): Promise<void> {
    this._loading ??= (async () => {
      this._set({ status: 'loading' });
      try {
        const rows = await this._deps.store.listSetlists();
        const setlists = rows.flatMap((row) => {
          const fields = checkSetlist(row, this._deps.bounds);
          return fields && Number.isInteger(row.id) ? [{ ...fields, id: row.id }] : [];
        });
        this._set({ setlists, status: 'ready' });
      } catch (error) {
        debugErrorLog('SetlistProvider.load', String(error));
        this._loading = undefined;
        this._set({ status: 'failed' });
        throw error;
      }
    })();
    return this._loading;
  }

  async create(name: string, productId: string): Promise<Setlist> {
    await this._ready();
    const added = await this._deps.store.addSetlist({ name: name.trim(), productId, items: [], changedAt: this._deps.now() });
    this._set({ setlists: [...this._setlists, added] });
    return added;
  }

  /** Adds setlists as they are given (a restore's), all of them or none, after the changes queued before. */
  addSetlists(fields: readonly SetlistFields[]): Promise<Setlist[]> {
    const run = this._writes.then(async () => {
      if (fields.length === 0) return [];
      await this._ready();
      const added = await this._deps.store.addSetlists(fields);
      this._set({ setlists: [...this._setlists, ...added] });
      return added;
    });
    this._writes = run.catch(() => undefined);
    return run;
  }

  /**
   * Changes are written one after another, each on the setlist as the one before left it: two
   * quick edits (a move, then a note) must not have the second write back the order before the first.
   */
  change(id: SetlistId, change: SetlistChange): Promise<Setlist> {
    const run = this._writes.then(() => this._change(id, change));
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
    await this._deps.store.putSetlist(next);
    this._set({ setlists: this._setlists.map((s) => (s.id === id ? next : s)) });
    return next;
  }

  /** Removes the setlist and hands it back, for an undo through `restore`. */
  async remove(id: SetlistId): Promise<Setlist> {
    await this._ready();
    const old = this._need(id);
    await this._deps.store.deleteSetlist(id);
    this._set({ setlists: this._setlists.filter((s) => s.id !== id) });
    return old;
  }

  async restore(setlist: Setlist): Promise<void> {
    await this._ready();
    await this._deps.store.putSetlist(setlist);
    this._set({ setlists: [...this._setlists.filter((s) => s.id !== setlist.id), setlist] });
  }

  private async _ready(): Promise<void> {
    if (this._status !== 'ready') await this.load();
  }

  private _need(id: SetlistId): Setlist {
    const setlist = this.setlist(id);
    if (!setlist) throw new RangeError(`no setlist ${id}`);
    return setlist;
  }

  private _set(change: { setlists?: readonly Setlist[]; status?: LibraryStatus }): void {
    const setlists = change.setlists ?? this._setlists;
    const status = change.status ?? this._status;
    if (setlists === this._setlists && status === this._status) return;
    this._setlists = setlists;
    this._status = status;
    this.notifyListeners();
  }
}
