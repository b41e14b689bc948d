/*
 * Checks the WAV conversion from end to end: bytes go in through a source, normaliseWav turns them
 * into a 24-bit mono file, and samplesOf takes the samples back out. Material that needs
 * resampling is compared with sox where it is installed; hand-built files at 44.1 kHz have outputs
 * that can be worked out exactly. Bad files go through both entry points, since normaliseWav
 * rejects while coreWavNormaliser logs the reason and answers undefined. Tests that replace the
 * shared log sink restore it in a finally block.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setLogSink } from '../debug_log';
import { normaliseWav, coreWavNormaliser } from './wav_normaliser';
import type { NormalWavRequest } from './wav_normaliser';
import { WavFormatError } from './wav_format';
import { bytesSource } from './wav_source';
import type { WavSource } from './wav_source';
import { differenceDb, hasSox, int24, makeWithSox, peakLag, soxReference, soxSignal, withScratch } from '../../../test_support/sox_test_support';

const target = { outSampleRate: 44100, outNumChannels: 1, outBitsPerSample: 24 } as const;
const request = (source: WavSource, maxOutFrames?: number): NormalWavRequest => ({ source, ...target, maxOutFrames });

/** The samples of a plain 24-bit WAV written by the normaliser. */
function samplesOf(wav: Uint8Array): Int32Array {
  // The data size sits at byte 40 and the samples start at byte 44, which holds only while the
  // output has a 16-byte fmt chunk directly followed by data. The byteOffset keeps the read right
  // when the array is a view into a larger buffer.
  return int24(wav, 44, 44 + new DataView(wav.buffer, wav.byteOffset).getUint32(40, true));
}

/** A source that records the ranges read from it. */
function countingSource(bytes: Uint8Array): WavSource & { readBytes: () => number } {
  let total = 0;
  const inner = bytesSource(bytes, 'counted.wav');
  return {
    ...inner,
    read: async (start, end) => {
      const part = await inner.read(start, end);
      total += part.length;
      return part;
    },
    readBytes: () => total,
  };
}

if (!hasSox) {
  console.warn('\n*** sox is not installed: the comparison of the WAV conversion against sox is SKIPPED. Install it: apt-get install sox ***\n');
}

describe.skipIf(!hasSox)('the conversion agrees with sox', () => {
  // Three signals, two rates, three sample formats and two channel counts give 36 cases. Neither
  // rate equals 44100, so each case goes through the resampler.
  const cases = (['sine1k', 'sine10k', 'burst'] as const).flatMap((kind) =>
    [48000, 96000].flatMap((rate) =>
      ([[16, false], [24, false], [32, true]] as const).flatMap(([bits, float]) =>
        ([1, 2] as const).map((channels) => ({ kind, rate, bits, float, channels })),
      ),
    ),
  );

  it.each(cases)('$kind at $rate Hz, $bits bits (float $float), $channels channel(s)', async ({ kind, rate, bits, float, channels }) => {
    const seconds = 0.05;
    await withScratch(async (dir) => {
      const bytes = makeWithSox(dir, { label: kind, make: soxSignal(kind, channels, seconds), rate, bits, float, channels, seconds });
      const reference = soxReference(dir);
      const ours = samplesOf(await normaliseWav(request(bytesSource(bytes))));
      // The two converters may end on a different frame, so one more or less is allowed. The lag
      // is checked on its own, so that a shift in time is told apart from a wrong waveform.
      expect(Math.abs(ours.length - reference.length)).toBeLessThanOrEqual(1);
      expect(peakLag(ours, reference, 512)).toBe(0);
      expect(differenceDb(ours, reference, 512)).toBeLessThanOrEqual(-60);
    });
  });

  it('reads only the start of a long file when only the IR block is wanted, with the same samples', async () => {
    await withScratch(async (dir) => {
      const seconds = 2;
      const bytes = makeWithSox(dir, { label: 'long', make: soxSignal('burst', 2, seconds), rate: 96000, bits: 32, float: true, channels: 2, seconds });
      const whole = samplesOf(await normaliseWav(request(bytesSource(bytes))));
      const source = countingSource(bytes);
      const block = samplesOf(await normaliseWav(request(source, 512)));
      // Limiting the output must not change the samples, so the input has to be read past the last
      // output by the filter's reach. Output 511 lies at input frame 511 × 96000 / 44100, about
      // 1112.4, so frames up to 1113 plus the reach are read, at 8 bytes each.
      expect(block).toEqual(whole.subarray(0, 512));
      // 512 outputs at 96 kHz reach about 1,115 input frames plus the filter: a few kB, not 1.5 MB.
      expect(source.readBytes()).toBeLessThan(64 * 1024 + 20_000);
    });
  });
});

