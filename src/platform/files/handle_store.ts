/** Keeps the last export folder's handle in IndexedDB, so the next export can reuse it. */
export interface HandleStore {
  /**
   * Resolves to undefined when no usable handle is kept; a caller then has to ask for a folder.
   */
  load(): Promise<FileSystemDirectoryHandle | undefined>;
  save(handle: FileSystemDirectoryHandle): Promise<void>;
}

const dbName = 'pedalwright-files';
const storeName = 'handles';
const key = 'exportDirectory';

/**
 * The object store is created in the upgrade event, the only place IndexedDB allows it. That event
 * fires for a new database or a higher version number, so a change to the stores needs a number
 * above 1.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * Each call opens its own connection, makes one request and closes the connection on either
 * outcome, so none stays open to block a later upgrade.
 */
function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(storeName, mode).objectStore(storeName));
        request.onsuccess = () => {
          db.close();
          resolve(request.result);
        };
        request.onerror = () => {
          db.close();
          reject(request.error ?? new Error('IndexedDB request failed'));
        };
      }),
  );
}

export class IndexedDbHandleStore implements HandleStore {
  async load(): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      const value: unknown = await run('readonly', (store) => store.get(key));
      // Stored data is untyped, so only an object whose kind is 'directory' counts as a handle.
      return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'directory'
        ? (value as FileSystemDirectoryHandle)
        : undefined;
    } catch {
      // A browser without IndexedDB (or a private window refusing it) just asks again.
      return undefined;
    }
  }

  async save(handle: FileSystemDirectoryHandle): Promise<void> {
    // A failed save is swallowed: the folder just picked stays usable, and only its reuse is lost.
    await run('readwrite', (store) => store.put(handle, key)).catch(() => undefined);
  }
}
