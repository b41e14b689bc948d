import type { AppProvider } from '../../app_provider';
import { tr } from '../../l10n/translations';

/**
 * A search started by the user ("Search Again", "Search", the help screen): permissions
 * first, then a scan when the adapter is on.
 */
export function startSearch(app: AppProvider): Promise<void> {
  return search(app, false);
}

/** The search the screen starts by itself when it opens: it also asks for Bluetooth to be switched on. */
export function openingSearch(app: AppProvider): Promise<void> {
  return search(app, true);
}

async function search(app: AppProvider, askToSwitchOn: boolean): Promise<void> {
  const { ui } = app.ports;
  // The screen says what a browser without Bluetooth lacks; "BT is not turned on" would mislead.
  if (app.ports.ble.browserLacksBluetooth) return;
  if (!(await app.permissionUtils.bluetooth())) {
    ui.showToast(tr('Permission not granted'), 'warning');
    return;
  }
  const bt = app.bluetoothProvider;
  await bt.adapterStateKnown();
  if (askToSwitchOn) await bt.openBluetooth();
  if (bt.bluetoothIsOn) await bt.startScan();
  else ui.showToast(tr('BT is not turned on'), 'warning');
}

/** "Skip": the app goes on without a pedal. */
export async function skipSearch(app: AppProvider): Promise<void> {
  const bt = app.bluetoothProvider;
  if (bt.bluetoothIsOn) await bt.stopScan();
  // The library and its shared presets read the catalogue, which start-up did not wait for.
  await app.moduleProvider.init();
  app.ports.ui.navigator.pushPage('home', { clearRouteStack: true });
}
