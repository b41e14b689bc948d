import { vi } from 'vitest';

/**
 * Moves the fake clock in steps of `stepMs` until `run` settles, and answers what it settled
 * with (or throws its error). Waits that poll need a moving clock; a run still going after
 * five simulated minutes is taken for hung.
 */
export async function driveClock<T>(run: Promise<T>, stepMs: number): Promise<T> {
  let settled: { value?: T; error?: unknown } | undefined;
  run.then(
    (value) => (settled = { value }),
    (error: unknown) => (settled = { error }),
  );
  for (let ms = 0; !settled && ms < 300_000; ms += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  if (!settled) throw new Error('run did not end');
  if ('error' in settled) throw settled.error;
  return settled.value as T;
}
