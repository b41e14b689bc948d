/*
 * Imports a generated stereo WAV file into a virtual pedal over a clean link, a lossy one and one
 * that refuses every packet, then compares the pedal's memory with the app's list. `importInto`
 * does the work for all cases: it picks the file once to learn the expected block and then runs
 * the real import. It leaves `core` and `stopLogs` behind for `afterEach` to clean up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../utils/debug_log';
import { createImportIrHelper } from '../utils/import_ir_wiring';
import type { LinkSettingsInput } from '../virtual_pedal/virtual_link';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';
import { MemoryIrFiles } from '../../test_support/memory_ports';

/** A 48 kHz 16-bit stereo WAV file: a decaying click train, different on each channel. */
function stereoWav(frames = 4000): Uint8Array {
  // A 44-byte header, then four bytes a frame, two for each channel: 4000 frames make 16044 bytes.
  const out = new Uint8Array(44 + frames * 4);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes of the file, hence 36 and not 44 plus the data.
  v.setUint32(4, 36 + frames * 4, true);
  ascii(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, 48000, true);
  v.setUint32(28, 48000 * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, frames * 4, true);
  for (let f = 0; f < frames; f++) {
    // The level falls by a factor of e every 300 frames. The peaks of 20000 and 12000 stay inside
    // the 16-bit limit of 32767, so no sample wraps around.
    const env = Math.exp(-f / 300);
    v.setInt16(44 + 4 * f, Math.round(20000 * env * Math.sin(f / 3)), true);
    v.setInt16(46 + 4 * f, Math.round(12000 * env * Math.cos(f / 7)), true);
  }
  return out;
}

let core: WiredCore | undefined;
/**
 * Starts as a function that does nothing, so `afterEach` can call it even if a test failed before
 * the log sink was set.
 */
let stopLogs = () => {};
afterEach(async () => {
  stopLogs();
  await core?.done();
  core = undefined;
  vi.useRealTimers();
});

/** Connects, reads the pedal's data, then imports one file into location 1 ("User IR 2"). */
async function importInto(link: LinkSettingsInput) {
  vi.useFakeTimers();
  stopLogs = setLogSink(() => {});
  core = await wireCore(link);
  const c = core;
  c.app.deviceDataProvider.connectedDeviceRequestData();
  await c.settle();
  (c.app.ports.irFiles as MemoryIrFiles).queue({ name: 'Studio A.wav', bytes: stereoWav() });
  const fxId = c.app.moduleProvider.getFxIdByModuleIdAndTypeNameAndIndex(4, 'User IR', 1);
  const helper = createImportIrHelper(c.app);
  const picked = await createImportIrHelper(c.app).pickerIRFile();
  // The same file is queued again for the import itself, after the first copy served the pick
  // whose block becomes the expected value.
  (c.app.ports.irFiles as MemoryIrFiles).queue({ name: 'Studio A.wav', bytes: stereoWav() });
  // Not awaited yet: the import waits on the link's timers, which stand still until `settle` moves
  // them.
  const running = helper.importSingleIr(fxId, 1);
  await c.settle();
  const result = await running;
  await c.settle();
  return { c, result, block: picked.irData[0] };
}

describe('importing an IR into the virtual pedal', () => {
  it.each<[string, LinkSettingsInput]>([
    ['a clean link', {}],
    ['a lossy, noisy link', { seed: 4, latencyMs: 10, jitterMs: 8, both: { loss: 0.05, corruption: 0.01 }, refuseAckRate: 0.05 }],
  ])('over %s the pedal stores the block and the app shows the name', async (_label, link) => {
    const { c, result, block } = await importInto(link);
    expect(result.success).toBe(true);
    const stored = c.pedal.memory.state.irs[1];
    expect([stored.isEmpty, stored.name]).toEqual([false, 'Studio A']);
    expect(stored.data).toEqual(block);
    // Guards the comparison above, which two silent blocks would pass as well.
    expect(block.some((b) => b !== 0)).toBe(true);
    expect(c.app.deviceDataProvider.presetModel.userIrList[1].irName).toBe('Studio A');
  });

  it('a pedal that refuses every packet gives "Import fail" and the name it still has', async () => {
    const { c, result } = await importInto({ refuseAckRate: 1 });
    expect(result.success).toBe(false);
    // The slot has to stay empty in the pedal too, so a failure reported after a completed write
    // would not pass.
    expect(c.pedal.memory.state.irs[1].isEmpty).toBe(true);
    expect(c.app.deviceDataProvider.presetModel.userIrList[1].irName).toBe('User IR 2');
  });
});
