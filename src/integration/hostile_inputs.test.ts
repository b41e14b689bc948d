/*
 * Puts altered preset files, altered backup manifests and odd pedal messages through the app's own
 * import, restore and export code while a virtual pedal answers. `beforeEach` builds a new `core`
 * on fake timers, so time moves just when `drive` or `core.settle` moves it, and work that waits
 * for the pedal has to run under one of them. The file and backup cases start from a genuine
 * export, change one thing and pack it again, so the wrapping stays valid and the change itself is
 * what gets judged. The log's length, noted before an attempt, marks where that attempt's traffic
 * begins.
 */
import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bytes } from '../comm/comm_data';
import { CommandAddress } from '../comm/comm_define';
import type { GlobalSettingKey } from '../model/global_setting_ranges';
import { settingLabel } from '../model/global_setting_ranges';
import { encodeSubData } from '../model/sub_data_model';
import { exportResultToast, importResultToast } from '../pages/preset/preset_files/preset_result_toast';
import { bytesSource } from '../ports/files/files_port';
import { InlinePresetFileWriter } from '../ports/worker/preset_file_writer_port';
import { BackupSettingRangeError, manifestName } from '../utils/backup_archive';
import { restoreOverview } from '../utils/backup_utils';
import { buildPresetFile, presetProductIdBytes, presetVersionBytes } from '../utils/preset_file';
import { PresetUtils } from '../utils/preset_utils';
import type { PedalPreset } from '../virtual_pedal/pedal_record';
import { clonePreset } from '../virtual_pedal/pedal_record';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';
import { wiredBackup } from '../../test_support/wired_backup';
import { driveClock } from '../../test_support/drive_clock';
import { appMirror, pedalMirror } from './agreement';
import { MemoryDirectory } from '../../test_support/memory_ports';

// Damaged and malicious input of every kind, against the virtual pedal over a 10 ms link:
// after each attempt the app and the pedal agree field by field, and the outcome says what happened.

let core: WiredCore;
/**
 * A function rather than a constant, because `core` is replaced before each test and a stored
 * reference would still point at the pedal of an earlier one.
 */
const memory = () => core.pedal.memory;
const presetModel = () => core.app.deviceDataProvider.presetModel;
const fxIds = () => core.app.moduleProvider.userIrFxIds;

/** Runs the pedal and the waits' polls until `run` settles. */
const drive = <T>(run: Promise<T>): Promise<T> => driveClock(run, 50);

/**
 * Looks just at log entries from index `from` on, and of those just at preset transfers, so other
 * traffic during a refused import does not make the list non-empty.
 */
const transfers = (from: number) => core.pedal.log.slice(from).filter((e) => e.address === CommandAddress.presetTransfer);

async function expectAgreement(): Promise<void> {
  // Messages may still be on the 10 ms link when an attempt returns. Comparing before they land
  // would report a difference that is only delay.
  await core.settle();
  expect(appMirror(core.app)).toEqual(pedalMirror(memory()));
}

beforeEach(async () => {
  // The fake clock has to be in place before the core is wired, so that the timers the link starts
  // are ones the tests can move.
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 10 });
  // Fills the app's models from the pedal, so that a later `expectAgreement` compares two filled
  // sides and a refused attempt has something to leave unchanged.
  core.app.deviceDataProvider.connectedDeviceRequestData();
  await core.settle();
});
afterEach(async () => {
  // The core is shut down while the clock it was built on is still installed; real timers come
  // back afterwards.
  await core.done();
  vi.useRealTimers();
});

