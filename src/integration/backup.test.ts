/*
 * Drives a backup of the pedal's presets, settings, IR names and the player's library into a zip,
 * and its restore, through the wired app core and a virtual pedal on a fake clock. Before each
 * test the pedal is seeded and the app reads it. Most tests then make an archive with backedUp,
 * change the pedal or the zip, open it into a plan, turn the plan into steps with restoreOverview
 * and run them. Results are judged from the pedal's memory, its message log and the in-memory
 * library stores, so a refused or stopped run can be shown to have sent or stored nothing further.
 */
import { readFileSync } from 'node:fs';
import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandAddress } from '../comm/comm_define';
import { bytesSource } from '../ports/files/files_port';
import { BackupFormatError, BackupVersionError, manifestName } from '../utils/backup_archive';
import type { BackupDeps } from '../utils/backup_utils';
import { restoreOverview } from '../utils/backup_utils';
import { buildPresetFile } from '../utils/preset_file';
import type { PedalPreset } from '../virtual_pedal/pedal_record';
import { clonePreset } from '../virtual_pedal/pedal_record';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';
import { wiredBackup } from '../../test_support/wired_backup';
import { driveClock } from '../../test_support/drive_clock';
import { MemoryDirectory } from '../../test_support/memory_ports';
import { MemoryLibraryStore } from '../../test_support/memory_library_store';
import { MemorySetlistStore } from '../../test_support/memory_setlist_store';
import { fixturePresetFile } from '../../test_support/preset_file_fixture';
import { LibraryProvider } from '../provider/library_provider';
import { restoreLibraryPart } from '../provider/library_restore';
import { SetlistProvider } from '../provider/setlist_provider';
import type { RestoreLibraryPart } from '../utils/backup_library';
import type { SetlistFields } from '../model/setlist';
import { LibraryStorageError } from '../model/library_entry';
import { checkPresetFile } from '../utils/library_files';

// Backing up the whole pedal and restoring it, against the virtual pedal over a 10 ms link.

let core: WiredCore;
/**
 * A function and not a constant, because beforeEach puts a new core in place for each test.
 */
const memory = () => core.pedal.memory;
const fxIds = () => core.app.moduleProvider.userIrFxIds;

/** A library and its setlists on their own stores, as on another phone. */
const freshLibrary = () => {
  // The stores are handed out next to the providers so that a test can compare raw rows or make
  // the next write fail through failNext.
  const stores = { entries: new MemoryLibraryStore(), setlists: new MemorySetlistStore() };
  // One counter serves both providers: it starts at 1000 and goes up by one at each reading, so no
  // two readings within a library are equal and runs repeat exactly.
  let t = 1000;
  const library = new LibraryProvider({ store: stores.entries, now: () => t++ });
  // Positions run from 0 to 99 and the user presets are the first 50; the damaged setlists further
  // down step just outside these bounds with position 100 and scratch position 70.
  const setlists = new SetlistProvider({ store: stores.setlists, bounds: { positions: 100, userPositions: 50 }, now: () => t++ });
  return { library, setlists, stores };
};
type Library = ReturnType<typeof freshLibrary>;

/**
 * Without a library neither library hook is passed from here. The extra dependencies are spread
 * last, so a test can replace a hook, as the one with the unreadable library does.
 */
const backup = (with_?: Library, extra: Partial<BackupDeps> = {}) =>
  wiredBackup(core, {
    ...(with_ && {
      library: async () => {
        // Both loads are awaited before the lists are read, so the backup takes them as they stand
        // after loading.
        await Promise.all([with_.library.load(), with_.setlists.load()]);
        return { entries: with_.library.entries, setlists: with_.setlists.setlists };
      },
      restoreLibrary: (part: RestoreLibraryPart) => restoreLibraryPart(part, with_.library, with_.setlists),
    }),
    ...extra,
  });

