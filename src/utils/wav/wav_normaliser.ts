import { debugErrorLog } from '../debug_log';
import { WavFormatError, decodeMono, readWavLayout } from './wav_format';
import { filterReach, resampleSinc, resampledLength } from './sinc_resampler';
import { quantise24, writeWav24Mono } from './wav_writer';
import type { WavSource } from './wav_source';
import { bytesSource } from './wav_source';

/** The arguments of the kit's "getNormalWav" call, with the file as a source. */
export interface NormalWavRequest {
  readonly source: WavSource;
  readonly outSampleRate: number;
  readonly outNumChannels: number;
  readonly outBitsPerSample: number;
  /** Converts only the first frames; the IR import needs no more than its block. */
  readonly maxOutFrames?: number;
}

/**
 * What answers "getNormalWav": a plain copy of the file in the pedal's sample form, or
 * nothing when the file cannot be converted (the reason is logged).
 */
export interface WavNormaliser {
  getNormalWav(request: NormalWavRequest): Promise<WavSource | undefined>;
}

export const normalWavTag = 'getNormalWav';

/** Mono, any rate, 24 bits: the one target the app asks for. Throws WavFormatError. */
export async function normaliseWav(request: NormalWavRequest): Promise<Uint8Array> {
  const { source, outSampleRate, outNumChannels, outBitsPerSample } = request;
  if (outNumChannels !== 1 || outBitsPerSample !== 24) {
    throw new WavFormatError(`output of ${outNumChannels} channels at ${outBitsPerSample} bits is not supported`);
  }
  if (!Number.isInteger(outSampleRate) || outSampleRate < 1000 || outSampleRate > 768_000) {
    throw new WavFormatError(`output sample rate ${outSampleRate}`);
  }
  const layout = await readWavLayout(source);
  const { sampleRate, frames, blockAlign, dataStart } = layout;
  const same = sampleRate === outSampleRate;
  let outFrames = same ? frames : resampledLength(frames, sampleRate, outSampleRate);
  if (request.maxOutFrames !== undefined) outFrames = Math.min(outFrames, Math.max(0, Math.floor(request.maxOutFrames)));

  // Only the input the wanted outputs reach is read.
  const reach = same ? 0 : filterReach(sampleRate, outSampleRate);
  const lastNeeded = same ? outFrames - 1 : Math.ceil(((outFrames - 1) * sampleRate) / outSampleRate) + reach;
  const inFrames = Math.max(0, Math.min(frames, lastNeeded + 1));
  const bytes = await source.read(dataStart, dataStart + inFrames * blockAlign);
  const mono = decodeMono(bytes, layout);
  const converted = same ? mono.subarray(0, outFrames) : resampleSinc(mono, sampleRate, outSampleRate, outFrames);
  return writeWav24Mono(quantise24(converted), outSampleRate);
}

/** The normaliser as the kit offers it: failures are logged and answered with nothing. */
export const coreWavNormaliser: WavNormaliser = {
  async getNormalWav(request) {
    try {
      const wav = await normaliseWav(request);
      return bytesSource(wav, request.source.name);
    } catch (error) {
      const reason = error instanceof WavFormatError ? error.message : `read failed: ${String(error)}`;
      debugErrorLog(normalWavTag, `${request.source.name}: ${reason}`);
      return undefined;
    }
  },
};
