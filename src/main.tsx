import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { CraftApp, appTitle } from './app';
import { AppProvider } from './app_provider';
import { Config } from './config';
import { routes } from './pages/routes';
import { WebDeviceInfo } from './platform/device_info/web_device_info';
import { WebPreferences } from './platform/preferences/web_preferences';
import { NativePreferences } from './platform/preferences/native_preferences';
import { isNativeShell } from './platform/native_shell';
import { PairingHeadset } from './platform/headset/bluetooth_settings';
import './style/app.css';
import './style/focus.css';

import type { AppPorts } from './ports/ports';
import { WebAssets } from './platform/assets/web_assets';
import { WebCatalogueDecoder } from './platform/worker/web_catalogue_decoder';
import { WebPresetFileWriter } from './platform/worker/web_preset_file_writer';
import { createBrowserFiles } from './platform/files/web_files_choice';
import { NoHeadset } from './ports/headset/headset_port';
import { GrantedPermissions } from './ports/permissions/permissions_port';
import { FilesPortIrFiles } from './ports/ir_import/ir_file_port';
import { ShellUi } from './widget/shell_ui';
import { createBrowserBle } from './platform/ble/web_ble_choice';
import { LazyBle } from './platform/ble/lazy_ble';
import { testHookBle } from './platform/ble/test_hook_ble';
import { WebRememberedPedalStore } from './platform/ble/web_remembered_pedal';
import { createPermissions } from './platform/permissions/web_permissions_choice';
import { scanFilter } from './provider/bluetooth_provider';
import { debugErrorLog, setLogSink } from './utils/debug_log';
import { isDebugging, webLogSink } from './platform/log/web_log_sink';
import { LogRing } from './utils/log_ring';
import { WebClipboard } from './platform/clipboard/web_clipboard';
import { NativeShare } from './platform/share/native_share';
import { WebShare } from './platform/share/web_share';
import { ScreenFaults } from './widget/screen_faults';
import { testHooksEnabled } from './virtual_pedal/test_hooks';
import { createUpdatePorts } from './platform/update_ports';
import { AssetLinkDocuments } from './ports/assets/documents_port';
import { WebAudioDrumKit } from './platform/audio/web_audio_drum_kit';
import { startWebAppUpdates } from './widget/web_app_updates';
import { LongOperations } from './provider/long_operations';
import { drawWhenNeeded } from './widget/first_draw';
import { pageIdle } from './platform/web_app/page_idle';
import { LazyLibraryStore } from './platform/library/lazy_library_store';
import { sharedTextOf } from './utils/share_fragment';

const debugging = isDebugging();
const consoleSink = webLogSink(debugging);
// The last records, for "Copy diagnostics"; packet dumps only while debugging.
const logRing = new LogRing({ keepDumps: debugging });
setLogSink((record) => {
  logRing.add(record);
  consoleSink(record);
});
// Errors outside a render (handlers, timers, promises) pass no error boundary: log them too.
window.addEventListener('error', (event) => debugErrorLog('UncaughtError', event.error instanceof Error ? (event.error.stack ?? String(event.error)) : event.message));
window.addEventListener('unhandledrejection', (event) =>
  debugErrorLog('UnhandledRejection', event.reason instanceof Error ? (event.reason.stack ?? String(event.reason)) : String(event.reason)),
);

// A shared preset arrives in the fragment, which no server sees; it is taken off the address
// so a reload does not offer it again.
const sharedLink = sharedTextOf(location.hash);
if (sharedLink !== undefined) history.replaceState(null, '', location.pathname + location.search);

// A link ending in #slider-lab opens the slider test screen (used by the benchmarks).
const firstRoute = location.hash === '#slider-lab' ? 'slider_lab' : 'splash';
const shell = new ShellUi(firstRoute);
const longOperations = new LongOperations();

// The one place that tells the native shell from the browser: each factory below gets the answer.
const native = isNativeShell();
// The native shell ships its web app inside the package; the browser keeps it offline itself.
if (!native) startWebAppUpdates(shell.toasts, longOperations);

