/*
 * Band-limited sample-rate conversion with a Kaiser-windowed sinc. The kernel is tabulated
 * once and read with linear interpolation, which serves any ratio (44.1/48 and 44.1/96 have
 * no small polyphase form). At 128 steps per zero crossing the table error stays near
 * -80 dB, well under the filter's own stop band, and the table builds in a few milliseconds.
 */

/** Zero crossings of the sinc on each side. */
const zeroCrossings = 64;
/** Kaiser beta for about 100 dB of stop-band rejection. */
const kaiserBeta = 10;
/** Cut-off as a share of the lower Nyquist frequency; the transition ends at Nyquist. */
const bandwidth = 0.955;
const tableStepsPerCrossing = 128;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const q = (x * x) / 4;
  for (let k = 1; k < 64; k++) {
    term *= q / (k * k);
    sum += term;
    if (term < sum * 1e-17) break;
  }
  return sum;
}

function buildKernel(): Float64Array {
  const n = zeroCrossings * tableStepsPerCrossing;
  const table = new Float64Array(n + 2);
  const norm = besselI0(kaiserBeta);
  for (let i = 0; i <= n; i++) {
    const u = i / tableStepsPerCrossing;
    const r = u / zeroCrossings;
    const window = besselI0(kaiserBeta * Math.sqrt(Math.max(0, 1 - r * r))) / norm;
    table[i] = (u === 0 ? 1 : Math.sin(Math.PI * u) / (Math.PI * u)) * window;
  }
  return table;
}

// Read-only after it is built.
const kernel = buildKernel();

/** Output frames for `inputFrames` at the new rate, rounded as common tools do. */
export function resampledLength(inputFrames: number, fromRate: number, toRate: number): number {
  return Math.round((inputFrames * toRate) / fromRate);
}

/** Input frames before and after an output instant that the filter reaches. */
export function filterReach(fromRate: number, toRate: number): number {
  const scale = Math.min(1, toRate / fromRate) * bandwidth;
  return Math.ceil(zeroCrossings / scale) + 1;
}

/**
 * Output frames `0 .. outFrames-1` at `toRate` from `input`, whose first sample is input
 * frame `inputStart` of the whole signal (frames outside `input` count as silence, so a
 * caller may pass only the stretch the outputs reach).
 */
export function resampleSinc(input: Float64Array, fromRate: number, toRate: number, outFrames: number, inputStart = 0): Float64Array {
  const out = new Float64Array(outFrames);
  const scale = Math.min(1, toRate / fromRate) * bandwidth;
  const reach = zeroCrossings / scale;
  const step = fromRate / toRate;
  const tableScale = scale * tableStepsPerCrossing;
  const tableEnd = zeroCrossings * tableStepsPerCrossing;
  for (let j = 0; j < outFrames; j++) {
    const t = j * step - inputStart;
    const first = Math.max(0, Math.ceil(t - reach));
    const last = Math.min(input.length - 1, Math.floor(t + reach));
    let acc = 0;
    for (let i = first; i <= last; i++) {
      const pos = Math.abs(t - i) * tableScale;
      const k = pos | 0;
      if (k >= tableEnd) continue;
      const frac = pos - k;
      acc += input[i]! * (kernel[k]! + (kernel[k + 1]! - kernel[k]!) * frac);
    }
    out[j] = acc * scale;
  }
  return out;
}
