import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandAddress } from '../comm/comm_define';
import { bytesSource } from '../ports/files/files_port';
import { BackupFormatError, manifestName } from '../utils/backup_archive';
import { BackupUtils, restoreOverview } from '../utils/backup_utils';
import { buildPresetFile } from '../utils/preset_file';
import type { PedalPreset } from '../virtual_pedal/pedal_record';
import { clonePreset } from '../virtual_pedal/pedal_record';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';
import { MemoryDirectory } from '../../test_support/memory_ports';

// Backing up the whole pedal and restoring it, against the virtual pedal over a 10 ms link.

let core: WiredCore;
const memory = () => core.pedal.memory;
const fxIds = () => core.app.moduleProvider.userIrFxIds;

const backup = () => {
  const dispatch = core.app.deviceDataProvider;
  return new BackupUtils({
    presetModel: () => dispatch.presetModel,
    globalModel: () => dispatch.globalModel,
    onChange: (listener) => dispatch.addListener(listener),
    connectionSignal: () => core.device.signal,
    productId: () => '0a01',
    userIrFxIds: () => fxIds(),
    knownProductIds: () => ['0a01', '0a02'],
    chunk: () => core.device.chunk,
    now: () => new Date(2026, 11, 20, 10, 4),
  });
};

async function drive<T>(run: Promise<T>): Promise<T> {
  let settled: { value?: T; error?: unknown } | undefined;
  run.then(
    (value) => (settled = { value }),
    (error: unknown) => (settled = { error }),
  );
  for (let ms = 0; !settled && ms < 300_000; ms += 20) await vi.advanceTimersByTimeAsync(20);
  if (!settled) throw new Error('run did not end');
  if ('error' in settled) throw settled.error;
  return settled.value as T;
}

/** The user presets, the settings the app sets and the IRs, as the pedal holds them. */
const snapshot = () => {
  const s = memory().state;
  const { language: _language, ...globals } = s.globals;
  return {
    presets: s.presets.slice(0, 50).map(clonePreset),
    globals,
    irs: s.irs.map((ir) => ({ isEmpty: ir.isEmpty, name: ir.name })),
  };
};

async function backedUp(): Promise<Uint8Array> {
  const dir = new MemoryDirectory();
  const { name } = await drive(backup().backUp(dir));
  expect(name).toBe('pedal-backup-0a01-2026-12-20-1004.zip');
  return dir.files.get(name)!;
}

