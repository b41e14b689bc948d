import type { WavSource } from './wav_source';

/** Why a WAV file cannot be converted; the message names the offending value. */
export class WavFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WavFormatError';
  }
}

export type SampleEncoding = 'int' | 'float';

/** Where the samples of a PCM WAV file lie and how they are encoded. */
export interface WavLayout {
  readonly encoding: SampleEncoding;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  /** Bytes of one frame (one sample of every channel). */
  readonly blockAlign: number;
  /** Offset of the first sample byte in the file. */
  readonly dataStart: number;
  /** Whole frames present in the file (a data size running past the end is cut). */
  readonly frames: number;
}

const formatPcm = 0x0001;
const formatFloat = 0x0003;
const formatExtensible = 0xfffe;
export const maxChannels = 8;
// Below this no cabinet IR makes sense; above it the header is garbage.
export const minSampleRate = 1000;
export const maxSampleRate = 768_000;

const maxChunks = 4096;
/** How far into the file the header walk looks before giving up. */
const headerProbe = 64 * 1024;

function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** The encoding of a format chunk, or the reason it is not one we read. */
function encodingOf(fmt: Uint8Array): { encoding: SampleEncoding; bits: number } {
  if (fmt.length < 16) throw new WavFormatError(`format chunk of ${fmt.length} bytes is too short`);
  let code = u16(fmt, 0);
  const bits = u16(fmt, 14);
  if (code === formatExtensible) {
    if (fmt.length < 40) throw new WavFormatError(`extensible format chunk of ${fmt.length} bytes is too short`);
    // The first two bytes of the sub-format GUID carry the plain format code.
    code = u16(fmt, 24);
    const validBits = u16(fmt, 18);
    if (validBits > bits) throw new WavFormatError(`${validBits} valid bits in a ${bits}-bit container`);
  }
  if (code === formatPcm && [8, 16, 24, 32].includes(bits)) return { encoding: 'int', bits };
  if (code === formatFloat && (bits === 32 || bits === 64)) return { encoding: 'float', bits };
  if (code !== formatPcm && code !== formatFloat) throw new WavFormatError(`format code 0x${code.toString(16)} is compressed or unknown`);
  throw new WavFormatError(`${bits}-bit ${code === formatFloat ? 'float' : 'integer'} samples are not supported`);
}

/**
 * Walks the chunks of a RIFF/WAVE file with ranged reads: the chunks may come in any order,
 * odd-sized chunks carry a pad byte, and only chunk headers and the format chunk are read.
 */
export async function readWavLayout(source: WavSource): Promise<WavLayout> {
  const head = await source.read(0, Math.min(source.size, headerProbe));
  if (head.length < 12) throw new WavFormatError(`file of ${source.size} bytes ends inside the RIFF header`);
  const riff = fourCc(head, 0);
  if (riff !== 'RIFF') throw new WavFormatError(`"${riff}" is not a RIFF file`);
  const wave = fourCc(head, 8);
  if (wave !== 'WAVE') throw new WavFormatError(`"${wave}" is not a WAVE file`);

  const chunkHeader = async (at: number): Promise<Uint8Array> =>
    at + 8 <= head.length ? head.subarray(at, at + 8) : source.read(at, at + 8);

  let fmt: Uint8Array | undefined;
  let data: { start: number; size: number } | undefined;
  let at = 12;
  let chunks = 0;
  while (at + 8 <= source.size && !(fmt && data)) {
    if (++chunks > maxChunks) throw new WavFormatError(`more than ${maxChunks} chunks before the samples`);
    const header = await chunkHeader(at);
    if (header.length < 8) break;
    const id = fourCc(header, 0);
    const size = u32(header, 4);
    const body = at + 8;
    if (id === 'fmt ' && !fmt) {
      fmt = body + size <= head.length ? head.subarray(body, body + size) : await source.read(body, body + Math.min(size, 1024));
    } else if (id === 'data' && !data) {
      data = { start: body, size };
    }
    at = body + size + (size & 1);
  }
  if (!fmt) throw new WavFormatError('no format chunk');
  if (!data) throw new WavFormatError('no data chunk');

  const { encoding, bits } = encodingOf(fmt);
  const channels = u16(fmt, 2);
  const sampleRate = u32(fmt, 4);
  const blockAlign = u16(fmt, 12);
  if (channels === 0 || channels > maxChannels) throw new WavFormatError(`${channels} channels`);
  if (sampleRate < minSampleRate || sampleRate > maxSampleRate) throw new WavFormatError(`sample rate ${sampleRate} Hz`);
  if (blockAlign !== channels * (bits / 8)) throw new WavFormatError(`block alignment ${blockAlign} does not fit ${channels} x ${bits} bits`);
  const present = Math.max(0, Math.min(data.size, source.size - data.start));
  return { encoding, channels, sampleRate, bitsPerSample: bits, blockAlign, dataStart: data.start, frames: Math.floor(present / blockAlign) };
}

/**
 * Frames `bytes` (whole frames of `layout`) mixed down to one channel as the mean of the
 * channels, full scale at ±1.
 */
export function decodeMono(bytes: Uint8Array, layout: WavLayout, out: Float64Array = new Float64Array(Math.floor(bytes.length / layout.blockAlign))): Float64Array {
  const { channels, bitsPerSample, encoding, blockAlign } = layout;
  const frames = Math.min(out.length, Math.floor(bytes.length / blockAlign));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const step = bitsPerSample / 8;
  const gain = 1 / channels;
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    let at = f * blockAlign;
    for (let c = 0; c < channels; c++, at += step) {
      let v: number;
      if (encoding === 'float') {
        v = bitsPerSample === 32 ? view.getFloat32(at, true) : view.getFloat64(at, true);
        // NaN and infinities in a broken float file would spread through the filter: silence them.
        if (!Number.isFinite(v)) v = 0;
      } else if (bitsPerSample === 16) {
        v = view.getInt16(at, true) / 32768;
      } else if (bitsPerSample === 24) {
        v = ((bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)) << 8 >> 8) / 8388608;
      } else if (bitsPerSample === 32) {
        v = view.getInt32(at, true) / 2147483648;
      } else {
        v = (bytes[at]! - 128) / 128;
      }
      sum += v;
    }
    out[f] = sum * gain;
  }
  return out;
}