/** A WAV file from its parts: each chunk as [id, body], written with pad bytes after odd sizes. */
function riff(chunks: [string, Uint8Array][], form = 'WAVE', magic = 'RIFF'): Uint8Array {
  const parts: number[] = [];
  const ascii = (s: string) => [...s].forEach((c) => parts.push(c.charCodeAt(0)));
  for (const [id, body] of chunks) {
    ascii(id);
    // The size field leaves out the pad byte: a 13-byte body is written as size 13 followed by 14
    // bytes.
    parts.push(body.length & 0xff, (body.length >> 8) & 0xff, (body.length >> 16) & 0xff, (body.length >>> 24) & 0xff);
    parts.push(...body);
    if (body.length & 1) parts.push(0);
  }
  const out: number[] = [];
  [...magic].forEach((c) => out.push(c.charCodeAt(0)));
  const size = parts.length + 4;
  out.push(size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff, 0);
  [...form].forEach((c) => out.push(c.charCodeAt(0)));
  return Uint8Array.from([...out, ...parts]);
}

/**
 * Builds a fmt body of 16 bytes, or 40 for the extensible form, where the real format moves to the
 * sub-format. 16-bit stereo at 44100 gives 176400 bytes per second and 4 bytes per frame.
 * setUint16 drops fractions: one 12-bit channel gives 1.5, stored as 1.
 */
function fmt(code: number, channels: number, rate: number, bits: number, extra?: { subFormat: number }): Uint8Array {
  const body = new Uint8Array(extra ? 40 : 16);
  const v = new DataView(body.buffer);
  v.setUint16(0, code, true);
  v.setUint16(2, channels, true);
  v.setUint32(4, rate, true);
  v.setUint32(8, (rate * channels * bits) / 8, true);
  v.setUint16(12, (channels * bits) / 8, true);
  v.setUint16(14, bits, true);
  if (extra) {
    // The extension's size, 22, counts the bytes after this field. The channel mask at byte 20 and
    // the sub-format id beyond its first two bytes stay zero.
    v.setUint16(16, 22, true);
    v.setUint16(18, bits, true);
    v.setUint16(24, extra.subFormat, true);
  }
  return body;
}

const pcm16 = (...values: number[]) => Uint8Array.from(values.flatMap((x) => [x & 0xff, (x >> 8) & 0xff]));

