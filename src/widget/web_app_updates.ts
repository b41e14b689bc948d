import { tr } from '../l10n/translations';
import { browserServiceWorkerHost, registerServiceWorker } from '../platform/web_app/service_worker_updates';
import type { ReloadGate } from '../platform/web_app/service_worker_updates';
import type { LongOperations } from '../provider/long_operations';
import type { ToastController } from './toast';

export const reloadWaitsText = 'The new version loads when the running restore, import or export has finished';

/** Holds a reload while a restore, import or export runs, and says why the app waits. */
export function reloadWhenIdle(operations: LongOperations, toasts: Pick<ToastController, 'showToast'>): ReloadGate {
  return (reload) => {
    if (!operations.isBusy) {
      reload();
      return;
    }
    toasts.showToast(tr(reloadWaitsText), 'warning');
    void operations.whenIdle().then(reload);
  };
}

/**
 * Starts the offline web app in a production build in a browser, and offers each newer build
 * as a toast with "Reload". Only for the browser: the native shell ships its web app inside
 * the package instead.
 */
export function startWebAppUpdates(toasts: ToastController, operations: LongOperations): void {
  if (!import.meta.env.PROD) return;
  const host = browserServiceWorkerHost();
  if (!host) return;
  const register = (): void => {
    void registerServiceWorker(
      host,
      (apply) => {
        toasts.offer(tr('New Version Detected'), 'success', { label: tr('Reload'), onPress: apply });
      },
      undefined,
      reloadWhenIdle(operations, toasts),
    );
  };
  // After the first screen's own downloads: the precache fetches everything else.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
