/*
 * Exports presets from a virtual pedal into an in-memory directory and imports such files again,
 * checking both the bytes written and what pedal and app hold afterwards. A new core is wired for
 * each test, with the second preset set to a user IR so that the question about such presets comes
 * up. The work runs on a fake clock, so drive has to advance time while an export or import is
 * under way. The answers to the question come from keep, which also notes the positions asked
 * about in the shared questions list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ByteSource } from '../ports/files/files_port';
import { bytesSource } from '../ports/files/files_port';
import { InlinePresetFileWriter } from '../ports/worker/preset_file_writer_port';
import { presetChecksum } from '../utils/preset_file';
import { PresetUtils } from '../utils/preset_utils';
import type { PedalPreset } from '../virtual_pedal/pedal_record';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';
import { MemoryDirectory } from '../../test_support/memory_ports';

// Export and import end to end: the core's runs against the virtual pedal over a 10 ms link.

let core: WiredCore;
/**
 * One entry for each time the question was put, holding the positions it was about; emptied before
 * each test.
 */
let questions: number[][];
const memory = () => core.pedal.memory;
const presets = () => memory().state.presets as PedalPreset[];

/**
 * Builds a new PresetUtils for each call. Its dependencies are mostly functions that look into
 * core when called, so they follow the core of the current test.
 */
const utils = () =>
  new PresetUtils({
    model: () => core.app.deviceDataProvider.presetModel,
    files: core.app.ports.files,
    writer: new InlinePresetFileWriter(),
    productId: () => '0a01',
    knownProductIds: () => ['0a01', '0a02'],
    userIrFxIds: () => core.app.moduleProvider.userIrFxIds,
    chunk: () => core.device.chunk,
    tr: (text) => text,
    toast: () => undefined,
  });

/**
 * Makes the callback that answers the user-IR question: true leaves those presets out, false keeps
 * them.
 */
const keep = (skip: boolean) => async (positions: readonly number[]) => {
  questions.push([...positions]);
  return skip;
};

/** Runs the pedal and the runs' time limits on the fake clock until `run` settles. */
async function drive<T>(run: Promise<T>): Promise<T> {
  // A separate flag tells that the run has ended, since its value may itself be undefined.
  let done = false;
  let value: T | undefined;
  void run.then((v) => {
    done = true;
    value = v;
  });
  // Time goes on in steps of 50 ms, at most 4,000 of them, so a run that never settles ends in the
  // error below instead of hanging the test.
  for (let ms = 0; !done && ms < 200_000; ms += 50) await vi.advanceTimersByTimeAsync(50);
  if (!done) throw new Error('run did not end');
  return value as T;
}

/**
 * What must survive a round trip apart from the name, which the tests compare beside it.
 */
const sound = (p: PedalPreset) => ({ algIds: p.algIds, chain: p.chain, slotState: p.slotState, params: p.params, volume: p.volume, bpm: p.bpm });

beforeEach(async () => {
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 10 });
  questions = [];
  // P02 runs a user IR in its cabinet.
  presets()[1].algIds[4] = core.app.moduleProvider.userIrFxIds[0];
  // Asked for only after the user IR is in place, so the app reads the pedal with it.
  core.app.deviceDataProvider.connectedDeviceRequestData();
  await core.settle();
});
afterEach(async () => {
  await core.done();
  vi.useRealTimers();
});

describe('preset files against the pedal', () => {
  it('exports P01 to P03 byte for byte, asking about the user IR', async () => {
    const dir = new MemoryDirectory();
    const result = await drive(utils().exportPreset([0, 1, 2], keep(false), dir));
    // Positions count from 0, so P02 is 1.
    expect(result).toMatchObject({ success: true, userIrPositions: [1] });
    expect(questions).toEqual([[1]]);
    // Characters other than letters, digits and white space become X: a first preset called A/B
    // would give P01-AXB.prst.
    const names = presets().slice(0, 3).map((p, i) => `P0${i + 1}-${p.name.replace(/[^a-zA-Z0-9\s]/g, 'X')}.prst`);
    expect([...dir.files.keys()]).toEqual(names);
    names.forEach((name, i) => {
      const file = dir.files.get(name)!;
      const reply = memory().exportBytes(i)!;
      // 4 + 12 + 4 bytes and one checksum make the 21 bytes before the payload. The checksum is
      // taken over the pedal's own reply, which follows unchanged.
      expect([...file.slice(0, 21)]).toEqual([0x30, 0x61, 0x30, 0x31, ...new Array(12).fill(0), 1, 0, 0, 1, presetChecksum(reply)]);
      expect([...file.slice(21)]).toEqual(reply);
    });
  });

  it('leaves the user-IR preset out when asked to', async () => {
    const dir = new MemoryDirectory();
    await drive(utils().exportPreset([0, 1, 2], keep(true), dir));
    // P03 keeps its number: leaving P02 out does not renumber the files after it.
    expect([...dir.files.keys()].map((n) => n.slice(0, 3))).toEqual(['P01', 'P03']);
  });

  it('brings exported presets back into other locations, pedal and list agreeing', async () => {
    const dir = new MemoryDirectory();
    await drive(utils().exportPreset([0, 1, 2], keep(false), dir));
    // Noted before the renaming below, so that the import is measured against the exported names.
    const originals = presets().slice(0, 3).map((p) => ({ name: p.name, sound: sound(p) }));
    // The player changes those presets afterwards.
    for (let i = 0; i < 3; i++) memory().renamePreset(i, `Changed${i}`);
    const files: ByteSource[] = [...dir.files].map(([name, bytes]) => bytesSource(name, bytes));
    const result = await drive(utils().importPreset(files, [9, 10, 11], keep(false)));
    // The 1 is the place in the list of files, not the target location, which is 10 for that file.
    expect(result).toMatchObject({ success: true, allValid: true, userIrFiles: [1] });
    expect(presets().slice(9, 12).map((p) => ({ name: p.name, sound: sound(p) }))).toEqual(originals);
    expect(core.app.deviceDataProvider.presetModel.presetList.slice(9, 12).map((e) => e.name)).toEqual(originals.map((o) => o.name));
  });

  it('a payload the pedal refuses fails the run at once (not a time-out), and the list is read again', async () => {
    const dir = new MemoryDirectory();
    await drive(utils().exportPreset([0], keep(false), dir));
    const [[name, bytes]] = [...dir.files];
    const model = core.app.deviceDataProvider.presetModel;
    // Spied on after the export, so the single call expected below comes from the failed import.
    const asked = vi.spyOn(model, 'requestPresetList');
    // Every packet refused: the message fails after its resends.
    (core.link.settings as { refuseAckRate: number }).refuseAckRate = 1;
    const result = await drive(utils().importPreset([bytesSource(name, bytes)], [4], keep(false)));
    // The file itself is good, hence allValid; the failure comes from the link and is reported
    // before a time limit runs out.
    expect(result).toMatchObject({ success: false, timedOut: false, allValid: true });
    expect(asked).toHaveBeenCalledTimes(1);
    // With packets accepted again, the app can finish reading the list, which must then match the
    // pedal's names.
    (core.link.settings as { refuseAckRate: number }).refuseAckRate = 0;
    await core.settle();
    expect(model.presetList.map((e) => e.name)).toEqual(presets().map((p) => p.name));
  });
});
