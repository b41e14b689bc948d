import type { LibraryEntry, LibraryEntryFields, LibraryEntryId, LibraryStore, PersistenceAnswer } from '../../model/library_entry';
import { LibraryStorageError } from '../../model/library_entry';
import type { Setlist, SetlistFields, SetlistId, SetlistStore } from '../../model/setlist';

/**
 * The library's store with its code (the database layer) loaded on first use or when warmed
 * up, rather than before the first screen. Code that cannot be loaded (offline before the app
 * kept it) is the store being unavailable for that call; the next call tries again.
 */
export class LazyLibraryStore implements LibraryStore, SetlistStore {
  private _store: Promise<LibraryStore & SetlistStore> | undefined;

  constructor(private readonly _load: () => Promise<LibraryStore & SetlistStore>) {}

  /** Starts loading the code ahead of need. */
  warmUp(): void {
    this._loaded().catch(() => undefined);
  }

  list(): Promise<LibraryEntry[]> {
    return this._loaded().then((store) => store.list());
  }

  add(drafts: readonly LibraryEntryFields[]): Promise<LibraryEntry[]> {
    return this._loaded().then((store) => store.add(drafts));
  }

  put(entry: LibraryEntry): Promise<void> {
    return this._loaded().then((store) => store.put(entry));
  }

  delete(id: LibraryEntryId): Promise<void> {
    return this._loaded().then((store) => store.delete(id));
  }

  requestPersistence(): Promise<PersistenceAnswer> {
    return this._loaded().then((store) => store.requestPersistence());
  }

  listSetlists(): Promise<Setlist[]> {
    return this._loaded().then((store) => store.listSetlists());
  }

  addSetlist(fields: SetlistFields): Promise<Setlist> {
    return this._loaded().then((store) => store.addSetlist(fields));
  }

  addSetlists(fields: readonly SetlistFields[]): Promise<Setlist[]> {
    return this._loaded().then((store) => store.addSetlists(fields));
  }

  putSetlist(setlist: Setlist): Promise<void> {
    return this._loaded().then((store) => store.putSetlist(setlist));
  }

  deleteSetlist(id: SetlistId): Promise<void> {
    return this._loaded().then((store) => store.deleteSetlist(id));
  }

  private _loaded(): Promise<LibraryStore & SetlistStore> {
    this._store ??= this._load().catch((error: unknown) => {
      this._store = undefined;
      throw new LibraryStorageError('unavailable', `The library's code did not load: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    });
    return this._store;
  }
}
