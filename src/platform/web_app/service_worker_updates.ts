// The installed web app's service worker: registered once the app runs, checked for a newer
// build now and then, and swapped in only when the player agrees (the page then reloads once).
import { DebugLogLevel, debugLog } from '../../utils/debug_log';

/** The parts of the browser's service worker API this module uses (a fake stands in for tests). */
export interface ServiceWorkerHost {
  readonly container: Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>;
  reload(): void;
  /** Calls check every ms until the app ends. */
  every(ms: number, check: () => void): void;
}

/** Told that a newer build is ready; calling apply reloads the page into it. */
export type UpdateOffer = (apply: () => void) => void;

const tag = 'ServiceWorker';

/** How often an app left open (a whole rehearsal) looks for a newer build. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

/**
 * Registers the worker at url and offers each newer build that finishes installing while a
 * previous one controls the page. The first install takes the page without an offer: there is
 * nothing older to replace.
 */
/**
 * Lets a reload (a newer build taking over) happen now or later: it is called with the
 * reload, which it runs once nothing that a reload would cut short is running.
 */
export type ReloadGate = (reload: () => void) => void;

const reloadNow: ReloadGate = (reload) => reload();

export async function registerServiceWorker(
  host: ServiceWorkerHost,
  offer: UpdateOffer,
  url = './sw.js',
  gate: ReloadGate = reloadNow,
): Promise<ServiceWorkerRegistration | undefined> {
  const { container } = host;
  let registration: ServiceWorkerRegistration;
  try {
    // Never the HTTP cache for the worker script: a cached one would hide a new build for hours.
    registration = await container.register(url, { scope: './', updateViaCache: 'none' });
  } catch (error) {
    debugLog(tag, `registration failed: ${error instanceof Error ? error.message : String(error)}`, DebugLogLevel.warning);
    return undefined;
  }

  // Once the page is controlled, its controller changes only when a newer build takes over, from
  // this tab or another; it reloads then, since the new worker drops the old build's files. The
  // first install claiming the page is no reason to reload.
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    gate(() => host.reload());
  });
  // The newer build takes over only when a reload may follow: it drops the old build's files.
  const apply = (worker: ServiceWorker) => (): void => {
    gate(() => worker.postMessage({ type: 'SKIP_WAITING' }));
  };
  const offerIfUpdate = (worker: ServiceWorker): void => {
    if (container.controller) offer(apply(worker));
  };

  if (registration.waiting) offerIfUpdate(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offerIfUpdate(worker);
    });
  });
  host.every(updateCheckIntervalMs, () => {
    registration.update().catch((error: unknown) => {
      // Offline, most likely: the next check tries again.
      debugLog(tag, `update check failed: ${error instanceof Error ? error.message : String(error)}`, DebugLogLevel.info);
    });
  });
  return registration;
}

/** The browser's own host; undefined where there is no service worker (old browsers, the native shell's file scheme). */
export function browserServiceWorkerHost(): ServiceWorkerHost | undefined {
  if (!('serviceWorker' in navigator)) return undefined;
  return {
    container: navigator.serviceWorker,
    reload: () => location.reload(),
    every: (ms, check) => {
      setInterval(check, ms);
    },
  };
}
