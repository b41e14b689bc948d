import { createRoot } from 'react-dom/client';
import { CraftApp, appTitle } from './app';
import { appProvider, createAppProvider } from './app_provider';
import { Config } from './config';
import { WebDeviceInfo } from './platform/device_info/web_device_info';
import { WebPreferences } from './platform/preferences/web_preferences';
import './style/app.css';

import type { AppPorts } from './platform/ports';
import { WebAssets } from './platform/assets/web_assets';
import { WebCatalogueDecoder } from './platform/worker/web_catalogue_decoder';
import { NoHeadset } from './platform/headset/headset_port';
import { GrantedPermissions } from './platform/permissions/permissions_port';
import { UnavailableIrImport } from './platform/ir_import/ir_import_port';
import { ShellUi } from './widget/shell_ui';
import { createBrowserBle } from './platform/ble/web_ble_choice';
import { createPermissions } from './platform/permissions/web_permissions_choice';
import { scanFilter } from './provider/bluetooth_provider';
import { setLogSink } from './utils/debug_log';
import { isDebugging, webLogSink } from './platform/log/web_log_sink';
import { startWebAppUpdates } from './widget/web_app_updates';

setLogSink(webLogSink(isDebugging()));

// A link ending in #slider-lab opens the slider test screen (used by the benchmarks).
const shell = new ShellUi(location.hash === '#slider-lab' ? 'slider_lab' : 'splash').install();
startWebAppUpdates(shell.toasts);

const ports: Omit<AppPorts, 'ble'> = {
  preferences: new WebPreferences(),
  deviceInfo: new WebDeviceInfo(),
  ui: shell,
  permissions: new GrantedPermissions(),
  headset: new NoHeadset(),
  irImport: new UnavailableIrImport(() => ports.ui),
  assets: new WebAssets(),
  catalogueDecoder: new WebCatalogueDecoder(),
};

document.title = appTitle;

void Config.init(ports.deviceInfo, async () => {
  const ble = await createBrowserBle({ productIds: Object.keys(scanFilter), catalogue: () => appProvider().moduleProvider.wholeModuleModel });
  const provider = createAppProvider({ ...ports, ble, permissions: await createPermissions() });
  // The virtual pedal can be reached from the browser tests (to take it away mid-session).
  if (ble.kind === 'virtual') Object.assign(window, { __pedalwright: { app: provider, ble } });
  createRoot(document.getElementById('root')!).render(<CraftApp provider={provider} shell={shell} />);
}).catch((error: unknown) => {
  console.error('Start-up failed', error);
});
