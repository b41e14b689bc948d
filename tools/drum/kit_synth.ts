// The drum kit, synthesised from sine sweeps and seeded noise. Every sound starts at full swing on
// its first sample, so an onset in rendered audio can be found to the sample.

import { seededRandom as seeded } from '../../src/virtual_pedal/seeded_random';

export const kitSampleRate = 44100;

const frames = (seconds: number) => Math.round(seconds * kitSampleRate);

/** A tone whose pitch falls exponentially from `from` to `to` Hz, starting at its peak (cosine phase). */
function sweep(seconds: number, from: number, to: number, decay: number): Float32Array {
  const out = new Float32Array(frames(seconds));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / kitSampleRate;
    const f = to + (from - to) * Math.exp(-t * 30);
    out[i] = Math.cos(phase) * Math.exp(-t * decay);
    phase += (2 * Math.PI * f) / kitSampleRate;
  }
  return out;
}

/** White noise through a one-pole high-pass (bright) or low-pass (dark), decaying. */
function noise(seconds: number, seed: number, decay: number, highPass: number): Float32Array {
  const random = seeded(seed);
  const out = new Float32Array(frames(seconds));
  let lowState = 0;
  for (let i = 0; i < out.length; i++) {
    const white = random() * 2 - 1;
    lowState += (white - lowState) * (1 - highPass);
    const shaped = highPass > 0 ? white - lowState : white;
    out[i] = shaped * Math.exp((-i / kitSampleRate) * decay);
  }
  return out;
}

function mix(...parts: [Float32Array, number][]): Float32Array {
  const out = new Float32Array(Math.max(...parts.map(([p]) => p.length)));
  for (const [part, gain] of parts) for (let i = 0; i < part.length; i++) out[i] += part[i] * gain;
  return out;
}

/** Scales to the given peak and makes the first sample the peak's sign, so the attack is one sample sharp. */
function finish(samples: Float32Array, peak = 0.9): Float32Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const gain = max > 0 ? peak / max : 0;
  const out = samples.map((s) => s * gain);
  out[0] = peak;
  // A short fade at the end so no sample stops with a click.
  const fade = Math.min(out.length, 64);
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] *= i / fade;
  return out;
}

function clapBursts(seed: number): Float32Array {
  const body = noise(0.22, seed, 18, 0.6);
  const out = new Float32Array(body.length);
  const offsets = [0, 0.011, 0.023].map(frames);
  for (let i = 0; i < out.length; i++) {
    let envelope = 0;
    for (const start of offsets) if (i >= start) envelope = Math.max(envelope, Math.exp(-(i - start) / kitSampleRate * 160));
    out[i] = body[i] * Math.max(envelope, Math.exp((-i / kitSampleRate) * 18) * 0.5);
  }
  return out;
}

/** Metallic partials for the cymbals: square-ish inharmonic tones over noise. */
function metal(seconds: number, seed: number, decay: number, base: number): Float32Array {
  const ratios = [1, 1.342, 1.2312, 1.6532, 1.9523, 2.1523];
  const out = noise(seconds, seed, decay, 0.85);
  for (let i = 0; i < out.length; i++) {
    const t = i / kitSampleRate;
    let partials = 0;
    for (const r of ratios) partials += Math.sign(Math.cos(2 * Math.PI * base * r * t));
    out[i] = out[i] * 0.6 + (partials / ratios.length) * 0.4 * Math.exp(-t * decay);
  }
  return out;
}

export interface KitSound {
  /** File name without the extension. */
  name: string;
  /** The General MIDI drum notes it answers. */
  notes: number[];
  samples: Float32Array;
}

export function synthesiseKit(): KitSound[] {
  return [
    { name: 'kick', notes: [35, 36], samples: finish(mix([sweep(0.4, 160, 48, 9), 1], [noise(0.01, 1, 400, 0), 0.2])) },
    { name: 'snare', notes: [38, 40], samples: finish(mix([sweep(0.2, 260, 180, 22), 0.6], [noise(0.25, 2, 16, 0.3), 0.8])) },
    { name: 'rim', notes: [37], samples: finish(sweep(0.06, 1800, 1700, 90)) },
    { name: 'clap', notes: [39], samples: finish(clapBursts(3)) },
    { name: 'hat_closed', notes: [42, 44], samples: finish(noise(0.07, 4, 70, 0.95)) },
    { name: 'hat_open', notes: [46], samples: finish(metal(0.4, 5, 8, 420)) },
    { name: 'ride', notes: [51, 53, 59], samples: finish(mix([metal(0.7, 6, 5, 610), 0.7], [sweep(0.7, 2900, 2900, 5), 0.2])) },
    { name: 'crash', notes: [49, 52, 55, 57], samples: finish(metal(1.2, 7, 3, 340)) },
    { name: 'tom_low', notes: [41, 43, 45], samples: finish(sweep(0.35, 130, 90, 10)) },
    { name: 'tom_mid', notes: [47, 48], samples: finish(sweep(0.3, 190, 130, 11)) },
    { name: 'tom_high', notes: [50], samples: finish(sweep(0.28, 260, 180, 12)) },
    { name: 'shaker', notes: [54, 69, 70, 82], samples: finish(noise(0.08, 8, 45, 0.97), 0.6) },
  ];
}

/** A 16-bit mono PCM WAV file. */
export function encodeWav(samples: Float32Array, sampleRate = kitSampleRate): Uint8Array {
  const data = samples.length * 2;
  const buffer = new ArrayBuffer(44 + data);
  const view = new DataView(buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), true);
  return new Uint8Array(buffer);
}