/** Runs the pedal and the waits' polls until `run` settles. */
const drive = <T>(run: Promise<T>): Promise<T> => driveClock(run, 20);

/** The user presets, the settings the app sets and the IRs, as the pedal holds them. */
const snapshot = () => {
  // The language is taken out because a restore is not expected to bring it back. The rest pattern
  // also builds a new globals object, and the presets are cloned, so a snapshot taken before an
  // edit can be compared with the pedal after it. IR sounds are left out of the comparison: the
  // backup holds only their names.
  const s = memory().state;
  const { language: _language, ...globals } = s.globals;
  return {
    presets: s.presets.slice(0, 50).map(clonePreset),
    globals,
    irs: s.irs.map((ir) => ({ isEmpty: ir.isEmpty, name: ir.name })),
  };
};

/**
 * Makes the archive most tests start from. The file name is checked on the way, so a change to the
 * naming fails them as well. The bytes are looked up under the name backUp returns.
 */
async function backedUp(with_?: Library): Promise<Uint8Array> {
  const dir = new MemoryDirectory();
  const { name } = await drive(backup(with_).backUp(dir));
  expect(name).toBe('pedal-backup-0a01-2026-12-20-1004.zip');
  return dir.files.get(name)!;
}

beforeEach(async () => {
  // The fake clock has to be in place before the core is wired, so that timers started while
  // wiring run on it too.
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 10 });
  const m = memory();
  // Two IRs on the pedal, P02 running the first; settings away from their defaults.
  m.importIr(fxIds()[0], 'Room', new Array(2048).fill(3));
  // The second IR goes to location 2 and leaves location 1 empty, so the names become Room, '',
  // Hall, '', '' and code that closed the gap would be caught.
  m.importIr(fxIds()[2], 'Hall', new Array(2048).fill(5));
  (m.state.presets as PedalPreset[])[1].algIds[4] = fxIds()[0];
  // The six values all differ, so two settings mixed up would show: 61 comes back as globalVolume,
  // 7 as globalInputLevel, then 3, 4 and 5 for the USB record, USB out and BT record levels, and 2
  // as exp.
  [[0x202, 61], [0x301, 7], [0x401, 3], [0x402, 4], [0x405, 5], [0x501, 2]].forEach(([id, v]) => m.setGlobal(id, v));
  // The lines above wrote straight into the pedal's memory, past the app. Without this request and
  // the wait after it, the app would not have read the seeded state when the test begins.
  core.app.deviceDataProvider.connectedDeviceRequestData();
  await core.settle();
});
afterEach(async () => {
  // The core is shut down while the fake clock is still in place; real timers return only
  // afterwards.
  await core.done();
  vi.useRealTimers();
});

