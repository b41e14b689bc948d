import type { AssetWarmerDeps } from '../assets/deferred_assets';
import { deferredAssetCache, deferredListFileName, warmDeferredAssets } from '../assets/deferred_assets';
import { pageIdle } from './page_idle';

/** Whether a connection is being made, and word of each change (the connection manager). */
export interface ConnectingState {
  readonly connecting: boolean;
  /** The connection just made is still bringing the pedal's first records. */
  readonly syncing: boolean;
  addListener(listener: () => void): () => void;
}

/** The radio and the interface thread belong to the connection until its first records are in. */
const busy = (state: ConnectingState): boolean => state.connecting || state.syncing;

function browserDeps(state: ConnectingState): AssetWarmerDeps {
  const url = (name: string): string => new URL(name, location.href).href;
  return {
    names: async () => {
      const list: unknown = await (await fetch(deferredListFileName)).json();
      return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
    },
    isCached: async (name) => (await caches.match(url(name), { cacheName: deferredAssetCache })) !== undefined,
    fetch: async (name) => {
      const response = await fetch(url(name));
      if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
      await response.arrayBuffer();
    },
    idle: pageIdle,
    notConnecting: (signal) =>
      new Promise((resolve) => {
        if (!busy(state) || signal.aborted) return resolve();
        const stop = state.addListener(() => {
          if (busy(state) && !signal.aborted) return;
          stop();
          resolve();
        });
        signal.addEventListener('abort', () => {
          stop();
          resolve();
        }, { once: true });
      }),
  };
}

/**
 * Once the service worker controls the page (after it installed the app), fetches the files it
 * left out, through it, while the page is idle and no connection is being made or bringing
 * its first records.
 */
export function warmDeferredAssetsWhenControlled(state: ConnectingState, signal: AbortSignal): void {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container || typeof caches === 'undefined') return;
  const start = (): void => void warmDeferredAssets(browserDeps(state), signal).catch(() => {});
  if (container.controller) return start();
  const onControl = (): void => {
    container.removeEventListener('controllerchange', onControl);
    start();
  };
  container.addEventListener('controllerchange', onControl);
  signal.addEventListener('abort', () => container.removeEventListener('controllerchange', onControl), { once: true });
}
