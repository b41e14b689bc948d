/*
 * Checks that the preset library stays the same in memory and in its store through edits, refused
 * writes and a restart, and that the pedal's current preset can be captured as a file. The library
 * tests turn names into checked files, drive a provider over a memory store or a simulated
 * IndexedDB, and compare its entries with what was stored. The capture tests use a fake pedal that
 * answers or stays silent, and look at whether its listeners are let go.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryEntry } from '../model/library_entry';
import { IdbLibraryStore } from '../platform/library/idb_library_store';
import { MemoryLibraryStore } from '../../test_support/memory_library_store';
import { fixturePresetFile, fixtureReply } from '../../test_support/preset_file_fixture';
import { checkPresetFile } from '../utils/library_files';
import { CapturePresetError, captureCurrentPresetFile, captureTimeoutMs } from './current_preset_file';
import { LibraryProvider } from './library_provider';

const checks = { knownProductIds: ['0a01', '0a02'], userIrFxIds: [] };
const file = (name: string) => checkPresetFile(fixturePresetFile(name), checks)!;

// The last test installs fake timers; restoring here covers the case where it fails halfway.
afterEach(() => vi.useRealTimers());

describe('LibraryProvider', () => {
  it('keeps the screen and the store as they were when a write is refused', async () => {
    const store = new MemoryLibraryStore();
    const library = new LibraryProvider({ store, now: () => 5 });
    const [a] = await library.addFiles([file('Clean')]);
    // The fault is armed again before each call because it hits one write only. All nine refused
    // writes act on the same entry, so one that slipped through would show in the two comparisons
    // at the end.
    for (const fault of ['quota', 'unavailable', 'failed'] as const) {
      store.failNext = fault;
      await expect(library.addFiles([file('Lead'), file('Solo')])).rejects.toMatchObject({ fault });
      store.failNext = fault;
      await expect(library.change(a!.id, { name: 'Other', tags: ['x'] })).rejects.toMatchObject({ fault });
      store.failNext = fault;
      await expect(library.remove(a!.id)).rejects.toMatchObject({ fault });
    }
    expect(library.entries).toEqual([a]);
    expect([...store.rows.values()]).toEqual([a]);
  });

  it('renames the file with the entry, so a pedal stores the name the library shows', async () => {
    const library = new LibraryProvider({ store: new MemoryLibraryStore(), now: () => 5 });
    const [a] = await library.addFiles([file('Clean')]);
    // The name is trimmed before it is fitted, so the outer spaces take up no room: the 13
    // characters of "Big Room Verb" come out as the 10 of "Big Room V".
    const renamed = await library.change(a!.id, { name: '  Big Room Verb ' });
    expect(renamed.name).toBe('Big Room V');
    expect(checkPresetFile(renamed.bytes, checks)?.name).toBe('Big Room V');
    // A name with nothing a pedal can store leaves the entry as it was.
    expect((await library.change(a!.id, { name: '😀' })).name).toBe('Big Room V');
  });

  it('a failed first read can be tried again', async () => {
    const store = new MemoryLibraryStore();
    await store.add([{ ...file('Kept'), tags: [], note: '', addedAt: 1, changedAt: 1 }]);
    // Only the first read is refused; the second reaches the real `list`. Two calls in the end
    // show that the failed attempt is not kept as the answer.
    const list = vi.spyOn(store, 'list').mockRejectedValueOnce(new Error('blocked'));
    const library = new LibraryProvider({ store, now: () => 5 });
    await expect(library.load()).rejects.toThrow('blocked');
    expect(library.status).toBe('failed');
    await library.load();
    expect(library.entries.map((e) => e.name)).toEqual(['Kept']);
    expect(list).toHaveBeenCalledTimes(2);
  });

  // `at` is any natural number, as the generator can't know how many entries there will be; the
  // test reduces it to a valid index.
  type Op =
    | { kind: 'add'; names: string[] }
    | { kind: 'change'; at: number; name?: string; tags?: string[]; note?: string }
    | { kind: 'remove'; at: number }
    | { kind: 'undo' };
  const name = fc.stringMatching(/^[A-Za-z0-9 ]{1,12}$/);
  // Only `kind` and `at` are required of a change, so name, tags and note are also left out in
  // varying combinations. A name of nothing but spaces can come up too, and must leave the entry's
  // name alone.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), names: fc.array(name, { minLength: 1, maxLength: 3 }) }),
    fc.record(
      { kind: fc.constant('change' as const), at: fc.nat(), name: name, tags: fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }), note: fc.string({ maxLength: 20 }) },
      { requiredKeys: ['kind', 'at'] },
    ),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
    fc.constant({ kind: 'undo' as const }),
  );

  // Gives each run, shrinking included, its own database, so that entries of an earlier run can't
  // turn up in a later one.
  let dbCount = 0;
  it('gives back after a restart exactly what any sequence of edits left', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
        const dbName = `prop-${dbCount++}`;
        const store = new IdbLibraryStore({ name: dbName });
        let clock = 0;
        const library = new LibraryProvider({ store, now: () => ++clock });
        let removed: LibraryEntry | undefined;
        for (const step of ops) {
          const entries = library.entries;
          // Wraps `at` into the list: 7 with three entries picks index 1. With an empty library
          // there is no target, and a change or removal is skipped.
          const target = entries.length === 0 ? undefined : entries[('at' in step ? step.at : 0) % entries.length];
          if (step.kind === 'add') await library.addFiles(step.names.map(file));
          else if (step.kind === 'change' && target) await library.change(target.id, step);
          else if (step.kind === 'remove' && target) removed = await library.remove(target.id);
          else if (step.kind === 'undo' && removed) {
            // Only the latest removal can be undone, and only once; clearing it keeps a second
            // undo from putting the entry back again.
            await library.restore(removed);
            removed = undefined;
          }
        }
        store.close();
        // A new provider over a new store has nothing in memory to fall back on, so what it shows
        // was read from the database.
        const again = new LibraryProvider({ store: new IdbLibraryStore({ name: dbName }), now: () => 0 });
        await again.load();
        // Order is left out of the comparison because `restore` appends: entries 1, 2, 3 with 2
        // removed and restored stand as 1, 3, 2 in memory. The bytes become plain arrays to be
        // compared by content.
        const byId = (list: readonly LibraryEntry[]) => [...list].sort((a, b) => a.id - b.id).map((e) => ({ ...e, bytes: [...e.bytes] }));
        expect(byId(again.entries)).toEqual(byId(library.entries));
        // Every file kept is still one the import takes, under the name the entry shows.
        for (const entry of again.entries) expect(checkPresetFile(entry.bytes, checks)?.name).toBe(entry.name);
      }),
      { numRuns: 40 },
    );
  });
});

describe('captureCurrentPresetFile', () => {
  // The detail record of a preset, as the pedal sends it behind an export reply's 20 bytes.
  const record = fixtureReply(0, 'Other').slice(20);
  // Answers inside `requestDetail` itself, so a capture that subscribed only after asking would
  // miss the record.
  const source = (answer: boolean) => {
    const listeners = new Set<(address: number, data: readonly number[]) => void>();
    return {
      listeners,
      subscribe: (l: (address: number, data: readonly number[]) => void) => (listeners.add(l), () => listeners.delete(l)),
      requestDetail: () => {
        if (!answer) return;
        // Another reply first: only the detail record is taken.
        for (const l of listeners) l(0x43, [1, 2, 3]);
        for (const l of listeners) l(0x41, record);
      },
      currentIndex: 4,
      currentName: 'Clean',
      version: 'V1.2.3',
      productId: '0a01',
    };
  };

  it('puts the record behind the location and name, under the file header', async () => {
    const s = source(true);
    const bytes = await captureCurrentPresetFile(s);
    // After the 21 header bytes come four for location 4 and sixteen for the name, "Clean" plus 11
    // zeros. Together they fill the 20 bytes that were cut off the reply to get `record`.
    expect([...bytes.subarray(21)]).toEqual([4, 0, 0, 0, ...[...'Clean'].map((c) => c.charCodeAt(0)), ...new Array(11).fill(0), ...record]);
    expect(checkPresetFile(bytes, checks)?.name).toBe('Clean');
    expect(s.listeners.size).toBe(0);
  });

  it('gives up when the pedal sends nothing, and when the caller leaves', async () => {
    vi.useFakeTimers();
    const silent = source(false);
    const waiting = captureCurrentPresetFile(silent);
    // Attached before the clock moves, so the rejection already has a handler when the timeout
    // fires.
    const failed = expect(waiting).rejects.toBeInstanceOf(CapturePresetError);
    await vi.advanceTimersByTimeAsync(captureTimeoutMs);
    await failed;
    const leaving = new AbortController();
    const left = captureCurrentPresetFile(silent, leaving.signal);
    // The clock stands still here, so it is the abort and not the timeout that ends the wait.
    leaving.abort();
    await expect(left).rejects.toBeInstanceOf(CapturePresetError);
    expect(silent.listeners.size).toBe(0);
  });
});