describe('preset files', () => {
  // Builds a new helper for each use. `presetModel` and `fxIds` are handed over as functions, so
  // they look up the current `core` when called.
  const utils = () =>
    new PresetUtils({
      model: presetModel,
      files: core.app.ports.files,
      writer: new InlinePresetFileWriter(),
      productId: () => '0a01',
      knownProductIds: () => ['0a01', '0a02'],
      userIrFxIds: fxIds,
      chunk: () => core.device.chunk,
      tr: (text) => text,
      toast: () => undefined,
    });

  // One sub-record: its address and its data without the four header bytes.
  type Part = { address: number; data: Bytes };
  /** The record's top-level sub-records, each taken whole. */
  const partsOf = (record: Bytes): Part[] => {
    const parts: Part[] = [];
    for (let at = 0; at < record.length; ) {
      // A sub-record is a 16-bit address, a 16-bit size, both low byte first, then the data. The
      // bytes 1, 0, 2, 0, 170, 187 give address 1 with data [170, 187], and `at` moves on by 6.
      // There is no bounds check, so the input has to be a whole record.
      const size = record[at + 2]! | (record[at + 3]! << 8);
      parts.push({ address: record[at]! | (record[at + 1]! << 8), data: record.slice(at + 4, at + 4 + size) });
      at += 4 + size;
    }
    return parts;
  };
  // The way back from `partsOf`: the headers are written anew from the list, so a case can drop,
  // double, reorder or resize a part and the sizes still fit.
  const join = (parts: Part[]) => parts.flatMap((p) => encodeSubData(p.address, p.data));
  /** The slot part with one of its nested records (mask, chain, models, values) changed. */
  const withSlots = (record: Bytes, nested: number, change: (data: Bytes) => Bytes) =>
    join(partsOf(record).map((p) => (p.address === 2 ? { address: 2, data: join(partsOf(p.data).map((n, i) => (i === nested ? { ...n, data: change(n.data) } : n))) } : p)));

  // Four bytes, low byte first: 9999 becomes [15, 39, 0, 0]. The masks also give negative numbers
  // their two's complement bytes.
  const int4 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
  // Each case is a test title and the change that produces it. Some break the framing, such as the
  // cut record and the extra byte; others keep it intact and are wrong in content alone. Copying
  // the second chain byte over the first turns [3, 5, 7] into [5, 5, 7], with the length
  // unchanged. The bytes 0, 0, 0xc0, 0x7f are a 32-bit float NaN, low byte first, put in place of
  // the first value.
  const hostileRecords: [string, (record: Bytes) => Bytes][] = [
    ['the record cut in half', (r) => r.slice(0, Math.floor(r.length / 2))],
    ['one byte after the record', (r) => [...r, 0]],
    ['no slot part', (r) => join(partsOf(r).filter((p) => p.address !== 2))],
    ['the volume part twice', (r) => join([...partsOf(r), partsOf(r).find((p) => p.address === 1)!])],
    ['the slot part before its definition', (r) => join([...partsOf(r)].sort((a, b) => (a.address === 2 ? -1 : b.address === 2 ? 1 : 0)))],
    ['eleven values a slot', (r) => join(partsOf(r).map((p) => (p.address === 0 ? { address: 0, data: [...encodeSubData(0, int4(9)), ...encodeSubData(1, int4(11))] } : p)))],
    ['a slot twice in the chain', (r) => withSlots(r, 1, (chain) => [chain[1]!, ...chain.slice(1)])],
    ['a value that is not a number', (r) => withSlots(r, 3, (values) => [0, 0, 0xc0, 0x7f, ...values.slice(4)])],
  ];

  /** P01 exported as the app writes it, its record changed, and the checksum made right again. */
  const fileWith = (change: (record: Bytes) => Bytes, product = '0a01') => {
    const reply = memory().exportBytes(0)!;
    // The first 20 bytes of the reply stay as the pedal sent them; `change` sees just the record
    // behind them, which is where `partsOf` can start reading.
    const payload = [...reply.slice(0, 20), ...change(reply.slice(20))];
    return bytesSource('P01-hostile.prst', buildPresetFile(presetProductIdBytes(product), presetVersionBytes('V1.0.0'), payload));
  };

  it.each(hostileRecords)('%s: refused as a bad file, nothing sent', async (_what, change) => {
    // Taken as a clone, because a reference to the live preset would follow a change made in place
    // and then compare equal to itself.
    const before = clonePreset(memory().state.presets[4]!);
    const logBefore = core.pedal.log.length;
    const result = await drive(utils().importPreset([fileWith(change)], [4], async () => false));
    expect(importResultToast(result)).toEqual(['Import failed, please check file content', 'warning']);
    // The toast alone would also fit an import that failed halfway. No transfer in the log shows
    // that the refusal came before the first packet of the preset.
    expect(transfers(logBefore)).toEqual([]);
    expect(memory().state.presets[4]).toEqual(before);
    await expectAgreement();
  });

  // In contrast to the damaged records, these files get as far as the pedal or are accepted
  // outright. The last one replaces the first model number with 9999, and its different toast,
  // "Import fail", tells a refusal by the pedal from a bad file.
  it.each([
    // file → the toast, whether P05 then holds P01
    ['as exported', () => fileWith((r) => r), 'Import successful', true],
    ['from the other pedal model', () => fileWith((r) => r, '0a02'), 'Import successful', true],
    // The app does not know every model a pedal may have; this pedal refuses one it lacks.
    ['running a model this pedal does not have', () => fileWith((r) => withSlots(r, 2, (models) => [...int4(9999), ...models.slice(4)])), 'Import fail', false],
  ])('a file %s: "%s"', async (_what, file, toast, stored) => {
    const before = clonePreset(memory().state.presets[4]!);
    const result = await drive(utils().importPreset([file()], [4], async () => false));
    expect(importResultToast(result)[0]).toBe(toast);
    // The name is taken off both presets, so the comparison covers the rest of the sound and does
    // not depend on which name P05 ends up with.
    const { name: _name, ...sound } = memory().state.presets[0]!;
    const { name: _stored, ...now } = memory().state.presets[4]!;
    if (stored) expect(now).toEqual(sound);
    else expect(memory().state.presets[4]).toEqual(before);
    await expectAgreement();
  });
});

