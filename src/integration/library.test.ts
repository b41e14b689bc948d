/*
 * Runs the library's actions against the whole app core and a virtual pedal: saving what is being
 * played, sending it to a position, importing files and importing a full backup. Each test gets
 * its own core on fake timers, and actions that need the pedal's answers go through `running`,
 * which moves the clock until they settle. Messages to the user all land in `toasts`, so a test
 * can check the wording and the number of messages along with the stored data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';
import { LibraryActions } from '../pages/library/library_actions';
import type { MemoryLibraryStore } from '../../test_support/memory_library_store';
import { checkPresetFile } from '../utils/library_files';
import { libraryFaultTexts } from '../provider/library_provider';
import { presetUtilsFor } from '../pages/preset/preset_files/preset_files_wiring';
import { bytesSource } from '../ports/files/files_port';
import { fixturePresetFile } from '../../test_support/preset_file_fixture';
import { MemoryDirectory } from '../../test_support/memory_ports';
import { wiredBackup } from '../../test_support/wired_backup';

// The library wired to the whole core and the virtual pedal: what it keeps is what the pedal
// plays, and what it sends back is stored as it was kept.

let core: WiredCore;
/**
 * Plain messages and undo offers go into the same list, so their order is kept and `at(-1)` is the
 * latest of either kind.
 */
let toasts: string[];
let actions: LibraryActions;

beforeEach(async () => {
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 5 });
  core.app.productProvider.setUpdata('0a01');
  core.app.deviceDataProvider.connectedDeviceRequestData();
  await core.settle();
  toasts = [];
  actions = new LibraryActions(core.app, {
    tr: (text) => text,
    toast: (text) => toasts.push(text),
    offerUndo: (text) => toasts.push(text),
    busy: (run) => run(),
    // The wired core's session is not the connection manager's: its packet budget is read here.
  }, () => presetUtilsFor(core.app, () => core.device.chunk));
});
afterEach(async () => {
  await core.done();
  vi.useRealTimers();
});

/** Runs an action while the clock moves, as the pedal's answers need it to. */
async function running<T>(action: Promise<T>): Promise<T> {
  // The clock moves in 2 ms steps until the action settles. Returning `action` itself hands its
  // result or its rejection on to the test.
  let done = false;
  void action.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(2);
  return action;
}

/**
 * Evaluated at each call, because the effect ids come from the `core` of the running test.
 */
const checks = () => ({ knownProductIds: ['0a01', '0a02'], userIrFxIds: core.app.moduleProvider.userIrFxIds });

describe('the library with a pedal', () => {
  it('keeps the current preset with its unsaved edits and stores it back at another position', async () => {
    const memory = core.pedal.memory;
    // Turning a knob changes the edit buffer and marks the preset modified, but does not store it.
    // That makes the played sound differ from the stored one, so the test can tell which of them
    // was kept.
    core.pedal.turnKnob(1, 0, 0.75);
    await core.settle();
    expect(memory.state.modified).toBe(true);
    // A deep copy, as the edit buffer is live and the later send could change it.
    const played = structuredClone(memory.state.editBuffer);

    const entry = await running(actions.saveCurrent());
    expect(entry?.name).toBe(played.name);
    expect(checkPresetFile(entry!.bytes, checks())?.productId).toBe('0a01');
    // The stored preset at the current position is untouched by the library.
    expect(memory.state.presets[memory.state.currentIndex]!.params[1]![0]).not.toBe(0.75);

    // Has to be read before the send, which overwrites position 20 and with it the name the
    // message quotes.
    const replaced = memory.state.presets[20]!.name;
    expect(await running(actions.send(entry!, 20, async () => false))).toBe(true);
    // The names are blanked here and compared on the next line, so a wrong name and a wrong sound
    // fail at different places.
    expect({ ...memory.state.presets[20]!, name: '' }).toEqual({ ...played, name: '' });
    expect(memory.state.presets[20]!.name).toBe(played.name);
    // Positions count from 0 and labels from 1, so position 20 reads P21. `replace` with a string
    // changes the first match only, which here is the placeholder.
    expect(toasts.at(-1)).toBe(`Sent to x, replaced y`.replace('x', 'P21').replace('y', `"${replaced}"`));
  });

  it('loses nothing when the storage is full', async () => {
    const first = await running(actions.saveCurrent());
    const store = core.app.ports.library as MemoryLibraryStore;
    // Makes the store refuse the second save. The checks below then look at the provider's list
    // and the store's rows separately, since an entry left in just one of them would show up only
    // there.
    store.failNext = 'quota';
    expect(await running(actions.saveCurrent())).toBeUndefined();
    expect(toasts.at(-1)).toBe(libraryFaultTexts.quota);
    expect(core.app.libraryProvider.entries.map((e) => e.id)).toEqual([first!.id]);
    expect([...store.rows.keys()]).toEqual([first!.id]);
  });

  it('refuses to send without a pedal and says so', async () => {
    const entry = await running(actions.saveCurrent());
    core.app.bluetoothProvider.isConnected = false;
    // Awaited without `running`, so the clock stands still: the refusal has to come without
    // waiting for any timer.
    expect(await actions.send(entry!, 3, async () => false)).toBe(false);
    expect(toasts.at(-1)).toBe('Not Connected');
  });
});