describe('back up everything', () => {
  it('writes 50 preset files, the settings and the IR names, and says which IR sounds it does not hold', async () => {
    const files = unzipSync(await backedUp());
    const manifest = JSON.parse(new TextDecoder().decode(files[manifestName])) as Record<string, unknown>;
    expect(Object.keys(files).filter((n) => n.endsWith('.prst'))).toHaveLength(50);
    expect(manifest).toMatchObject({
      format: 'pedalwright-backup',
      formatVersion: 2,
      globals: { globalVolume: 61, globalInputLevel: 7, globalUsbRecordLevel: 3, globalUsbOutLevel: 4, globalBTRecordLevel: 5, exp: 2 },
      irBlocksNotHeld: [0, 2],
    });
    // An empty location keeps its place as an empty name, so the index in this list is the IR's
    // location.
    expect((manifest.userIrs as { name: string }[]).map((ir) => ir.name)).toEqual(['Room', '', 'Hall', '', '']);
    // Each preset file is the export's file, byte for byte after its header.
    const first = (manifest.presets as { file: string }[])[0].file;
    // The first 21 bytes are the file's header; what follows must be the very bytes the pedal
    // exports for preset 0.
    expect([...files[first].slice(21)]).toEqual(memory().exportBytes(0));
  });

  it('restores presets, settings and IR names so that the pedal equals the backup field by field', async () => {
    const archive = await backedUp();
    const before = snapshot();
    const m = memory();
    // Change everything there is to change.
    for (let i = 0; i < 50; i++) {
      // The setters below act on the selected preset, and savePreset then stores it, so selecting
      // has to come first in each round.
      m.selectPreset(i);
      m.setParam(0, 0, 0.25 + i);
      // Flips whatever the backup holds, so slot 3 differs from the archive in every preset
      // regardless of its seeded state.
      m.setSlotState(3, before.presets[i].slotState[3] ? 0 : 1);
      m.setPresetVolume(i % 7);
      m.savePreset(i, `Other ${i}`);
    }
    [[0x202, 1], [0x301, 2], [0x401, 9], [0x402, 9], [0x405, 9], [0x501, 9]].forEach(([id, v]) => m.setGlobal(id, v));
    m.renameIr(fxIds()[0], 'Renamed');
    // Preset 4 is left as the current one; its first knob now stands at 0.25 + 4 = 4.25, which the
    // last check needs to see replaced.
    m.selectPreset(4);
    // restoreOverview compares the archive with the app's own lists, so these must be read again
    // first; otherwise the overwrite list would not show 'Other 0' as the current name.
    core.app.deviceDataProvider.connectedDeviceRequestData();
    await core.settle();
    // Guards the test itself: if the edits had changed nothing, the equality after the restore
    // would prove nothing.
    expect(snapshot()).not.toEqual(before);

    const utils = backup();
    const plan = await utils.openBackup(bytesSource('b.zip', archive));
    const overview = restoreOverview(plan, core.app.deviceDataProvider.presetModel);
    expect(overview.overwrites[0]).toEqual({ index: 0, current: 'Other 0', incoming: before.presets[0].name });
    expect(overview.irsNotRestored).toEqual([]);
    const progress: number[] = [];
    // The restore waits for the pedal's answers, which arrive only as the fake clock moves, so it
    // has to run inside drive.
    const outcome = await drive(utils.restore(overview.steps, new AbortController().signal, (done) => progress.push(done)));
    // 57 steps are 50 presets, 6 settings and 1 IR name. Only the renamed IR gets a step; Hall
    // still has its name.
    expect(outcome).toEqual({ done: 57, total: 57, stopped: false });
    expect(progress.at(-1)).toBe(57);
    await core.settle();
    expect(snapshot()).toEqual(before);
    // The app's list shows the restored names; the current preset was read back.
    expect(core.app.deviceDataProvider.presetModel.presetList.slice(0, 50).map((p) => p.name)).toEqual(before.presets.map((p) => p.name));
    // The app is not asked to reload here, so the restored knob value shows only if the restore
    // itself read the current preset back.
    expect(core.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotParamList[0]?.[0]).toBeCloseTo(before.presets[4].params[0][0]);
  });

  it('names an IR whose location is empty now as one it cannot restore', async () => {
    const archive = await backedUp();
    memory().deleteIrs([fxIds()[2]]);
    // The IR was deleted behind the app's back, and the overview relies on the app's name list, so
    // the list is fetched again before the plan is compared with it.
    core.app.deviceDataProvider.presetModel.requestUserIrNameList();
    await core.settle();
    const plan = await backup().openBackup(bytesSource('b.zip', archive));
    const overview = restoreOverview(plan, core.app.deviceDataProvider.presetModel);
    expect(overview.irsNotRestored).toEqual([2]);
    // Neither IR gets a name step: Room already has its name, and Hall's location no longer holds
    // a sound to name.
    expect(overview.steps.filter((s) => s.kind === 'irName')).toEqual([]);
  });

  it('stops before the next message: what was sent stays, nothing more goes out', async () => {
    const archive = await backedUp();
    const utils = backup();
    const plan = await utils.openBackup(bytesSource('b.zip', archive));
    const { steps } = restoreOverview(plan, core.app.deviceDataProvider.presetModel);
    const stop = new AbortController();
    const logBefore = core.pedal.log.length;
    // The abort comes from inside the progress call for the third step, so the run has to notice
    // the signal before it sends the fourth.
    const outcome = await drive(utils.restore(steps, stop.signal, (done) => done === 3 && stop.abort()));
    // The total is 56, 50 presets and 6 settings, although nothing on the pedal was changed:
    // presets and settings are sent even when equal, IR names only when they differ.
    expect(outcome).toEqual({ done: 3, total: 56, stopped: true });
    // Ten more seconds on the fake clock give a late or repeated message time to reach the log
    // before it is counted.
    await vi.advanceTimersByTimeAsync(10_000);
    const imports = core.pedal.log.slice(logBefore).filter((e) => e.address === CommandAddress.presetTransfer);
    expect(imports).toHaveLength(3);
    // Presets go out ahead of the settings, so a stop after three steps leaves the settings
    // unsent.
    expect(core.pedal.log.slice(logBefore).filter((e) => e.address === CommandAddress.globalSingleData)).toEqual([]);
  });
});

