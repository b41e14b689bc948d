/*
 * Puts LazyLibraryStore in front of a real IdbLibraryStore on an in-memory database, so the
 * results passed through come from actual writes and reads. The loader is a mock, which lets the
 * tests count loads and make one fail.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { LibraryStorageError } from '../../model/library_entry';
import { fixturePresetFile } from '../../../test_support/preset_file_fixture';
import { IdbLibraryStore } from './idb_library_store';
import { LazyLibraryStore } from './lazy_library_store';

let dbCount = 0;
/**
 * Each call makes a store on a new, empty database, so a second load in the first test would also
 * lose the entry just added.
 */
const realStore = () => new IdbLibraryStore({ name: `lazy-lib-${dbCount++}` });

describe('LazyLibraryStore', () => {
  it('loads the store once, at the first call or the warm-up, and passes every call through', async () => {
    const load = vi.fn(() => Promise.resolve(realStore()));
    const lazy = new LazyLibraryStore(load);
    expect(load).not.toHaveBeenCalled();
    lazy.warmUp();
    const [entry] = await lazy.add([{ name: 'Clean', productId: '0a01', tags: [], note: '', addedAt: 1, changedAt: 1, bytes: fixturePresetFile('Clean') }]);
    const setlist = await lazy.addSetlist({ name: 'Friday', productId: '0a01', items: [], changedAt: 1 });
    expect((await lazy.list()).map((e) => e.id)).toEqual([entry!.id]);
    expect((await lazy.listSetlists()).map((s) => s.id)).toEqual([setlist.id]);
    await lazy.delete(entry!.id);
    expect(await lazy.list()).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers a call whose code did not load as an unavailable store, and loads again at the next call', async () => {
    // The first load rejects with a plain TypeError, which the wrapper turns into a storage fault
    // with the error as its cause. It also drops the failed promise, so the second list reaches
    // the loader again.
    const load = vi.fn<() => Promise<IdbLibraryStore>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockImplementation(() => Promise.resolve(realStore()));
    const lazy = new LazyLibraryStore(load);
    const failed = await lazy.list().catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(LibraryStorageError);
    expect(failed).toMatchObject({ fault: 'unavailable' });
    expect(await lazy.list()).toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