describe('a backup', () => {
  const backup = () => wiredBackup(core);
  /** The pedal's own backup with one global setting changed in its manifest. */
  const backupWith = async (key: GlobalSettingKey, value: number) => {
    const dir = new MemoryDirectory();
    // Making the backup reads from the pedal, so it needs the moving clock; the unzipping and
    // zipping after it do not.
    const { name } = await drive(backup().backUp(dir));
    const files = unzipSync(dir.files.get(name)!);
    const manifest = JSON.parse(new TextDecoder().decode(files[manifestName])) as { globals: Record<string, number> };
    // The one difference from a genuine backup, so a refusal or a restored value can be traced to
    // this setting.
    manifest.globals[key] = value;
    files[manifestName] = new TextEncoder().encode(JSON.stringify(manifest));
    return bytesSource('b.zip', zipSync(files));
  };

  // Several values sit one step outside a range: 101 and −1 for a volume that accepts 0 to 100, 10
  // and −1 for `exp`, which accepts 0 to 9. The two largest magnitudes are the ends of the signed
  // 32-bit range.
  it.each([
    // setting, value, the name the message gives it
    ['globalVolume', 2147483647, 'Master'],
    ['globalVolume', -1, 'Master'],
    ['globalVolume', 101, 'Master'],
    ['globalInputLevel', -2147483648, 'Input Level'],
    ['globalInputLevel', 21, 'Input Level'],
    ['globalUsbRecordLevel', -21, 'Record Level'],
    ['globalUsbOutLevel', 1000, 'Monitor'],
    ['globalBTRecordLevel', 25, 'BT Record'],
    ['exp', 255, 'Target'],
    ['exp', 10, 'Target'],
    ['exp', -1, 'Target'],
  ] as const)('%s %i: the whole restore is refused, naming %s, before anything is sent', async (key, value, label) => {
    const file = await backupWith(key, value);
    // Read after `backupWith`, since making the backup adds log entries of its own.
    const logBefore = core.pedal.log.length;
    // Turns the rejection into a value. Should the backup open after all, `error` would hold the
    // plan and the `instanceof` check below would fail.
    const error: unknown = await drive(backup().openBackup(file)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupSettingRangeError);
    expect(settingLabel((error as BackupSettingRangeError).key)).toBe(label);
    // Stricter than `transfers`: no entry of any address was added, so the settings that were in
    // range were not sent either.
    expect(core.pedal.log.length).toBe(logBefore);
    await expectAgreement();
  });

  it.each([
    ['globalVolume', 0],
    ['globalVolume', 100],
    ['globalInputLevel', -20],
    ['globalUsbOutLevel', 20],
    ['exp', 0],
    ['exp', 9],
  ] as const)('%s %i, at the edge of its range, is restored', async (key, value) => {
    const utils = backup();
    const plan = await drive(utils.openBackup(await backupWith(key, value)));
    // Keeps the steps for global settings and leaves the rest of the backup out, so `done` and
    // `total` both have to equal the length of this shorter list.
    const steps = restoreOverview(plan, presetModel()).steps.filter((s) => s.kind === 'global');
    const outcome = await drive(utils.restore(steps, new AbortController().signal));
    expect(outcome).toEqual({ done: steps.length, total: steps.length, stopped: false });
    expect(core.app.deviceDataProvider.globalModel[key]).toBe(value);
    await expectAgreement();
  });
});

