/*
 * Random sequences of library saves (from the virtual pedal, unsaved tweaks included), edits,
 * deletes and undone deletes, sends to a pedal position and setlist edits, then a full backup
 * and the restore of its library part into a fresh library: the fresh library holds the same
 * entries and setlists, every item on the entry it named. A second restore adds nothing.
 */
import fc from 'fast-check';
import { afterEach, expect, it, vi } from 'vitest';
import type { LibraryEntry } from '../model/library_entry';
import { moveItem, nextItemKey } from '../model/setlist';
import type { Setlist } from '../model/setlist';
import { LibraryActions } from '../pages/library/library_actions';
import { presetUtilsFor } from '../pages/preset/preset_files/preset_files_wiring';
import { LibraryProvider } from '../provider/library_provider';
import { restoreLibraryPart } from '../provider/library_restore';
import { SetlistProvider } from '../provider/setlist_provider';
import { bytesSource } from '../ports/files/files_port';
import type { RestoreLibraryPart } from '../utils/backup_library';
import { BackupUtils, restoreOverview } from '../utils/backup_utils';
import { MemoryDirectory } from '../../test_support/memory_ports';
import { MemoryLibraryStore } from '../../test_support/memory_library_store';
import { MemorySetlistStore } from '../../test_support/memory_setlist_store';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';
import { fixturePresetFile } from '../../test_support/preset_file_fixture';
import { checkPresetFile } from '../utils/library_files';

/**
 * One random step. `pick`, `list`, `from`, `to` and `at` are plain numbers, not ids, and are
 * folded onto whatever exists when the step runs. A sequence therefore stays valid when fast-check
 * shortens it and earlier saves disappear.
 */
type Action =
  | { kind: 'tweak'; slot: number; value: number }
  | { kind: 'select'; index: number }
  | { kind: 'save' }
  | { kind: 'edit'; pick: number; name?: string; tags?: string[]; note?: string }
  | { kind: 'delete'; pick: number; undo: boolean }
  | { kind: 'send'; pick: number; position: number }
  | { kind: 'newSetlist'; name: string }
  | { kind: 'addItem'; list: number; pick: number; position: number; library: boolean; note: string }
  | { kind: 'moveItem'; list: number; from: number; to: number }
  | { kind: 'dropItem'; list: number; at: number }
  | { kind: 'scratch'; list: number; position: number }
  | { kind: 'deleteSetlist'; list: number };

/**
 * A small alphabet makes equal names likely, and still has a space, a comma and a letter outside
 * ASCII, which are characters that storing and reading text could get wrong.
 */
const text = (maxLength: number) => fc.string({ maxLength, unit: fc.constantFrom('a', 'b', 'Z', ' ', ',', 'é', '7') });
/**
 * Reaches from 0 to 20. `at` and the remainders below bring it into the range of the list at hand.
 */
const pick = fc.nat(20);
/**
 * Unweighted steps count as 1, which makes 20 in total: about a quarter of the steps add an item
 * and a fifth save an entry. Without the weights most sequences would have little in them to back
 * up. In an edit, name, tags and note can each be missing, and three of four added items ask for a
 * library entry.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('tweak' as const), slot: fc.integer({ min: 0, max: 3 }), value: fc.double({ min: 0, max: 1, noNaN: true }) }),
  fc.record({ kind: fc.constant('select' as const), index: fc.integer({ min: 0, max: 49 }) }),
  { arbitrary: fc.constant({ kind: 'save' as const }), weight: 4 },
  fc.record(
    { kind: fc.constant('edit' as const), pick, name: text(12), tags: fc.array(text(6), { maxLength: 3 }), note: text(20) },
    { requiredKeys: ['kind', 'pick'] },
  ),
  fc.record({ kind: fc.constant('delete' as const), pick, undo: fc.boolean() }),
  fc.record({ kind: fc.constant('send' as const), pick, position: fc.integer({ min: 0, max: 49 }) }),
  { arbitrary: fc.record({ kind: fc.constant('newSetlist' as const), name: text(8) }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('addItem' as const),
      list: pick,
      pick,
      position: fc.integer({ min: 0, max: 99 }),
      library: fc.constantFrom(true, true, true, false),
      note: text(10),
    }),
    weight: 5,
  },
  fc.record({ kind: fc.constant('moveItem' as const), list: pick, from: pick, to: pick }),
  fc.record({ kind: fc.constant('dropItem' as const), list: pick, at: pick }),
  fc.record({ kind: fc.constant('scratch' as const), list: pick, position: fc.integer({ min: 0, max: 49 }) }),
  fc.record({ kind: fc.constant('deleteSetlist' as const), list: pick }),
);

/**
 * Kept outside the property so that `afterEach` can shut down the core of a run that failed before
 * reaching its own `done`.
 */
