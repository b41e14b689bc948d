import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';
import type { LibraryEntry, LibraryEntryFields, LibraryEntryId, LibraryStore, PersistenceAnswer } from '../../model/library_entry';
import { LibraryStorageError } from '../../model/library_entry';
import type { Setlist, SetlistFields, SetlistId, SetlistStore } from '../../model/setlist';

interface LibrarySchema extends DBSchema {
  entries: { key: number; value: LibraryEntry };
  setlists: { key: number; value: Setlist };
}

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

  async list(): Promise<LibraryEntry[]> {
    const db = await this._open();
    try {
      return (await db.getAll('entries')).map(fromStored);
    } catch (error) {
      throw toStorageError(error, 'failed');
    }
  }

  async add(drafts: readonly LibraryEntryFields[]): Promise<LibraryEntry[]> {
    const db = await this._open();
    const tx = db.transaction('entries', 'readwrite');
    const requests: Promise<number>[] = [];
    try {
      // The key is assigned by the store: a draft carries no id.
      for (const draft of drafts) requests.push(tx.store.add({ ...draft, bytes: draft.bytes.slice() } as LibraryEntry));
      const ids = await Promise.all(requests);
      await tx.done;
      return drafts.map((draft, i) => ({ ...draft, id: ids[i]! }));
    } catch (error) {
      // A write refused half-way must not leave the first half stored; the aborted requests fail too.
      for (const request of requests) request.catch(() => undefined);
      abortQuietly(tx);
      throw toStorageError(error, 'failed');
    }
  }

  async put(entry: LibraryEntry): Promise<void> {
    const db = await this._open();
    try {
      const tx = db.transaction('entries', 'readwrite');
      await tx.store.put({ ...entry, bytes: entry.bytes.slice() });
      await tx.done;
    } catch (error) {
      throw toStorageError(error, 'failed');
    }
  }

  async delete(id: LibraryEntryId): Promise<void> {
    const db = await this._open();
    try {
      const tx = db.transaction('entries', 'readwrite');
      await tx.store.delete(id);
      await tx.done;
    } catch (error) {
      throw toStorageError(error, 'failed');
    }
  }

  async listSetlists(): Promise<Setlist[]> {
    const db = await this._open();
    try {
      return await db.getAll('setlists');
    } catch (error) {
      throw toStorageError(error, 'failed');
    }
  }

  async addSetlist(fields: SetlistFields): Promise<Setlist> {
    const db = await this._open();
    try {
      const tx = db.transaction('setlists', 'readwrite');
      // The key is assigned by the store.
      const id = await tx.store.add(fields as Setlist);
      await tx.done;
      return { ...fields, id };
    } catch (error) {
      throw toStorageError(error, 'failed');
    }
  }

  async putSetlist(setlist: Setlist): Promise<void> {
    const db = await this._open();
    try {
      const tx = db.transaction('setlists', 'readwrite');
      await tx.store.put(setlist);
      await tx.done;
    } catch (error) {
      throw toStorageError(error, 'failed');
    }
  }

  async deleteSetlist(id: SetlistId): Promise<void> {
    const db = await this._open();
    try {
      const tx = db.transaction('setlists', 'readwrite');
      await tx.store.delete(id);
      await tx.done;
    } catch (error) {
      throw toStorageError(error, 'failed');
    }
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
