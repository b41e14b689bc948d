/*
 * The files the service worker leaves out of the install (tools/deferred_precache.mjs lists
 * them), fetched by the app once it is idle and not connecting; the worker keeps what passes
 * and answers them from its cache from then on, offline too.
 */
import { deferredAssetCache, deferredListFileName } from '../../../tools/deferred_assets.mjs';

export { deferredAssetCache, deferredListFileName };

/** How many files are asked for at once: enough to fill a link, few enough to yield between. */
export const warmBatchSize = 6;

export interface AssetWarmerDeps {
  /** The files left out of the install, in the order to fetch them. */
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
 * Fetches the deferred files the cache lacks, a few at a time, each batch when the page is idle
 * and no connection is being made. A failed fetch (offline) ends the pass after its batch: the
 * next start tries again. Resolves with how many it fetched.
 */
export async function warmDeferredAssets(deps: AssetWarmerDeps, signal: AbortSignal): Promise<number> {
  const missing: string[] = [];
  for (const name of await deps.names()) {
    if (signal.aborted) return 0;
    if (!(await deps.isCached(name))) missing.push(name);
  }
  let fetched = 0;
  for (let start = 0; start < missing.length; start += warmBatchSize) {
    await deps.idle(signal);
    await deps.notConnecting(signal);
    if (signal.aborted) break;
    const results = await Promise.allSettled(missing.slice(start, start + warmBatchSize).map((name) => deps.fetch(name)));
    fetched += results.filter((result) => result.status === 'fulfilled').length;
    if (results.some((result) => result.status === 'rejected')) break;
  }
  return fetched;
}