let core: WiredCore | undefined;
afterEach(async () => {
  await core?.done();
  core = undefined;
  vi.useRealTimers();
});

/** Runs an action while the clock moves, as the pedal's answers need it to. */
async function running<T>(action: Promise<T>): Promise<T> {
  let done = false;
  // The promise made by `finally` rejects along with the action. It is silenced here, and the
  // failure reaches the caller through the returned `action` instead.
  void action.finally(() => (done = true)).catch(() => undefined);
  while (!done) await vi.advanceTimersByTimeAsync(5);
  return action;
}

/**
 * Wraps the number around the list: 7 in a list of three gives index 1. An empty list gives
 * `undefined`, and the step that asked is then skipped or, for an added item, falls back.
 */
const at = <T,>(list: readonly T[], i: number): T | undefined => (list.length === 0 ? undefined : list[i % list.length]);

/** The entries and setlists without ids; an item names its entry by its place among the entries. */
function view(entries: readonly LibraryEntry[], setlists: readonly Setlist[]) {
  // Replaces an id by a place, since the restored library hands out its own ids. With entries 5
  // and 9, an item naming 9 becomes 1 on either side. A deleted entry gives −1, which the filter
  // below drops.
  const place = (id: number) => entries.findIndex((e) => e.id === id);
  return {
    entries: entries.map(({ id: _id, bytes, ...rest }) => ({ ...rest, bytes: [...bytes] })),
    setlists: setlists.map(({ id: _id, items, ...rest }) => ({
      ...rest,
      // An item whose entry was deleted names nothing a backup could carry: it is left out.
      items: items
        .filter((item) => item.target.kind === 'position' || place(item.target.entryId) >= 0)
        .map((item) => ({ note: item.note, target: item.target.kind === 'position' ? `P${item.target.position}` : place(item.target.entryId) })),
    })),
  };
}

