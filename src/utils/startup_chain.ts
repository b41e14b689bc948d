import type { AppProvider } from '../app_provider';
import { debugErrorLog } from './debug_log';
import { PermissionUtils } from './permission_utils';
import { SharedPreferencesUtils } from './shared_preferences_utils';

type Step = () => unknown;

/**
 * Calls a holder's start-up operation when the holder has one. Holders gain theirs as
 * their features land; until then the step is simply absent.
 */
function operation(holder: object, name: string): Step | undefined {
  const candidate = (holder as Record<string, unknown>)[name];
  return typeof candidate === 'function' ? () => (candidate as (this: object) => unknown).call(holder) : undefined;
}

/** The start-up steps, each awaited before the next, in their fixed order. */
export function startupSteps(provider: AppProvider): Array<[string, Step | undefined]> {
  return [
    ['SharedPreferencesUtils.initSharedPreferences', () => SharedPreferencesUtils.initSharedPreferences(provider.ports.preferences)],
    // Asked once up front; the answers are not needed here (each feature asks again).
    ['PermissionUtils.storage', () => PermissionUtils.storage()],
    ['PermissionUtils.bluetooth', () => PermissionUtils.bluetooth()],
    ['ModuleProvider.init', operation(provider.moduleProvider, 'init')],
    ['BluetoothProvider.init', operation(provider.bluetoothProvider, 'init')],
    ['DeviceDataProvider.init', operation(provider.deviceDataProvider, 'init')],
    ['DrumProvider.init', operation(provider.drumProvider, 'init')],
    // Silent: only the newer-version flag is set, no toast and no dialog.
    // Waited for at most a short while: a server that never answers must not hold the splash screen.
    ['AppUpdateProvider.checkUpdate', operation(provider.appUpdateProvider, 'startupCheck')],
  ];
}

const runs = new WeakMap<AppProvider, Promise<void>>();

/**
 * Runs the start-up chain once per app, then opens the device search on a cleared stack.
 * Each step handles its own failures; one that throws anyway is logged and the chain goes on,
 * so the app never stays on the splash screen.
 */
export function runStartupChain(provider: AppProvider): Promise<void> {
  const running = runs.get(provider);
  if (running) return running;
  const run = (async () => {
    for (const [name, step] of startupSteps(provider)) {
      if (!step) continue;
      try {
        await step();
      } catch (error) {
        debugErrorLog('startupChain', `${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    provider.ports.ui.navigator.pushPage('search_device', { clearRouteStack: true });
  })();
  runs.set(provider, run);
  return run;
}
