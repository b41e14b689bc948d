/*
 * Checks the setlist side of IdbLibraryStore on an in-memory IndexedDB: the upgrade from a version
 * 1 database, a reopen, and writes refused for lack of space. The two refusal tests go through
 * SetlistProvider, so they compare both the provider's list and the stored one with the state
 * before the failure. Each test names its own database from the counter, so none sees another's
 * setlists.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LibraryStorageError } from '../../model/library_entry';
import type { SetlistFields } from '../../model/setlist';
import { SetlistProvider } from '../../provider/setlist_provider';
import { fixturePresetFile } from '../../../test_support/preset_file_fixture';
import { IdbLibraryStore } from './idb_library_store';

let dbCount = 0;
const stores: IdbLibraryStore[] = [];
function open(name: string): IdbLibraryStore {
  const store = new IdbLibraryStore({ name });
  stores.push(store);
  return store;
}
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  // Also removes a spy that a test left in place because it failed before its own restore.
  vi.restoreAllMocks();
});

/**
 * Two items with different targets make a reversed order visible. The store keeps the items as
 * given and does not look up entry 1, so no such entry has to exist.
 */
const gig: SetlistFields = {
  name: 'Friday',
  productId: '0a01',
  items: [
    { key: 1, target: { kind: 'position', position: 4 }, note: 'Opener' },
    { key: 2, target: { kind: 'library', entryId: 1 }, note: '' },
  ],
  scratchPosition: 49,
  changedAt: 1000,
};
const bounds = { positions: 100, userPositions: 50 };

describe('setlists in the library database', () => {
  it('upgrades a library kept before setlists existed, keeping its entries', async () => {
    const name = `setlists-${dbCount++}`;
    // The first version of the database: entries only.
    const old = await openDB(name, 1, { upgrade: (db) => void db.createObjectStore('entries', { keyPath: 'id', autoIncrement: true }) });
    await old.add('entries', { name: 'Clean', productId: '0a01', tags: [], note: '', addedAt: 1, changedAt: 1, bytes: fixturePresetFile('Clean') });
    // The version 1 connection has to be closed first, since an open one would block the store's
    // upgrade to version 2.
    old.close();

    const store = open(name);
    // This first call opens the database and upgrades it from 1 to 2: the entries step is skipped
    // because the old version is not below 1, and only the setlists store is created.
    expect((await store.list()).map((e) => e.name)).toEqual(['Clean']);
    expect(await store.listSetlists()).toEqual([]);
    const added = await store.addSetlist(gig);
    expect(added.id).toBeGreaterThan(0);
  });

  it('keeps, changes and deletes setlists across a reopened database', async () => {
    const name = `setlists-${dbCount++}`;
    const first = open(name);
    const a = await first.addSetlist(gig);
    const b = await first.addSetlist({ ...gig, name: 'Saturday' });
    // A put replaces the whole record under its id, so the unchanged fields are spread in from the
    // stored setlist.
    await first.putSetlist({ ...a, items: [...a.items].reverse(), changedAt: 2000 });
    await first.deleteSetlist(b.id);
    first.close();

    const again = await open(name).listSetlists();
    expect(again).toEqual([{ ...gig, id: a.id, items: [...gig.items].reverse(), changedAt: 2000 }]);
  });

  it('a full disk refuses a setlist change and loses nothing stored or shown', async () => {
    const store = open(`setlists-${dbCount++}`);
    await store.addSetlist(gig);
    const provider = new SetlistProvider({ store, bounds, now: () => 5000 });
    await provider.load();
    const [before] = provider.setlists;
    // Only put is replaced: the setlist went in through add before this, and reads do not use put,
    // so the comparison below still sees real data.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    const failed = await provider.change(before!.id, { name: 'Renamed', items: [] }).catch((e: unknown) => e);
    expect((failed as LibraryStorageError).fault).toBe('quota');
    expect(failed).toBeInstanceOf(LibraryStorageError);
    vi.restoreAllMocks();
    // The provider must still show the old name and items, so a refused write may not leave the
    // change in its list.
    expect(provider.setlists).toEqual([before]);
    expect(await store.listSetlists()).toEqual([before]);
  });

  it('adds a batch of setlists (a restore) all at once, or none of it when the disk fills half-way', async () => {
    const store = open(`setlists-${dbCount++}`);
    const provider = new SetlistProvider({ store, bounds, now: () => 0 });
    const [kept] = await provider.addSetlists([gig]);
    const real = IDBObjectStore.prototype.add;
    // Counting starts after the first setlist is stored, so A is call 1 and is accepted, while B
    // is call 2 and throws. Aborting the shared transaction removes A as well.
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (++calls === 2) throw new DOMException('disk full', 'QuotaExceededError');
      return real.apply(this, args);
    });
    const failed = await provider.addSetlists([{ ...gig, name: 'A' }, { ...gig, name: 'B' }]).catch((e: unknown) => e);
    expect((failed as LibraryStorageError).fault).toBe('quota');
    vi.restoreAllMocks();
    expect(provider.setlists).toEqual([kept]);
    expect(await store.listSetlists()).toEqual([kept]);
  });
});