it('a backup restored into a fresh library gives back the same entries and setlists, and a second restore changes nothing', async () => {
  // All runs happen inside this single test, so the hooks do not run between them; each run sets
  // up and shuts down its own core and clock.
  await fc.assert(
    fc.asyncProperty(fc.array(actionArb, { minLength: 6, maxLength: 24 }), async (actions) => {
      vi.useFakeTimers();
      core = await wireCore({ latencyMs: 2 });
      const app = core.app;
      // A constant for the callbacks below, because `core` may be undefined by its type and is
      // cleared at the end of the run.
      const wired = core;
      app.productProvider.setUpdata('0a01');
      app.deviceDataProvider.connectedDeviceRequestData();
      await wired.settle();
      // Messages are dropped and `busy` simply runs the work; this test looks at data alone.
      const ui = { tr: (t: string) => t, toast: () => undefined, offerUndo: () => undefined, busy: <T,>(run: () => Promise<T>) => run() };
      const library = new LibraryActions(app, ui, () => presetUtilsFor(app, () => wired.device.chunk));
      const entries = app.libraryProvider;
      const setlists = app.setlistProvider;
      // Both providers are loaded before the first step, so no load is still under way when
      // entries or setlists begin to change.
      await Promise.all([entries.load(), setlists.load()]);

      // Something to work on from the start.
      for (const action of [{ kind: 'save' } as const, { kind: 'newSetlist', name: 'Set' } as const, ...actions]) {
        // Looked up afresh for every step, as earlier ones may have added or removed entries. The
        // sequence begins with a save and a new setlist, so the first generated steps have
        // something to find.
        const entry = 'pick' in action ? at(entries.entries, action.pick) : undefined;
        const list = 'list' in action ? at(setlists.setlists, action.list) : undefined;
        switch (action.kind) {
          case 'tweak':
            wired.pedal.turnKnob(action.slot, 0, action.value);
            await wired.settle();
            break;
          case 'select':
            wired.pedal.selectPreset(action.index);
            await wired.settle();
            break;
          case 'save':
            // A save has to succeed each time, even after a tweak or a send. A silent failure
            // would leave both libraries equally empty and the final comparison would prove
            // nothing.
            expect(await running(library.saveCurrent())).toBeDefined();
            break;
          case 'edit':
            if (entry) await entries.change(entry.id, { name: action.name, tags: action.tags, note: action.note });
            break;
          case 'delete':
            if (entry) {
              const removed = await entries.remove(entry.id);
              // Puts back exactly what `remove` returned. Items that point at the entry keep their
              // id throughout, so the backup has to carry them after an undone delete.
              if (action.undo) await entries.restore(removed);
            }
            break;
          case 'send':
            if (entry) expect(await running(library.send(entry, action.position, async () => false))).toBe(true);
            break;
          case 'newSetlist':
            await setlists.create(action.name, '0a01');
            break;
          case 'addItem': {
            // Falls back to a pedal position when the step asks for a library entry but every one
            // has been deleted.
            const target = action.library && entry ? { kind: 'library' as const, entryId: entry.id } : { kind: 'position' as const, position: action.position };
            // Given as a function of the items, so that the new key is worked out from the very
            // list it is added to.
            if (list) await setlists.change(list.id, { items: (items) => [...items, { key: nextItemKey(items), target, note: action.note }] });
            break;
          }
          case 'moveItem':
            // `Math.max` keeps the divisor from being 0, which would give NaN for an empty
            // setlist. With three items, a move from 7 to 5 becomes one from 1 to 2.
            if (list) await setlists.change(list.id, { items: (items) => moveItem(items, action.from % Math.max(1, items.length), action.to % Math.max(1, items.length)) });
            break;
          case 'dropItem':
            // Drops by place rather than by key. On an empty setlist the remainder is 0 and the
            // filter has nothing to remove.
            if (list) await setlists.change(list.id, { items: (items) => items.filter((_, i) => i !== action.at % Math.max(1, items.length)) });
            break;
          case 'scratch':
            if (list) await setlists.change(list.id, { scratchPosition: action.position });
            break;
          case 'deleteSetlist':
            if (list) await setlists.remove(list.id);
            break;
        }
      }

      const dispatch = app.deviceDataProvider;
      // Both providers get stores of their own, so entries arrive only by what is put in below.
      // The setlist bounds are taken from the source, since different limits could change a
      // setlist on its way in.
      const fresh = {
        library: new LibraryProvider({ store: new MemoryLibraryStore(), now: () => 0 }),
        setlists: new SetlistProvider({ store: new MemorySetlistStore(), bounds: setlists.bounds, now: () => 0 }),
      };
      // The other pedal's entry takes the first ids, so that an item left on its old id points at the wrong entry.
      await fresh.library.addFiles([checkPresetFile(fixturePresetFile('Other', { product: '0a02' }), { knownProductIds: ['0a02'], userIrFxIds: [] })!]);
      // Leaves the '0a02' entry out. It sits in the fresh library alone, and counting it would add
      // an entry to the view and could shift the places that items refer to.
      const mine = () => fresh.library.entries.filter((e) => e.productId === '0a01');
      // Reads from one library and writes to another: `library` supplies the app's entries and
      // setlists for the backup, while `restoreLibrary` puts them into `fresh`. Were both the
      // same, a restore that did nothing would pass.
      const utils = new BackupUtils({
        presetModel: () => dispatch.presetModel,
        globalModel: () => dispatch.globalModel,
        onChange: (listener) => dispatch.addListener(listener),
        connectionSignal: () => wired.device.signal,
        productId: () => '0a01',
        userIrFxIds: () => app.moduleProvider.userIrFxIds,
        knownProductIds: () => ['0a01', '0a02'],
        chunk: () => wired.device.chunk,
        now: () => new Date(2027, 0, 5),
        library: async () => ({ entries: entries.entries, setlists: setlists.setlists }),
        restoreLibrary: (part: RestoreLibraryPart) => restoreLibraryPart(part, fresh.library, fresh.setlists),
      });
      const dir = new MemoryDirectory();
      // The backup reads the pedal's presets and needs the clock to move. Opening it and restoring
      // the library step do not, so they are awaited directly.
      const { name } = await running(utils.backUp(dir));
      const plan = await utils.openBackup(bytesSource(name, dir.files.get(name)!));
      // The library step alone: the pedal's part is the backup tests' subject.
      const steps = restoreOverview(plan, dispatch.presetModel).steps.filter((s) => s.kind === 'library');
      await utils.restore(steps, new AbortController().signal);
      // Compares names, tags, notes, bytes and order, along with the entry each item leads to. An
      // item still on its old id would resolve to a different place or to none.
      expect(view(mine(), fresh.setlists.setlists)).toEqual(view(entries.entries, setlists.setlists));

      const again = await utils.restore(steps, new AbortController().signal);
      // The result may lack a `library` part, which counts as nothing added.
      expect(again.library ?? { entriesAdded: 0, setlistsAdded: 0 }).toMatchObject({ entriesAdded: 0, setlistsAdded: 0 });
      // The counts would miss an entry or setlist that was altered rather than added, so the
      // content is compared a second time.
      expect(view(mine(), fresh.setlists.setlists)).toEqual(view(entries.entries, setlists.setlists));

      // Shut down while the fake clock is still installed. Clearing `core` then keeps `afterEach`
      // from shutting the same one down again after the last run.
      await wired.done();
      core = undefined;
      vi.useRealTimers();
    }),
    { numRuns: 40 },
  );
});
