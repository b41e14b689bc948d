/*
 * Runs IdbLibraryStore against an in-memory IndexedDB, which the first import installs as the
 * global one. Each test takes a new number from the counter for its database name, so no entries
 * carry over between tests. The checks cover what survives a reopen, that a batch is stored whole
 * or not at all, which fault a failure carries, and how the answers to a persistence request are
 * sorted.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryEntryFields } from '../../model/library_entry';
import { LibraryStorageError } from '../../model/library_entry';
import { fixturePresetFile } from '../../../test_support/preset_file_fixture';
import { IdbLibraryStore } from './idb_library_store';

let dbCount = 0;
const stores: IdbLibraryStore[] = [];
function open(name: string, storage?: () => { persist?: () => Promise<boolean> } | undefined): IdbLibraryStore {
  const store = new IdbLibraryStore({ name, storage });
  stores.push(store);
  return store;
}
afterEach(() => {
  // splice(0) hands over the stores and empties the shared list in one step, so the next test
  // starts with none. A store that the test closed itself has no promise left, and closing it
  // again does nothing.
  for (const store of stores.splice(0)) store.close();
  vi.restoreAllMocks();
});

const draft = (name: string, at = 1000): LibraryEntryFields => ({
  name, productId: '0a01', tags: ['live'], note: `note of ${name}`, addedAt: at, changedAt: at, bytes: fixturePresetFile(name),
});

describe('IdbLibraryStore', () => {
  it('keeps entries, changes and deletes across a reopened database', async () => {
    const name = `lib-${dbCount++}`;
    const first = open(name);
    const [a, b] = await first.add([draft('Clean'), draft('Lead')]);
    await first.put({ ...b!, note: 'solo', changedAt: 2000 });
    await first.delete(a!.id);
    first.close();

    // A second store on the same name has to read the database itself, so the result shows what
    // was committed, not what the first store held in memory.
    const again = await open(name).list();
    expect(again).toHaveLength(1);
    expect(again[0]).toMatchObject({ id: b!.id, name: 'Lead', note: 'solo', changedAt: 2000, tags: ['live'] });
    expect([...again[0]!.bytes]).toEqual([...fixturePresetFile('Lead')]);
  });

  it('adds all of a batch or none of it when the storage is full', async () => {
    const store = open(`lib-${dbCount++}`);
    await store.add([draft('Kept')]);
    // Counting starts after 'Kept' is stored, so A and B are calls 1 and 2 and go through, and C
    // is call 3 and throws. The store then aborts the transaction, which takes A and B back out.
    let calls = 0;
    const real = IDBObjectStore.prototype.add;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
      // The third write of the batch finds the disk full.
      if (++calls === 3) throw new DOMException('disk full', 'QuotaExceededError');
      // The real add must run on the object store it was called on, which is why the mock is a
      // function with its own `this` and not an arrow.
      return real.apply(this, args);
    });
    const failed = await store.add([draft('A'), draft('B'), draft('C')]).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(LibraryStorageError);
    expect((failed as LibraryStorageError).fault).toBe('quota');
    expect((await store.list()).map((e) => e.name)).toEqual(['Kept']);
  });

  it('says the library is unavailable where there is no IndexedDB, and opens once there is', async () => {
    const store = open(`lib-${dbCount++}`);
    const saved = globalThis.indexedDB;
    vi.stubGlobal('indexedDB', undefined);
    const failed = await store.list().catch((e: unknown) => e);
    expect((failed as LibraryStorageError).fault).toBe('unavailable');
    // The store looks up the global when it opens and drops a failed attempt, so the same object
    // works once the factory is back.
    vi.stubGlobal('indexedDB', saved);
    expect(await store.list()).toEqual([]);
    vi.unstubAllGlobals();
  });

  type Storage = { persist?: () => Promise<boolean> } | undefined;
  // A refusal and a rejected request both count as denied; unsupported is for a missing manager or
  // one without persist.
  it.each<[string, Storage]>([
    ['granted', { persist: async () => true }],
    ['denied', { persist: async () => false }],
    ['denied', { persist: () => Promise.reject(new Error('no')) }],
    ['unsupported', {}],
    ['unsupported', undefined],
  ])('answers %s to the persistence request', async (answer, storage) => {
    expect(await open(`lib-${dbCount++}`, () => storage).requestPersistence()).toBe(answer);
  });
});