describe('a damaged backup', () => {
  /** The archive rebuilt with one change to its entries. */
  const rebuilt = (archive: Uint8Array, change: (files: Record<string, Uint8Array>) => void) => {
    // Zipping again yields a well-formed container, so the refusal must come from the check of the
    // contents and not from unpacking.
    const files = unzipSync(archive);
    change(files);
    return zipSync(files);
  };
  const manifestOf = (files: Record<string, Uint8Array>) => JSON.parse(new TextDecoder().decode(files[manifestName])) as Record<string, unknown>;
  const withManifest = (files: Record<string, Uint8Array>, edit: (m: Record<string, unknown>) => void) => {
    const m = manifestOf(files);
    edit(m);
    files[manifestName] = new TextEncoder().encode(JSON.stringify(m));
  };
  const firstPreset = (files: Record<string, Uint8Array>) => Object.keys(files).find((n) => n.endsWith('.prst'))!;

  // The first two cases damage the zip's raw bytes; the others change one entry and zip again.
  // Values sit just past what is accepted where a bound is meant: version 3 where 2 is written,
  // index 50 where user presets end at 49.
  const cases: [string, (archive: Uint8Array) => Uint8Array][] = [
    ['cut short', (a) => a.slice(0, a.length - 100)],
    ['one byte flipped in the middle', (a) => a.map((b, i) => (i === Math.floor(a.length / 2) ? b ^ 0xff : b))],
    ['no manifest', (a) => rebuilt(a, (f) => delete f[manifestName])],
    ['a manifest that is not JSON', (a) => rebuilt(a, (f) => (f[manifestName] = new TextEncoder().encode('{"format":')))],
    ['a newer format version', (a) => rebuilt(a, (f) => withManifest(f, (m) => (m.formatVersion = 3)))],
    ['a format version that is no number', (a) => rebuilt(a, (f) => withManifest(f, (m) => (m.formatVersion = '2')))],
    ['a setting that is no integer', (a) => rebuilt(a, (f) => withManifest(f, (m) => ((m.globals as Record<string, unknown>).exp = 'loud')))],
    ['a position outside the user presets', (a) => rebuilt(a, (f) => withManifest(f, (m) => ((m.presets as { index: number }[])[3].index = 50)))],
    ['a backup of another pedal', (a) => rebuilt(a, (f) => withManifest(f, (m) => (m.productId = '0a02')))],
    ['a preset file missing', (a) => rebuilt(a, (f) => delete f[firstPreset(f)])],
    ['a preset byte changed (checksum)', (a) => rebuilt(a, (f) => (f[firstPreset(f)][40] ^= 1))],
    ['a preset file of an unknown product', (a) => rebuilt(a, (f) => (f[firstPreset(f)][0] = 0x7a))],
    [
      'a preset record cut short behind a right checksum',
      (a) =>
        rebuilt(a, (f) => {
          // Header bytes 0 to 15 and 16 to 19 are kept, byte 20 is left out because
          // buildPresetFile makes the checksum anew, and the record from byte 21 loses its last 40
          // bytes. The checksum then fits, so only a check of the record's length can refuse the
          // file.
          const file = f[firstPreset(f)];
          f[firstPreset(f)] = buildPresetFile(file.slice(0, 16), file.slice(16, 20), file.slice(21, file.length - 40));
        }),
    ],
    ['a preset entry larger than any preset file', (a) => rebuilt(a, (f) => (f[firstPreset(f)] = new Uint8Array(70_000)))],
    ['more preset entries than a backup holds', (a) => rebuilt(a, (f) => (f['presets/extra.prst'] = new Uint8Array(30)))],
  ];

  it.each(cases)('%s: refused before anything is sent', async (_, damage) => {
    const archive = damage(await backedUp());
    // Taken after the archive is made, so that the backup's own traffic is not counted.
    const logBefore = core.pedal.log.length;
    const open = drive(backup().openBackup(bytesSource('b.zip', archive)));
    await expect(open).rejects.toBeInstanceOf(BackupFormatError);
    // Lets anything already on its way arrive, so that an unchanged log length means nothing was
    // sent.
    await core.settle();
    expect(core.pedal.log.length).toBe(logBefore);
  });

  it('refuses a file larger than any backup without reading it', async () => {
    // The spy shows that the stated size alone decides: 500,000,000 bytes are refused before a
    // read is tried.
    const read = vi.fn(async () => new Uint8Array(0));
    await expect(backup().openBackup({ name: 'big.zip', path: 'big.zip', size: 500_000_000, read })).rejects.toBeInstanceOf(BackupFormatError);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('the library in a backup', () => {
  // Both products are known here so that files of the other pedal pass the check too and can stand
  // in the same library.
  const checks = () => ({ knownProductIds: ['0a01', '0a02'], userIrFxIds: fxIds() });
  const file = (name: string, product = '0a01') => checkPresetFile(fixturePresetFile(name, { product }), checks())!;

  /** A player's library: two entries and a setlist of this pedal, one entry and a setlist of the other. */
  async function playerLibrary(): Promise<Library> {
    const l = freshLibrary();
    const [lead, clean] = await l.library.addFiles([file('Lead'), file('Clean')]);
    await l.library.change(lead!.id, { tags: ['live', 'solo'], note: 'bridge pickup' });
    const [theirs] = await l.library.addFiles([file('Theirs', '0a02')]);
    const gig = await l.setlists.create('Friday', '0a01');
    // The items go library, position, library, so a restore has to renumber the first and third
    // while leaving position 3 as it is. Scratch position 49 is the last user preset.
    await l.setlists.change(gig.id, {
      items: [
        { key: 1, target: { kind: 'library', entryId: lead!.id }, note: 'Opener' },
        { key: 2, target: { kind: 'position', position: 3 }, note: 'Ballad' },
        { key: 3, target: { kind: 'library', entryId: clean!.id }, note: '' },
      ],
      scratchPosition: 49,
    });
    const other = await l.setlists.create('Other pedal', '0a02');
    await l.setlists.change(other.id, { items: [{ key: 1, target: { kind: 'library', entryId: theirs!.id }, note: '' }] });
    return l;
  }

  /** Entries and setlists without their ids; an item names its entry by its place in the list. */
  const view = (l: Library, productId = '0a01') => {
    // Ids differ between two libraries, so an item is shown by its entry's place in the filtered
    // list. Friday gives 0, 'P3', 1; an item whose entry is not found would give -1 and so fail
    // the comparison.
    const entries = l.library.entries.filter((e) => e.productId === productId);
    return {
      entries: entries.map(({ id: _id, bytes, ...rest }) => ({ ...rest, bytes: [...bytes] })),
      setlists: l.setlists.setlists
        .filter((s) => s.productId === productId)
        .map(({ id: _id, items, ...rest }) => ({
          ...rest,
          items: items.map((item) => ({
            note: item.note,
            target: item.target.kind === 'library' ? entries.findIndex((e) => e.id === (item.target as { entryId: number }).entryId) : `P${item.target.position}`,
          })),
        })),
    };
  };

  // Opens and restores with one instance bound to the target library; the signal is never aborted,
  // so a run that ends early does so through a failure.
  async function restoreInto(target: Library, archive: Uint8Array) {
    const utils = backup(target);
    const plan = await utils.openBackup(bytesSource('b.zip', archive));
    const { steps } = restoreOverview(plan, core.app.deviceDataProvider.presetModel);
    return drive(utils.restore(steps, new AbortController().signal));
  }

  it("brings this pedal's entries and setlists to a fresh library, items on the new ids; a second restore changes nothing", async () => {
    const source = await playerLibrary();
    const archive = await backedUp(source);
    const target = freshLibrary();
    // Ids taken there already, so that an item left on its old id would point at the wrong entry.
    await target.library.addFiles([file('Spare', '0a02'), file('Spare 2', '0a02'), file('Spare 3', '0a02')]);

    const first = await restoreInto(target, archive);
    // 50 presets, 6 settings and one step for the whole library make 57; the IR names already
    // match and add none.
    expect(first).toMatchObject({ done: 57, total: 57, stopped: false, library: { entriesAdded: 2, setlistsAdded: 1, itemsLeftOut: 0 } });
    expect(view(target)).toEqual(view(source));
    expect(view(target).setlists[0]!.items.map((i) => i.target)).toEqual([0, 'P3', 1]);
    // The other pedal's library stayed at home; what was there is untouched.
    expect(target.library.entries.map((e) => e.name)).toEqual(['Spare', 'Spare 2', 'Spare 3', 'Lead', 'Clean']);

    // The rows are deep copies, so a row the second restore changed in place would still show up
    // as a difference.
    const rows = { entries: structuredClone([...target.stores.entries.rows]), setlists: structuredClone([...target.stores.setlists.rows]) };
    const second = await restoreInto(target, archive);
    expect(second.library).toEqual({ entriesAdded: 0, setlistsAdded: 0, itemsLeftOut: 0 });
    expect({ entries: [...target.stores.entries.rows], setlists: [...target.stores.setlists.rows] }).toEqual(rows);
  });

  it('finds an entry the library holds already and points the setlist at it, keeping its own tags', async () => {
    const archive = await backedUp(await playerLibrary());
    const target = freshLibrary();
    // Clean is built from the same fixture as the source's entry, so the restore should recognise
    // it and keep the tag 'mine'. Spare comes first here, as Lead did in the source.
    const [spare, clean] = await target.library.addFiles([file('Spare'), file('Clean')], { tags: ['mine'] });
    await restoreInto(target, archive);
    expect(target.library.entries.map((e) => [e.name, e.tags])).toEqual([
      ['Spare', ['mine']],
      ['Clean', ['mine']],
      ['Lead', ['live', 'solo']],
    ]);
    const lead = target.library.entries[2]!;
    // Lead was newly added and Clean was already there, yet both items must name the target's ids,
    // in the setlist's own order around position 3.
    expect(target.setlists.setlists[0]!.items.map((i) => (i.target.kind === 'library' ? i.target.entryId : i.target.position))).toEqual([lead.id, 3, clean!.id]);
    expect(spare!.id).not.toBe(lead.id);
  });

  it('restores a backup the app wrote before it carried a library, as it always did, and leaves the library alone', async () => {
    const archive = new Uint8Array(readFileSync(new URL('./fixtures/backup_v1.zip', import.meta.url)));
    // The stored archive has to match the state beforeEach seeds, because the pedal must equal
    // this snapshot after the restore. Changing the seeded values means the fixture no longer
    // fits.
    const before = snapshot();
    memory().selectPreset(7);
    memory().setPresetVolume(1);
    memory().savePreset(7, 'Changed');
    core.app.deviceDataProvider.connectedDeviceRequestData();
    await core.settle();
    const target = await playerLibrary();
    const kept = view(target);
    // The result is compared as a whole, so a library count in it would fail the test: this older
    // format has no library step.
    const outcome = await restoreInto(target, archive);
    // The IR names on the pedal are the backup's already: presets and settings only.
    expect(outcome).toEqual({ done: 56, total: 56, stopped: false });
    await core.settle();
    expect(snapshot()).toEqual(before);
    expect(view(target)).toEqual(kept);
  });

  it('still backs up the pedal when the library cannot be read, and says the library is not in it', async () => {
    // Replaces only the library hook with one that rejects; the pedal part of the backup must
    // carry on and report the reason in libraryLeftOut.
    const utils = backup(undefined, { library: () => Promise.reject(new LibraryStorageError('unavailable', 'no IndexedDB here')) });
    const dir = new MemoryDirectory();
    const written = await drive(utils.backUp(dir));
    expect(written.libraryLeftOut).toMatch(/no IndexedDB/);
    const plan = await backup().openBackup(bytesSource('b.zip', dir.files.get(written.name)!));
    expect(plan.presets).toHaveLength(50);
    expect(plan.library).toEqual({ entries: [], setlists: [] });
  });

  it('refuses a backup of a newer version and says so', async () => {
    const files = unzipSync(await backedUp());
    const manifest = JSON.parse(new TextDecoder().decode(files[manifestName])) as Record<string, unknown>;
    files[manifestName] = new TextEncoder().encode(JSON.stringify({ ...manifest, formatVersion: 3 }));
    const open = backup().openBackup(bytesSource('b.zip', zipSync(files)));
    // The table of damaged archives expects BackupFormatError for the same version 3, so
    // BackupVersionError has to remain a kind of it.
    await expect(open).rejects.toBeInstanceOf(BackupVersionError);
    await expect(open).rejects.toThrow(/newer/);
  });

  describe('a damaged library part', () => {
    type Files = Record<string, Uint8Array>;
    type Manifest = { library: { entries: Record<string, unknown>[]; setlists: Record<string, unknown>[] } };
    // Changes the manifest inside the given files in place; the test zips them again after the
    // damage is done.
    const editManifest = (f: Files, edit: (m: Manifest) => void) => {
      const m = JSON.parse(new TextDecoder().decode(f[manifestName])) as Manifest;
      edit(m);
      f[manifestName] = new TextEncoder().encode(JSON.stringify(m));
    };
    const firstEntry = (f: Files) => Object.keys(f).find((n) => n.startsWith('library/'))!;
    // Position 100 is just past the last one, 99. Scratch position 70 exists on the pedal but lies
    // beyond the user presets, which end at 49. The duplicate id would leave it open which entry a
    // setlist item means.
    const cases: [string, (f: Files) => void][] = [
      ['a library byte changed (checksum)', (f) => (f[firstEntry(f)]![40] ^= 1)],
      ['a library file missing', (f) => delete f[firstEntry(f)]],
      ['a library file of an unknown product', (f) => (f[firstEntry(f)]![0] = 0x7a)],
      ['a library file larger than any preset file', (f) => (f[firstEntry(f)] = new Uint8Array(70_000))],
      [
        'a library record cut short behind a right checksum',
        (f) => {
          const bytes = f[firstEntry(f)]!;
          // The same cut as for a pedal preset: 40 bytes off the end of the record under a
          // checksum that fits.
          f[firstEntry(f)] = buildPresetFile(bytes.slice(0, 16), bytes.slice(16, 20), bytes.slice(21, bytes.length - 40));
        },
      ],
      ['more library files than a backup holds', (f) => Array.from({ length: 1001 }, (_, i) => (f[`library/x${i}.prst`] = new Uint8Array(1)))],
      ['two entries under one id', (f) => editManifest(f, (m) => (m.library.entries[1]!.id = m.library.entries[0]!.id))],
      ['an entry note longer than any', (f) => editManifest(f, (m) => (m.library.entries[0]!.note = 'x'.repeat(5000)))],
      ['an entry without tags', (f) => editManifest(f, (m) => delete m.library.entries[0]!.tags)],
      ['a setlist item at a position the pedal has not', (f) => editManifest(f, (m) => ((m.library.setlists[0]!.items as SetlistFields['items'])[1]!.target = { kind: 'position', position: 100 }))],
      ['a setlist of another pedal', (f) => editManifest(f, (m) => (m.library.setlists[0]!.productId = '0a02'))],
      ['a setlist that is not one', (f) => editManifest(f, (m) => (m.library.setlists[0]!.items = 'all of them'))],
      ['a scratch position outside the user presets', (f) => editManifest(f, (m) => (m.library.setlists[0]!.scratchPosition = 70))],
      ['a version 2 manifest without its library', (f) => editManifest(f, (m) => delete (m as Partial<Manifest>).library)],
    ];

    it.each(cases)('%s: refused before anything is sent or stored', async (_, damage) => {
      const files = unzipSync(await backedUp(await playerLibrary()));
      damage(files);
      const target = freshLibrary();
      const logBefore = core.pedal.log.length;
      await expect(drive(backup(target).openBackup(bytesSource('b.zip', zipSync(files))))).rejects.toBeInstanceOf(BackupFormatError);
      await core.settle();
      expect(core.pedal.log.length).toBe(logBefore);
      // Opening must not write either: both stores of the target stay empty, not just the pedal's
      // log unchanged.
      expect(target.stores.entries.rows.size + target.stores.setlists.rows.size).toBe(0);
    });
  });

  it('a library that refuses the write stops the run before the pedal is sent anything', async () => {
    const archive = await backedUp(await playerLibrary());
    const target = freshLibrary();
    // Makes the store refuse its next write. The library step comes first, which is why the run
    // ends with 0 of 57 done and no preset sent; stopped stays false because nobody aborted it.
    target.stores.entries.failNext = 'quota';
    const logBefore = core.pedal.log.length;
    const outcome = await restoreInto(target, archive);
    expect(outcome).toMatchObject({ done: 0, total: 57, stopped: false, failure: expect.stringMatching(/quota/) });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(core.pedal.log.slice(logBefore).filter((e) => e.address === CommandAddress.presetTransfer)).toEqual([]);
    expect(target.library.entries).toEqual([]);
  });

  it('setlists refused after the entries went in: the entries stay, and restoring again adds the setlists alone', async () => {
    const source = await playerLibrary();
    const archive = await backedUp(source);
    const target = freshLibrary();
    // Only the setlist store refuses, and entries are written before setlists, so the run fails
    // with the entries already stored.
    target.stores.setlists.failNext = 'quota';
    const first = await restoreInto(target, archive);
    expect(first.failure).toBeDefined();
    expect(target.library.entries.map((e) => e.name)).toEqual(['Lead', 'Clean']);
    expect(target.setlists.setlists).toEqual([]);
    const second = await restoreInto(target, archive);
    // The refusal held for one write only. This time the two entries are recognised and not added
    // twice, and the setlist is tied to the ids they already have.
    expect(second.library).toEqual({ entriesAdded: 0, setlistsAdded: 1, itemsLeftOut: 0 });
    expect(view(target)).toEqual(view(source));
  });
});
