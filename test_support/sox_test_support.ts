import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Whether Debian's sox is on the PATH (CI installs it; a local run without it skips loudly). */
export const hasSox = spawnSync('sox', ['--version'], { stdio: 'ignore' }).status === 0;

export interface SoxInput {
  readonly label: string;
  /** The sox arguments after the output options that make the signal (synth plus effects). */
  readonly make: readonly string[];
  readonly rate: number;
  readonly bits: 16 | 24 | 32;
  readonly float?: boolean;
  readonly channels: 1 | 2;
  readonly seconds: number;
}

/** The signals the conversion is checked with: two sines and an IR-like decaying noise burst. */
export function soxSignal(kind: 'sine1k' | 'sine10k' | 'burst', channels: 1 | 2, seconds: number): string[] {
  const synth = (what: string[]) => ['synth', String(seconds), ...what];
  if (kind === 'sine1k') return [...synth(channels === 2 ? ['sine', '1000', 'sine', '1000'] : ['sine', '1000']), 'gain', '-3'];
  if (kind === 'sine10k') return [...synth(channels === 2 ? ['sine', '10000', 'sine', '10000'] : ['sine', '10000']), 'gain', '-3'];
  // White noise, band-limited at 16 kHz, under a fast exponential decay: a cabinet IR's shape.
  return [...synth(channels === 2 ? ['whitenoise', 'whitenoise'] : ['whitenoise']), 'sinc', '-16k', 'fade', 'l', '0', String(seconds), String(seconds), 'gain', '-6'];
}

/** Runs `fn` with a scratch folder that is removed afterwards. */
export function withScratch<T>(fn: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pedalwright-wav-'));
  try {
    return fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Makes the input file with sox and returns its bytes. */
export function makeWithSox(dir: string, input: SoxInput, name = 'in.wav'): Uint8Array {
  const path = join(dir, name);
  const encoding = input.float ? ['-e', 'floating-point'] : ['-e', 'signed-integer'];
  execFileSync('sox', ['-R', '-n', '-r', String(input.rate), '-c', String(input.channels), '-b', String(input.bits), ...encoding, path, ...input.make], { stdio: 'ignore' });
  return new Uint8Array(readFileSync(path));
}

/** sox's own conversion to the pedal's form: `sox IN -r 44100 -c 1 -b 24 OUT`, as signed 24-bit values. */
export function soxReference(dir: string, name = 'in.wav'): Int32Array {
  const out = join(dir, 'ref.raw');
  execFileSync('sox', [join(dir, name), '-r', '44100', '-c', '1', '-b', '24', '-e', 'signed-integer', '-t', 'raw', out], { stdio: 'ignore' });
  return int24(new Uint8Array(readFileSync(out)));
}

/** Little-endian signed 24-bit samples. */
export function int24(bytes: Uint8Array, start = 0, end = bytes.length): Int32Array {
  const n = Math.floor((end - start) / 3);
  const out = new Int32Array(n);
  for (let i = 0, at = start; i < n; i++, at += 3) out[i] = ((bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)) << 8) >> 8;
  return out;
}

/** RMS of the difference over the first `count` samples, in dB below full scale. */
export function differenceDb(a: ArrayLike<number>, b: ArrayLike<number>, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const d = ((a[i] ?? 0) - (b[i] ?? 0)) / 8388608;
    sum += d * d;
  }
  return 10 * Math.log10(sum / count + 1e-30);
}

/** The lag in -maxLag..maxLag at which the cross-correlation of the first `count` samples peaks. */
export function peakLag(a: ArrayLike<number>, b: ArrayLike<number>, count: number, maxLag = 4): number {
  let best = 0;
  let bestValue = -Infinity;
  for (let lag = -maxLag; lag <= maxLag; lag++) {
    let sum = 0;
    for (let i = 0; i < count; i++) sum += (a[i] ?? 0) * (b[i + lag] ?? 0);
    if (sum > bestValue) {
      bestValue = sum;
      best = lag;
    }
  }
  return best;
}
