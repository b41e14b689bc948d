// The IR import: the WAV conversion of a long and a short file as the import runs it (only
// the 512-sample block and the filter's reach are read and converted), and the whole import
// from the tap to the pedal's acknowledgement over a 10 ms link, on real timers.
import { moduleModelFromJson } from '../src/model/module_model_decode';
import { UserIR } from '../src/model/user_ir';
import { NodeAssets } from '../test_support/node_assets';
import { catalogueAsset } from '../src/provider/module_provider';
import { createImportIrHelper } from '../src/utils/import_ir_wiring';
import { irBlockSamples } from '../src/utils/import_ir_helper';
import { normaliseWav } from '../src/utils/wav/wav_normaliser';
import { bytesSource } from '../src/utils/wav/wav_source';
import type { Figure } from './figure';
import { wirePedal } from './wired_pedal';
import type { RadioModel } from './link_floor';
import { linkFloor } from './link_floor';
import { median } from './figure';
import { MemoryIrFiles } from '../test_support/memory_ports';

/** A WAV file of a decaying noise burst: 32-bit float or 16-bit integer samples. */
function makeWav(rate: number, channels: number, seconds: number, float: boolean): Uint8Array {
  const frames = Math.round(rate * seconds);
  const bytesPer = float ? 4 : 2;
  // A half-second 48 kHz stereo 16-bit file, for example, has 24,000 frames of 4 bytes, so 96,000
  // data bytes after the 44-byte header.
  const dataBytes = frames * channels * bytesPer;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first eight bytes, hence 36 rather than 44. WAV numbers are
  // little-endian, which is what the `true` in these setters selects.
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  // Format tag 3 means IEEE float and 1 integer PCM. It has to agree with the setter chosen in the
  // sample loop, or the bytes would be read as the wrong kind of number.
  v.setUint16(20, float ? 3 : 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * channels * bytesPer, true);
  v.setUint16(32, channels * bytesPer, true);
  v.setUint16(34, bytesPer * 8, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  // A fixed seed gives the same noise on every run, so timings are compared over identical bytes.
  let seed = 1;
  for (let f = 0, at = 44; f < frames; f++) {
    // The envelope falls by a factor of e every 10 ms: at 48 kHz, frame 480 is at about 0.37 of
    // the start.
    const env = Math.exp(-f / (rate * 0.01));
    for (let c = 0; c < channels; c++, at += bytesPer) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // The seed stays below 2^32, so x lies between -0.5 and 0.5 and the 16-bit branch stays near
      // ±16,384 at most, with no overflow.
      const x = ((seed / 2 ** 32) * 2 - 1) * 0.5 * env;
      if (float) v.setFloat32(at, x, true);
      else v.setInt16(at, Math.round(x * 32767), true);
    }
  }
  return out;
}

async function normalising(label: string, bytes: Uint8Array, goalMs: number): Promise<Figure> {
  const source = bytesSource(bytes, 'bench.wav');
  const request = { source, outSampleRate: 44100, outNumChannels: 1, outBitsPerSample: 24, maxOutFrames: irBlockSamples };
  // Warm-up conversions, left out of the 41 timed ones. Each call is awaited, so no two
  // conversions overlap.
  for (let i = 0; i < 20; i++) await normaliseWav(request);
  const times: number[] = [];
  for (let i = 0; i < 41; i++) {
    const start = performance.now();
    await normaliseWav(request);
    times.push(performance.now() - start);
  }
  const ms = median(times);
  return { name: `normalising ${label} for the IR block, in Node (median of 41)`, value: ms, unit: 'ms', goal: `<= ${goalMs}`, met: ms <= goalMs };
}

/**
 * The whole import over the virtual pedal, five times: each run's time and the link's floor
 * for the traffic it carried (on the 10 ms link, the 9 acknowledged packets' round trips).
 */
export async function irImports(model: RadioModel): Promise<{ times: number[]; floors: number[] }> {
  const files = new MemoryIrFiles();
  const catalogue = moduleModelFromJson(await new NodeAssets().loadString(catalogueAsset));
  const wiredPedal = await wirePedal(catalogue, model, 517, { irFiles: files });
  const { app, pedal } = wiredPedal;
  const dispatch = app.deviceDataProvider;
  dispatch.presetModel.userIrList = [0, 1, 2, 3, 4].map((i) => new UserIR(true, UserIR.emptyName(i)));
  const fxId = app.moduleProvider.getFxIdByModuleIdAndTypeNameAndIndex(4, 'User IR', 1);
  const wav = makeWav(48000, 2, 0.5, false);
  const times: number[] = [];
  const floors: number[] = [];
  try {
    for (let run = 0; run < 5; run++) {
      files.queue({ name: `Cab ${run}.wav`, bytes: wav });
      wiredPedal.takeTraffic();
      const start = performance.now();
      const result = await createImportIrHelper(app).importSingleIr(fxId, 1);
      const elapsed = performance.now() - start;
      if (!result.success || pedal.memory.state.irs[1].name !== `Cab ${run}`) throw new Error('the pedal did not store the IR');
      times.push(elapsed);
      floors.push(linkFloor(wiredPedal.takeTraffic(), model));
    }
  } finally {
    await wiredPedal.done();
  }
  return { times, floors };
}

/** The whole import on a link of 10 ms each way, against 9 round trips. */
async function tapToAcknowledged(): Promise<Figure> {
  const latencyMs = 10;
  const { times } = await irImports({ latencyMs });
  const ratio = median(times.map((t) => t / (9 * 2 * latencyMs)));
  return {
    name: 'IR import from the tap to acknowledged (48 kHz 16-bit stereo file, 9 packets, 10 ms one way): time / 9 round trips, median of 5',
    value: ratio,
    unit: '×',
    goal: '<= 1.15',
    met: ratio <= 1.15,
  };
}

export async function run(): Promise<Figure[]> {
  // Arguments are evaluated first, so building the files (about 7.7 MB for the long one) is not
  // timed. The awaits run the measurements one after another, keeping them from competing for the
  // same thread.
  return [
    await normalising('a 10 s 96 kHz stereo 32-bit float file', makeWav(96000, 2, 10, true), 30),
    await normalising('a 1 s 48 kHz mono 16-bit file', makeWav(48000, 1, 1, false), 10),
    await tapToAcknowledged(),
  ];
}