beforeEach(async () => {
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 10 });
  const m = memory();
  // Two IRs on the pedal, P02 running the first; settings away from their defaults.
  m.importIr(fxIds()[0], 'Room', new Array(2048).fill(3));
  m.importIr(fxIds()[2], 'Hall', new Array(2048).fill(5));
  (m.state.presets as PedalPreset[])[1].algIds[4] = fxIds()[0];
  [[0x202, 61], [0x301, 7], [0x401, 3], [0x402, 4], [0x405, 5], [0x501, 2]].forEach(([id, v]) => m.setGlobal(id, v));
  core.app.deviceDataProvider.connectedDeviceRequestData();
  await core.settle();
});
afterEach(async () => {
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
    expect((manifest.userIrs as { name: string }[]).map((ir) => ir.name)).toEqual(['Room', '', 'Hall', '', '']);
    // Each preset file is the export's file, byte for byte after its header.
    const first = (manifest.presets as { file: string }[])[0].file;
    expect([...files[first].slice(21)]).toEqual(memory().exportBytes(0));
  });

  it('restores presets, settings and IR names so that the pedal equals the backup field by field', async () => {
    const archive = await backedUp();
    const before = snapshot();
    const m = memory();
    // Change everything there is to change.
    for (let i = 0; i < 50; i++) {
      m.selectPreset(i);
      m.setParam(0, 0, 0.25 + i);
      m.setSlotState(3, before.presets[i].slotState[3] ? 0 : 1);
      m.setPresetVolume(i % 7);
      m.savePreset(i, `Other ${i}`);
    }
    [[0x202, 1], [0x301, 2], [0x401, 9], [0x402, 9], [0x405, 9], [0x501, 9]].forEach(([id, v]) => m.setGlobal(id, v));
    m.renameIr(fxIds()[0], 'Renamed');
    m.selectPreset(4);
    core.app.deviceDataProvider.connectedDeviceRequestData();
    await core.settle();
    expect(snapshot()).not.toEqual(before);

    const utils = backup();
    const plan = await utils.openBackup(bytesSource('b.zip', archive));
    const overview = restoreOverview(plan, core.app.deviceDataProvider.presetModel);
    expect(overview.overwrites[0]).toEqual({ index: 0, current: 'Other 0', incoming: before.presets[0].name });
    expect(overview.irsNotRestored).toEqual([]);
    const progress: number[] = [];
    const outcome = await drive(utils.restore(overview.steps, new AbortController().signal, (done) => progress.push(done)));
    expect(outcome).toEqual({ done: 57, total: 57, stopped: false });
    expect(progress.at(-1)).toBe(57);
    await core.settle();
    expect(snapshot()).toEqual(before);
    // The app's list shows the restored names; the current preset was read back.
    expect(core.app.deviceDataProvider.presetModel.presetList.slice(0, 50).map((p) => p.name)).toEqual(before.presets.map((p) => p.name));
    expect(core.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotParamList[0]?.[0]).toBeCloseTo(before.presets[4].params[0][0]);
  });

  it('names an IR whose location is empty now as one it cannot restore', async () => {
    const archive = await backedUp();
    memory().deleteIrs([fxIds()[2]]);
    core.app.deviceDataProvider.presetModel.requestUserIrNameList();
    await core.settle();
    const plan = await backup().openBackup(bytesSource('b.zip', archive));
    const overview = restoreOverview(plan, core.app.deviceDataProvider.presetModel);
    expect(overview.irsNotRestored).toEqual([2]);
    expect(overview.steps.filter((s) => s.kind === 'irName')).toEqual([]);
  });

  it('stops before the next message: what was sent stays, nothing more goes out', async () => {
    const archive = await backedUp();
    const utils = backup();
    const plan = await utils.openBackup(bytesSource('b.zip', archive));
    const { steps } = restoreOverview(plan, core.app.deviceDataProvider.presetModel);
    const stop = new AbortController();
    const logBefore = core.pedal.log.length;
    const outcome = await drive(utils.restore(steps, stop.signal, (done) => done === 3 && stop.abort()));
    expect(outcome).toEqual({ done: 3, total: 56, stopped: true });
    await vi.advanceTimersByTimeAsync(10_000);
    const imports = core.pedal.log.slice(logBefore).filter((e) => e.address === CommandAddress.presetTransfer);
    expect(imports).toHaveLength(3);
    expect(core.pedal.log.slice(logBefore).filter((e) => e.address === CommandAddress.globalSingleData)).toEqual([]);
  });
});

describe('a damaged backup', () => {
  /** The archive rebuilt with one change to its entries. */
  const rebuilt = (archive: Uint8Array, change: (files: Record<string, Uint8Array>) => void) => {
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
          const file = f[firstPreset(f)];
          f[firstPreset(f)] = buildPresetFile(file.slice(0, 16), file.slice(16, 20), file.slice(21, file.length - 40));
        }),
    ],
    ['a preset entry larger than any preset file', (a) => rebuilt(a, (f) => (f[firstPreset(f)] = new Uint8Array(70_000)))],
    ['more preset entries than a backup holds', (a) => rebuilt(a, (f) => (f['presets/extra.prst'] = new Uint8Array(30)))],
  ];

  it.each(cases)('%s: refused before anything is sent', async (_, damage) => {
    const archive = damage(await backedUp());
    const logBefore = core.pedal.log.length;
    const open = drive(backup().openBackup(bytesSource('b.zip', archive)));
    await expect(open).rejects.toBeInstanceOf(BackupFormatError);
    await core.settle();
    expect(core.pedal.log.length).toBe(logBefore);
  });

  it('refuses a file larger than any backup without reading it', async () => {
    const read = vi.fn(async () => new Uint8Array(0));
    await expect(backup().openBackup({ name: 'big.zip', path: 'big.zip', size: 500_000_000, read })).rejects.toBeInstanceOf(BackupFormatError);
    expect(read).not.toHaveBeenCalled();
  });
});
