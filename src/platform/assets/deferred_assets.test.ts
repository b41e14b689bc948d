/*
 * Runs the warming pass against an in-memory world and checks both the number it resolves with and
 * a log of what happened. Idle waits and successful fetches go into the same log, so comparing it
 * whole also proves their order and the batch boundaries.
 */
import { describe, expect, it } from 'vitest';
import type { AssetWarmerDeps } from './deferred_assets';
import { warmBatchSize, warmDeferredAssets } from './deferred_assets';

/** A warmer's world: what is cached, whether a connection is being made, what was fetched when. */
function world(names: string[], cached: string[] = []) {
  const log: string[] = [];
  let connecting = false;
  let free: () => void = () => {};
  const deps: AssetWarmerDeps = {
    names: async () => names,
    isCached: async (name) => cached.includes(name),
    fetch: async (name) => {
      // Throws before logging, so a failed fetch leaves no entry and the fetch lines in the log
      // count successes only.
      if (name.includes('fail')) throw new Error('offline');
      log.push(`fetch ${name}`);
    },
    idle: async () => void log.push('idle'),
    // While connecting, the pending promise's resolver is parked in `free`, and connected() calls
    // it to let the pass go on.
    notConnecting: () => (connecting ? new Promise<void>((resolve) => (free = resolve)) : Promise.resolve()),
  };
  return {
    deps,
    log,
    connect: () => (connecting = true),
    connected: () => {
      connecting = false;
      free();
    },
  };
}

const files = (count: number, prefix = 'assets/c'): string[] => Array.from({ length: count }, (_, i) => `${prefix}${i}.js`);

describe('warmDeferredAssets', () => {
  it('fetches the listed files the cache lacks, in order, a batch after each idle moment', async () => {
    // With a batch size of 6 this makes 8 names; one is cached, so 7 are fetched in batches of 6
    // and 1.
    const names = files(warmBatchSize + 2);
    const w = world(names, [names[1]]);
    expect(await warmDeferredAssets(w.deps, new AbortController().signal)).toBe(names.length - 1);
    const rest = names.filter((_, i) => i !== 1);
    expect(w.log).toEqual([
      'idle',
      ...rest.slice(0, warmBatchSize).map((n) => `fetch ${n}`),
      'idle',
      ...rest.slice(warmBatchSize).map((n) => `fetch ${n}`),
    ]);
  });

  it('fetches nothing, not even waiting, when the cache holds everything', async () => {
    const names = files(3);
    const w = world(names, names);
    expect(await warmDeferredAssets(w.deps, new AbortController().signal)).toBe(0);
    expect(w.log).toEqual([]);
  });

  it('waits while a connection is being made, and stops when its lifetime ends', async () => {
    const w = world(files(2));
    w.connect();
    const life = new AbortController();
    const done = warmDeferredAssets(w.deps, life.signal);
    await expect.poll(() => w.log).toEqual(['idle']);
    // Aborting before the connection wait ends matters: the pass checks the signal right after
    // that wait, so it leaves before asking for the first batch.
    life.abort();
    w.connected();
    expect(await done).toBe(0);
    expect(w.log).toEqual(['idle']);
  });

  it('ends the pass after the batch with a failed fetch (offline): the next start tries again', async () => {
    // Nine names: one good, the failing one, then seven more. The first batch of 6 yields 5
    // successes, and the last three names are never asked for.
    const names = [...files(1), 'assets/fail.js', ...files(warmBatchSize + 1, 'assets/later')];
    const w = world(names);
    const fetched = await warmDeferredAssets(w.deps, new AbortController().signal);
    const asked = w.log.filter((l) => l.startsWith('fetch'));
    expect(fetched).toBe(asked.length);
    expect(asked).toEqual(names.slice(0, warmBatchSize).filter((n) => n !== 'assets/fail.js').map((n) => `fetch ${n}`));
  });
});