describe('what the pedal reports', () => {
  // Two bytes, low byte first: 30000 becomes [48, 117], and −1 becomes [255, 255].
  const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];

  it.each([
    ['a current preset of 30000', CommandAddress.presetCurrentIndex, le16(30000)],
    ['a current preset of −1', CommandAddress.presetCurrentIndex, le16(-1)],
    ['a current preset of 100', CommandAddress.presetCurrentIndex, le16(100)],
    ['a save into preset 100', CommandAddress.savePreset, [100, 0, 0, 0, 0x41, 0]],
  ])('%s: the app stays on its preset and reads the list again', async (_what, address, payload) => {
    // Both sides start on preset 6 rather than 0, so an app that fell back to the first preset
    // would not pass as one that stayed where it was.
    memory().selectPreset(6);
    presetModel().setPresetCurrentIndex(6);
    await core.settle();
    // The spy is set after settling, so the single call counted below is the one the odd message
    // caused.
    const asked = vi.spyOn(presetModel(), 'requestPresetList');
    // The message is sent by hand and the pedal's memory is not touched, so the mirrors agree
    // afterwards only if the app did not take the reported number over.
    core.peripheral.send(address, payload);
    await expectAgreement();
    expect(presetModel().presetCurrentIndex).toBe(6);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('an export reply too short to name stops the export there: the files before it stay, "Export timeout"', async () => {
    const pedal = memory();
    // The original is bound before the spy replaces it; calling `pedal.exportBytes` inside the
    // mock would call the mock again without end.
    const exportBytes = pedal.exportBytes.bind(pedal);
    // Only index 1, the second of the three presets, is cut to 10 bytes. P01 is therefore complete
    // before the fault, and P03 would show up in `dir` if the export went on.
    vi.spyOn(pedal, 'exportBytes').mockImplementation((index) => (index === 1 ? exportBytes(index)!.slice(0, 10) : exportBytes(index)));
    const dir = new MemoryDirectory();
    const result = await drive(
      new PresetUtils({
        model: presetModel,
        files: core.app.ports.files,
        writer: new InlinePresetFileWriter(),
        productId: () => '0a01',
        knownProductIds: () => ['0a01'],
        userIrFxIds: fxIds,
        chunk: () => core.device.chunk,
        tr: (text) => text,
        toast: () => undefined,
      }).exportPreset([0, 1, 2], async () => false, dir),
    );
    expect(exportResultToast(result)).toEqual(['Export timeout', 'warning']);
    // Exactly one file, for P01. Characters other than letters, digits and whitespace turn into X,
    // so a preset named "A/B" would be expected as "P01-AXB.prst".
    expect([...dir.files.keys()]).toEqual([`P01-${(pedal.state.presets[0] as PedalPreset).name.replace(/[^a-zA-Z0-9\s]/g, 'X')}.prst`]);
    await expectAgreement();
  });
});