describe('reading WAV files of every common shape', () => {
  // Each file holds the same two frames, +0.5 and -0.25 on every channel, at 44.1 kHz, so the
  // output (no resampling) must be exactly those two values at 24 bits.
  const half = 0.5;
  const quarter = -0.25;
  const int24le = (x: number) => [x & 0xff, (x >> 8) & 0xff, (x >> 16) & 0xff];
  const f32 = (...xs: number[]) => new Uint8Array(Float32Array.from(xs).buffer);
  const f64 = (...xs: number[]) => new Uint8Array(Float64Array.from(xs).buffer);
  const junk = (n: number) => new Uint8Array(n).fill(0x55);

  // 8-bit samples are centred on 128, so +0.5 is 128 + 64 = 192 and -0.25 is 128 - 32 = 96. Where
  // a file has several channels they carry equal values, and the mix to mono must return that
  // value; merely adding six channels of 0.5 would reach 3.0 and clip.
  const cases: [string, Uint8Array][] = [
    ['8-bit unsigned', riff([['fmt ', fmt(1, 1, 44100, 8)], ['data', Uint8Array.from([192, 96])]])],
    ['16-bit stereo', riff([['fmt ', fmt(1, 2, 44100, 16)], ['data', pcm16(16384, 16384, -8192, -8192)]])],
    ['24-bit six channels', riff([['fmt ', fmt(1, 6, 44100, 24)], ['data', Uint8Array.from([...Array(6).fill(int24le(0x400000)).flat(), ...Array(6).fill(int24le(-0x200000)).flat()])]])],
    ['32-bit integer', riff([['fmt ', fmt(1, 1, 44100, 32)], ['data', Uint8Array.from([0, 0, 0, 0x40, 0, 0, 0, 0xe0])]])],
    ['32-bit float', riff([['fmt ', fmt(3, 1, 44100, 32)], ['data', f32(half, quarter)]])],
    ['64-bit float stereo', riff([['fmt ', fmt(3, 2, 44100, 64)], ['data', f64(half, half, quarter, quarter)]])],
    ['extensible 24-bit', riff([['fmt ', fmt(0xfffe, 1, 44100, 24, { subFormat: 1 })], ['data', Uint8Array.from([...int24le(0x400000), ...int24le(-0x200000)])]])],
    ['extensible float', riff([['fmt ', fmt(0xfffe, 2, 44100, 32, { subFormat: 3 })], ['data', f32(half, half, quarter, quarter)]])],
    ['LIST, bext and JUNK first, odd sizes', riff([['LIST', junk(13)], ['bext', junk(7)], ['JUNK', junk(1)], ['fmt ', fmt(1, 1, 44100, 16)], ['data', pcm16(16384, -8192)]])],
    ['data before fmt, fact after', riff([['data', pcm16(16384, -8192)], ['fmt ', fmt(1, 1, 44100, 16)], ['fact', Uint8Array.from([2, 0, 0, 0])]])],
  ];

  it.each(cases)('%s', async (_label, bytes) => {
    expect([...samplesOf(await normaliseWav(request(bytesSource(bytes))))]).toEqual([0x400000, -0x200000]);
  });

  it('uses the frames that are there when the data size runs past the end of the file', async () => {
    const bytes = riff([['fmt ', fmt(1, 1, 44100, 16)], ['data', pcm16(16384, -8192, 1)]]);
    // The size field of the data chunk lies just before its six bytes of samples, which end the
    // file. With one byte cut off, five are left: two whole frames and half of a third, which must
    // be dropped.
    new DataView(bytes.buffer).setUint32(bytes.length - 6 - 4, 1_000_000, true);
    const cut = bytes.subarray(0, bytes.length - 1); // the last sample loses a byte too
    expect([...samplesOf(await normaliseWav(request(bytesSource(cut))))]).toEqual([0x400000, -0x200000]);
  });

  it('rounds to 24 bits and clips at full scale', async () => {
    // In units of 1 / 8388608 the third value is 4194304.4 and the fourth -0.6, so they round to
    // 0x400000 and -1. They need 64-bit floats: just above 0.5 a 32-bit float moves in steps of
    // half a unit and cannot hold the 0.4. NaN has to become 0.
    const bytes = riff([['fmt ', fmt(3, 1, 44100, 64)], ['data', f64(1.5, -1.5, 0.5 + 0.4 / 8388608, -0.6 / 8388608, Number.NaN)]]);
    expect([...samplesOf(await normaliseWav(request(bytesSource(bytes))))]).toEqual([8388607, -8388608, 0x400000, -1, 0]);
  });

  const refusals: [string, Uint8Array, RegExp][] = [
    ['a compressed format', riff([['fmt ', fmt(2, 1, 44100, 4)], ['data', junk(4)]]), /compressed/],
    ['zero channels', riff([['fmt ', fmt(1, 0, 44100, 16)], ['data', junk(4)]]), /0 channels/],
    ['nine channels', riff([['fmt ', fmt(1, 9, 44100, 16)], ['data', junk(36)]]), /9 channels/],
    ['a zero sample rate', riff([['fmt ', fmt(1, 1, 0, 16)], ['data', junk(4)]]), /sample rate 0/],
    ['an absurd sample rate', riff([['fmt ', fmt(1, 1, 40_000_000, 16)], ['data', junk(4)]]), /sample rate 40000000/],
    ['a file that ends inside its header', riff([['fmt ', fmt(1, 1, 44100, 16)]]).subarray(0, 10), /ends inside/],
    ['RIFX', riff([['fmt ', fmt(1, 1, 44100, 16)], ['data', junk(4)]], 'WAVE', 'RIFX'), /not a RIFF/],
    ['no data chunk', riff([['fmt ', fmt(1, 1, 44100, 16)]]), /no data/],
    ['12-bit integers', riff([['fmt ', fmt(1, 1, 44100, 12)], ['data', junk(4)]]), /12-bit/],
  ];

  it.each(refusals)('refuses %s with a reason', async (_label, bytes, reason) => {
    await expect(normaliseWav(request(bytesSource(bytes)))).rejects.toThrow(reason);
    // The class matters as well as the text: coreWavNormaliser logs the message of a
    // WavFormatError as it stands, but puts "read failed" before other errors.
    await expect(normaliseWav(request(bytesSource(bytes)))).rejects.toBeInstanceOf(WavFormatError);
  });

  it('answers a refusal with nothing and logs why', async () => {
    const logged: string[] = [];
    const undo = setLogSink((r) => logged.push(`${r.tag}: ${r.message}`));
    try {
      const bytes = riff([['fmt ', fmt(1, 0, 44100, 16)], ['data', junk(4)]]);
      await expect(coreWavNormaliser.getNormalWav(request(bytesSource(bytes, 'bad.wav')))).resolves.toBeUndefined();
    } finally {
      undo();
    }
    expect(logged).toEqual(['getNormalWav: bad.wav: 0 channels']);
  });

  it('never throws out of the kit call, whatever the bytes', async () => {
    const undo = setLogSink(() => {});
    try {
      const header = riff([['fmt ', fmt(1, 2, 48000, 16)], ['data', junk(64)]]);
      await fc.assert(
        fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), fc.nat(200), async (noise, at) => {
          const mixed = Uint8Array.from(header);
          // The noise is cut to fit, since set throws a RangeError when it would run past the end.
          // With at = 100, at most 8 noise bytes land in the 108-byte file; from at = 108 up
          // nothing is written and the intact file is converted.
          mixed.set(noise.subarray(0, Math.max(0, mixed.length - at)), Math.min(at, mixed.length));
          for (const bytes of [noise, mixed]) {
            const answer = await coreWavNormaliser.getNormalWav(request(bytesSource(bytes), 512));
            if (answer) expect(answer.size).toBeGreaterThanOrEqual(44);
          }
        }),
        { numRuns: 300 },
      );
    } finally {
      undo();
    }
  });
});
