import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase, IDBPObjectStore, IDBPTransaction } from 'idb';
import type { LibraryEntry, LibraryEntryFields, LibraryEntryId, LibraryStore, PersistenceAnswer } from '../../model/library_entry';
import { LibraryStorageError } from '../../model/library_entry';
import type { Setlist, SetlistFields, SetlistId, SetlistStore } from '../../model/setlist';

interface LibrarySchema extends DBSchema {
  entries: { key: number; value: LibraryEntry };
  setlists: { key: number; value: Setlist };
}

type StoreName = 'entries' | 'setlists';

export const libraryDbName = 'pedalwright-library';
// 2 added the setlists beside the entries.
const libraryDbVersion = 2;

/** Where the browser says no to persistence, or has no storage manager at all. */
export interface StorageManagerLike {
  persist?: () => Promise<boolean>;
}

/**
 * The library in IndexedDB, the same in a browser tab and in the native shell's web view.
 * The database opens on first use; a refusal (a private window, storage switched off) is
 * reported on each call rather than once at start-up, so the app runs without a library.
 */
export class IdbLibraryStore implements LibraryStore, SetlistStore {
  private _db: Promise<IDBPDatabase<LibrarySchema>> | undefined;

  constructor(
    private readonly _options: { storage?: () => StorageManagerLike | undefined; name?: string } = {},
  ) {}

  private _open(): Promise<IDBPDatabase<LibrarySchema>> {
    this._db ??= (async () => {
      // idb opens through the global factory; a web view without one is refused here.
      if (!globalThis.indexedDB) throw new LibraryStorageError('unavailable', 'This browser keeps no IndexedDB');
      const db = await openDB<LibrarySchema>(this._options.name ?? libraryDbName, libraryDbVersion, {
        upgrade(db, oldVersion) {
          if (oldVersion < 1) db.createObjectStore('entries', { keyPath: 'id', autoIncrement: true });
          if (oldVersion < 2) db.createObjectStore('setlists', { keyPath: 'id', autoIncrement: true });
        },
        // A newer app in another tab upgrades the database: let it, and open afresh on the next call.
        blocking: () => this.close(),
      });
      return db;
    })().catch((error: unknown) => {
      // The next call tries again: the player may have freed storage or left the private window.
      this._db = undefined;
      throw toStorageError(error, 'unavailable');
    });
    return this._db;
  }

  /** One read of a whole store; a refusal becomes the storage fault. */
  private async _readAll<N extends StoreName>(name: N): Promise<LibrarySchema[N]['value'][]> {
    const db = await this._open();
    try {
      return await db.getAll(name);
    } catch (error) {
      throw toStorageError(error, 'failed');
    }
  }

  /** One write transaction on a store: its result once the transaction has committed, or nothing of it stored. */
  private async _write<N extends StoreName, T>(name: N, run: (store: IDBPObjectStore<LibrarySchema, [N], N, 'readwrite'>) => Promise<T>): Promise<T> {
    const db = await this._open();
    let tx: IDBPTransaction<LibrarySchema, [N], 'readwrite'> | undefined;
    try {
      tx = db.transaction(name, 'readwrite');
      const result = await run(tx.store);
      await tx.done;
      return result;
    } catch (error) {
      // A write refused half-way must not leave the first half stored.
      if (tx) abortQuietly(tx);
      throw toStorageError(error, 'failed');
    }
  }

  async list(): Promise<LibraryEntry[]> {
    return (await this._readAll('entries')).map(fromStored);
  }

  add(drafts: readonly LibraryEntryFields[]): Promise<LibraryEntry[]> {
    return this._write('entries', async (store) => {
      // The key is assigned by the store: a draft carries no id.
      const ids = await allRequests(drafts, (draft) => store.add({ ...draft, bytes: draft.bytes.slice() } as LibraryEntry));
      return drafts.map((draft, i) => ({ ...draft, id: ids[i]! }));
    });
  }

  put(entry: LibraryEntry): Promise<void> {
    return this._write('entries', async (store) => void (await store.put({ ...entry, bytes: entry.bytes.slice() })));
  }

  delete(id: LibraryEntryId): Promise<void> {
    return this._write('entries', (store) => store.delete(id));
  }

  listSetlists(): Promise<Setlist[]> {
    return this._readAll('setlists');
  }

  async addSetlist(fields: SetlistFields): Promise<Setlist> {
    const [added] = await this.addSetlists([fields]);
    return added!;
  }

  addSetlists(fields: readonly SetlistFields[]): Promise<Setlist[]> {
    return this._write('setlists', async (store) => {
      // The key is assigned by the store.
      const ids = await allRequests(fields, (f) => store.add(f as Setlist));
      return fields.map((f, i) => ({ ...f, id: ids[i]! }));
    });
  }

  putSetlist(setlist: Setlist): Promise<void> {
    return this._write('setlists', async (store) => void (await store.put(setlist)));
  }

  deleteSetlist(id: SetlistId): Promise<void> {
    return this._write('setlists', (store) => store.delete(id));
  }

  async requestPersistence(): Promise<PersistenceAnswer> {
    const storage = this._options.storage ? this._options.storage() : globalThis.navigator?.storage;
    if (!storage?.persist) return 'unsupported';
    try {
      return (await storage.persist()) ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }

  close(): void {
    void this._db?.then((db) => db.close(), () => undefined);
    this._db = undefined;
  }
}

/** Structured clone may hand back a plain copy of the fields: keep only what an entry has. */
function fromStored(value: LibraryEntry): LibraryEntry {
  return {
    id: value.id,
    name: String(value.name ?? ''),
    productId: String(value.productId ?? ''),
    tags: Array.isArray(value.tags) ? value.tags.map(String) : [],
    note: String(value.note ?? ''),
    addedAt: Number(value.addedAt) || 0,
    changedAt: Number(value.changedAt) || 0,
    bytes: value.bytes instanceof Uint8Array ? value.bytes : new Uint8Array(value.bytes as ArrayLike<number>),
  };
}

/**
 * Every item's request and their results. When one fails (even as it is made), the others'
 * failures, the transaction aborting, are not left unhandled.
 */
async function allRequests<S, T>(items: readonly S[], request: (item: S) => Promise<T>): Promise<T[]> {
  const requests: Promise<T>[] = [];
  for (const item of items) {
    const made = request(item);
    made.catch(() => undefined);
    requests.push(made);
  }
  return Promise.all(requests);
}

function abortQuietly(tx: { abort(): void; done: Promise<void> }): void {
  tx.done.catch(() => undefined);
  try {
    tx.abort();
  } catch {
    // Already finished or aborted by the failure itself.
  }
}

function toStorageError(error: unknown, fallback: 'unavailable' | 'failed'): LibraryStorageError {
  if (error instanceof LibraryStorageError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const fault = name === 'QuotaExceededError' ? 'quota' : fallback;
  return new LibraryStorageError(fault, error instanceof Error ? error.message : String(error), { cause: error });
}
