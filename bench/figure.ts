export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The goal in words, e.g. ">= 100 MB/s", or "informative" for a figure held to none. */
  goal: string;
  /** Whether the value meets its goal. */
  met: boolean;
}

/** A figure worth printing that no goal holds (it swings too much, or only explains another). */
export const informative = (name: string, value: number, unit: string): Figure => ({ name, value, unit, goal: 'informative', met: true });

export function formatFigure(f: Figure): string {
  const number = Number.isInteger(f.value) || Math.abs(f.value) >= 100 ? f.value.toFixed(0) : f.value.toPrecision(3);
  const value = f.unit ? `${number} ${f.unit}` : number;
  if (f.goal === 'informative') return `${f.name}: ${value} (informative, no goal)`;
  return `${f.name}: ${value} (goal ${f.goal}: ${f.met ? 'met' : 'NOT met'})`;
}

/**
 * Mean milliseconds per call of fn: the median over batches of about `batchMs` each, after a
 * warm-up. A batch that a collection or another process interrupts lands at the slow end
 * and does not move the median, so repeated runs agree.
 */
export function timeIt(fn: () => void, batches = 21, batchMs = 20): number {
  for (let i = 0; i < 200; i++) fn();
  const perCall: number[] = [];
  for (let b = 0; b < batches; b++) {
    let calls = 0;
    const start = performance.now();
    let elapsed: number;
    do {
      fn();
      calls++;
      elapsed = performance.now() - start;
    } while (elapsed < batchMs);
    perCall.push(elapsed / calls);
  }
  perCall.sort((x, y) => x - y);
  return perCall[perCall.length >> 1];
}

export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
