import { tr } from '../l10n/translations';
import { isNativeShell } from '../platform/native_shell';
import { browserServiceWorkerHost, registerServiceWorker } from '../platform/web_app/service_worker_updates';
import type { ToastController } from './toast';

/**
 * Starts the offline web app in a production build in a browser, and offers each newer build
 * as a toast with "Reload". The native shell ships its web app inside the package instead.
 */
export function startWebAppUpdates(toasts: ToastController): void {
  if (!import.meta.env.PROD || isNativeShell()) return;
  const host = browserServiceWorkerHost();
  if (!host) return;
  const register = (): void => {
    void registerServiceWorker(host, (apply) => {
      toasts.offer(tr('New Version Detected'), 'success', { label: tr('Reload'), onPress: apply });
    });
  };
  // After the first screen's own downloads: the precache fetches everything else.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