describe('an import into the library', () => {
  // Covers one and several on both counts, as the wording changes with each: "1 file" against "2
  // files", and the shorter sentence once a file was refused.
  it.each([
    { presets: 1, refused: 0, said: '1 preset added to the library' },
    { presets: 2, refused: 0, said: '2 presets added to the library' },
    { presets: 1, refused: 1, said: '1 preset added, 1 file refused' },
    { presets: 1, refused: 2, said: '1 preset added, 2 files refused' },
    { presets: 2, refused: 1, said: '2 presets added, 1 file refused' },
    { presets: 3, refused: 2, said: '3 presets added, 2 files refused' },
  ])('of $presets presets and $refused refused files says "$said"', async ({ presets, refused, said }) => {
    const files = [
      ...Array.from({ length: presets }, (_, i) => bytesSource(`tone ${i}.prst`, fixturePresetFile(`Tone ${i}`))),
      ...Array.from({ length: refused }, (_, i) => bytesSource(`notes ${i}.txt`, new Uint8Array([1, 2, 3]))),
    ];
    expect(await running(actions.importFiles(files))).toBe(presets);
    // The whole list is compared, so a separate message for each file would fail here.
    expect(toasts).toEqual([said]);
  });
});

describe('a full backup imported into the library', () => {
  it("adds the pedal's presets and the library entries and setlists the backup carries, less what the library holds", async () => {
    const app = core.app;
    // An unsaved edit, so the entry is none of the pedal's stored presets.
    core.pedal.turnKnob(1, 0, 0.75);
    // Lets the knob change reach the app before the save reads the current preset.
    await core.settle();
    const kept = await running(actions.saveCurrent());
    const setlist = await app.setlistProvider.create('Friday', '0a01');
    // The item points at the library entry by id. That link is what the import has to rebuild,
    // since the entry may come back under a different id.
    await app.setlistProvider.change(setlist.id, { items: [{ key: 1, target: { kind: 'library', entryId: kept!.id }, note: 'Opener' }], scratchPosition: 49 });
    const dir = new MemoryDirectory();
    const backup = wiredBackup(core, {
      library: async () => ({ entries: app.libraryProvider.entries, setlists: app.setlistProvider.setlists }),
    });
    const { name } = await running(backup.backUp(dir));
    const archive = bytesSource(name, dir.files.get(name)!);

    // Into a library that lost both: the entry and the setlist come back, pointing at each other.
    await app.libraryProvider.remove(kept!.id);
    // Both are gone from the library by now, but the archive was written earlier and still carries
    // them.
    await app.setlistProvider.remove(setlist.id);
    toasts = [];
    // The 50 presets of the pedal plus the one library entry. The setlist is named in the message
    // but not counted in the returned number.
    expect(await running(actions.importFiles([archive]))).toBe(51);
    expect(toasts).toEqual(['51 presets and 1 setlist added to the library']);
    const back = app.libraryProvider.entries.filter((e) => e.name === kept!.name && e.note === kept!.note);
    // Looks for the kept bytes among all entries with the same name and note, because one of the
    // pedal's own presets may share them.
    expect(back.map((e) => [...e.bytes])).toContainEqual([...kept!.bytes]);
    const [friday] = app.setlistProvider.setlists;
    const target = friday!.items[0]!.target;
    // Follows the item to its entry. A position target would make the left side `false` and fail
    // the comparison too.
    expect(target.kind === 'library' && app.libraryProvider.entry(target.entryId)?.bytes).toEqual(kept!.bytes);

    // Again: the pedal's presets are added as any import adds them, the library part is there already.
    toasts = [];
    // One fewer than before: the library entry is recognised and skipped, while the 50 pedal
    // presets are added a second time.
    expect(await running(actions.importFiles([archive]))).toBe(50);
    expect(toasts).toEqual(['50 presets added to the library']);
    expect(app.setlistProvider.setlists).toHaveLength(1);
  });
});
