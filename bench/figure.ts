export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The goal in words, e.g. ">= 100 MB/s". */
  goal: string;
  /** Whether the value meets its goal. */
  met: boolean;
}

export function formatFigure(f: Figure): string {
  const value = Math.abs(f.value) >= 100 ? f.value.toFixed(0) : f.value.toPrecision(3);
  return `${f.name}: ${value} ${f.unit} (goal ${f.goal}: ${f.met ? 'met' : 'NOT met'})`;
}

/** Runs fn repeatedly for at least minMs and returns the mean milliseconds per call. */
export function timeIt(fn: () => void, minMs = 300): number {
  for (let i = 0; i < 50; i++) fn();
  let calls = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    fn();
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}