const documents = new AssetLinkDocuments();
const drumKit = new WebAudioDrumKit(documents);

const files = createBrowserFiles(native);
// The catalogue's worker loads while the app starts, not when its step comes.
const catalogueDecoder = new WebCatalogueDecoder();
catalogueDecoder.warmUp();
// The database layer loads when the library is first read, or once the app is idle.
const library = new LazyLibraryStore(() => import('./platform/library/idb_library_store').then((m) => new m.IdbLibraryStore()));
const ports: Omit<AppPorts, 'ble'> = {
  // The native shell keeps them in the system's store; the browser in localStorage.
  preferences: native ? new NativePreferences(new WebPreferences()) : new WebPreferences(),
  rememberedPedal: new WebRememberedPedalStore(),
  deviceInfo: new WebDeviceInfo(),
  ui: shell,
  permissions: new GrantedPermissions(),
  headset: native ? new PairingHeadset() : new NoHeadset(),
  assets: new WebAssets(),
  catalogueDecoder,
  files,
  irFiles: new FilesPortIrFiles(files),
  presetFileWriter: new WebPresetFileWriter(),
  ...createUpdatePorts(native),
  documents,
  drumKit,
  // The browser has no system media volume: the drum volume is the engine's gain.
  mediaVolume: drumKit,
  clipboard: new WebClipboard(),
  share: native ? new NativeShare() : new WebShare(),
  library,
  setlists: library,
};

document.title = appTitle;

const config = new Config();
config.init(ports.deviceInfo, async () => {
  // The virtual pedal reads the catalogue of the app it serves, which exists once it connects.
  const wired: { app?: AppProvider } = {};
  const ble = await createBrowserBle({
    native,
    productIds: Object.keys(scanFilter),
    catalogue: () => wired.app?.moduleProvider.wholeModuleModel,
  });
  const provider = new AppProvider({ ...ports, ble, permissions: await createPermissions(native) }, { config, logRing, longOperations, sharedLink });
  wired.app = provider;
  // The virtual pedal can be reached from the browser tests (to take it away mid-session,
  // or to make a screen throw while the session runs).
  const hooks = testHooksEnabled && ble.kind === 'virtual';
  const faults = hooks ? new ScreenFaults() : null;
  if (hooks) Object.assign(window, { __pedalwright: { app: provider, ble: ble instanceof LazyBle ? testHookBle(ble) : ble, faults } });
  const root = createRoot(document.getElementById('root')!);
  // In slices that leave the page free for input between them.
  const draw = () => startTransition(() => root.render(<CraftApp provider={provider} shell={shell} routes={routes} faults={faults} native={native} />));
  // The stack's and the session's code come once the first screen is drawn and the page is
  // idle (a call made before waits for them).
  const loadStack = () => {
    if (ble instanceof LazyBle) void ble.load().catch(() => undefined);
    void provider.bluetoothProvider.warmUp();
  };
  if (firstRoute !== 'splash') {
    draw();
    void pageIdle(new AbortController().signal).then(loadStack);
    return;
  }
  // The launch picture is on screen from index.html already: the start-up chain begins now,
  // and the app is drawn once it has more to show (usually the device search).
  drawWhenNeeded({ ready: provider.startup(), changes: [shell.navigator, shell.toasts], deadlineMs: 1000, draw });
  void provider.startup().then(async () => {
    // The code the first screen left out that a pick or the library needs, once the page is idle.
    await pageIdle(new AbortController().signal);
    loadStack();
    files.warmUp();
    library.warmUp();
    // What the service worker left out of the install comes once the app has started, for the page's lifetime.
    if (!import.meta.env.PROD) return;
    const { warmDeferredAssetsWhenControlled } = await import('./platform/web_app/deferred_asset_warmer');
    warmDeferredAssetsWhenControlled(provider.bluetoothProvider, new AbortController().signal);
  });
}).catch((error: unknown) => {
  console.error('Start-up failed', error);
});
