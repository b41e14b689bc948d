import { describe, expect, it } from 'vitest';
import type { AssetWarmerDeps } from './deferred_assets';
import { warmDeferredAssets } from './deferred_assets';

/** A warmer's world: what is cached, whether a connection is being made, what was fetched when. */
function world(cached: string[] = []) {
  const log: string[] = [];
  let connecting = false;
  let free: () => void = () => {};
  const deps: AssetWarmerDeps = {
    names: async () => ['assets/data/module_data.json', 'assets/drum/kick.wav', 'assets/drum/snare.wav', 'assets/images/amp_on.svg', 'assets/drum/hat.wav'],
    isCached: async (name) => cached.includes(name),
    fetch: async (name) => {
      if (name.includes('fail')) throw new Error('offline');
      log.push(`fetch ${name}`);
    },
    idle: async () => void log.push('idle'),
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

describe('warmDeferredAssets', () => {
  it('fetches only the deferred files the cache lacks, one at a time, each after an idle moment', async () => {
    const w = world(['assets/drum/snare.wav']);
    expect(await warmDeferredAssets(w.deps, new AbortController().signal)).toBe(2);
    expect(w.log).toEqual(['idle', 'fetch assets/drum/kick.wav', 'idle', 'fetch assets/drum/hat.wav']);
  });

  it('waits while a connection is being made, and stops when its lifetime ends', async () => {
    const w = world();
    w.connect();
    const life = new AbortController();
    const done = warmDeferredAssets(w.deps, life.signal);
    await Promise.resolve();
    await Promise.resolve();
    expect(w.log).toEqual(['idle']);
    life.abort();
    w.connected();
    expect(await done).toBe(0);
    expect(w.log).toEqual(['idle']);
  });

  it('ends the pass at the first failed fetch (offline): the next start tries again', async () => {
    const w = world();
    w.deps.names = async () => ['assets/drum/a.wav', 'assets/drum/fail.wav', 'assets/drum/b.wav'];
    expect(await warmDeferredAssets(w.deps, new AbortController().signal)).toBe(1);
    expect(w.log.filter((l) => l.startsWith('fetch'))).toEqual(['fetch assets/drum/a.wav']);
  });
});
