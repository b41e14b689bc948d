/*
 * The files the service worker leaves out of the install (tools/deferred_assets.mjs), fetched
 * by the app once it is idle and not connecting; the worker keeps what passes and answers them
 * from its cache from then on, offline too.
 */
import { deferredAssetCache, deferredAssetFolders } from '../../../tools/deferred_assets.mjs';

export { deferredAssetCache };

export const isDeferredAsset = (name: string): boolean => deferredAssetFolders.some((folder) => name.startsWith(folder));

export interface AssetWarmerDeps {
  /** Every public asset, as the asset manifest lists them. */
  names(): Promise<readonly string[]>;
  /** Whether the worker's cache holds it already. */
  isCached(name: string): Promise<boolean>;
  /** Fetches it through the service worker, which keeps it. */
  fetch(name: string): Promise<void>;
  /** Resolves when the page is next idle. */
  idle(signal: AbortSignal): Promise<void>;
  /** Resolves once no connection is being made (at once when none is). */
  notConnecting(signal: AbortSignal): Promise<void>;
}

/**
 * Fetches the deferred assets the cache lacks, one at a time, each when the page is idle and
 * no connection is being made. A failed fetch (offline) ends the pass: the next start tries
 * again. Resolves with how many it fetched.
 */
export async function warmDeferredAssets(deps: AssetWarmerDeps, signal: AbortSignal): Promise<number> {
  let fetched = 0;
  for (const name of (await deps.names()).filter(isDeferredAsset)) {
    if (signal.aborted) break;
    if (await deps.isCached(name)) continue;
    await deps.idle(signal);
    await deps.notConnecting(signal);
    if (signal.aborted) break;
    try {
      await deps.fetch(name);
    } catch {
      break;
    }
    fetched++;
  }
  return fetched;
}
