import type { ConnectionGuard } from './extension/ex_function';
import { PresetEditor } from './provider/preset_editor';
import { BlockClipboard } from './provider/block_clipboard';
import type { AppPorts } from './ports/ports';
import { LogRing } from './utils/log_ring';
import { AppUpdateProvider } from './provider/app_update_provider';
import { BluetoothProvider } from './provider/bluetooth_provider';
import { DeviceDataProvider } from './provider/device_data_provider';
import { DrumProvider } from './provider/drum_provider';
import { EffectChainProvider } from './provider/effect_chain_provider';
import { ModuleProvider } from './provider/module_provider';
import { ProductProvider } from './provider/product_provider';
import { PresetCompare } from './provider/preset_compare';
import { PresetEditHistory } from './provider/preset_edit_history';
import { followPresetEdits } from './provider/preset_edit_rules';
import { StoredPresetFollower } from './provider/stored_preset_follower';
import { followModifiedFlag } from './provider/modified_flag_follower';
import type { DisposableStore } from './base/disposable';
import { ReconnectProvider } from './provider/reconnect_provider';
import { ThemeProvider } from './provider/theme_provider';
import { LibraryProvider } from './provider/library_provider';
import { SetlistProvider } from './provider/setlist_provider';
import { factoryOffset, presetCount } from './model/preset_model';
import { SharedLinkInbox } from './provider/shared_link_inbox';
import type { ChangeNotifier } from './provider/change_notifier';
import { HttpClient } from './http/http_client';
import { Config } from './config';
import { tr } from './l10n/translations';
import { EventBusUtil } from './utils/event_bus_util';
import { PermissionUtils } from './utils/permission_utils';
import { SharedPreferencesUtils } from './utils/shared_preferences_utils';
import { permissionStepTimeoutMs, runStartupChain } from './utils/startup_chain';
import { LongOperations } from './provider/long_operations';
import type { StartupStep, StartupTarget } from './utils/startup_chain';

export interface AppProviderOptions {
  /** The start-up configuration, already read (main reads it before wiring); a blank one otherwise. */
  config?: Config;
  /** The log's last records, fed by main's log sink; an empty ring of its own otherwise. */
  logRing?: LogRing;
  /** The long operations a reload waits for; main hands the one its service worker updates watch. */
  longOperations?: LongOperations;
  /** The text of the preset link the app was opened with. */
  sharedLink?: string;
}

/**
 * The composition root: builds the eight long-lived state holders, exactly one of each for
 * the app's life, in this fixed order, and hands each its collaborators. Nothing reaches
 * a holder through a global; code outside React gets what it needs passed in, components
 * through `useAppProvider()`.
 */
export class AppProvider implements StartupTarget {
  readonly config: Config;
  readonly eventBusUtil = new EventBusUtil();
  readonly sharedPreferences: SharedPreferencesUtils;
  readonly permissionUtils: PermissionUtils;

  readonly effectChainProvider: EffectChainProvider;
  readonly moduleProvider: ModuleProvider;
  readonly themeProvider: ThemeProvider;
  readonly bluetoothProvider: BluetoothProvider;
  readonly deviceDataProvider: DeviceDataProvider;
  readonly drumProvider: DrumProvider;
  readonly productProvider: ProductProvider;
  readonly appUpdateProvider: AppUpdateProvider;
  /** Finds the last pedal again by itself. */
  readonly reconnectProvider: ReconnectProvider;
  /** The app's one HTTP client. */
  readonly httpClient: HttpClient;
  /** Undo and redo of the player's edits on the current preset. */
  readonly presetEditHistory: PresetEditHistory;
  /** Applies and records every edit the player makes. */
  readonly presetEditor: PresetEditor;
  /** The block copied on the editor, kept across preset switches. */
  readonly blockClipboard = new BlockClipboard();
  /** The stored version of the current preset against the edited one. */
  readonly presetCompare: PresetCompare;
  /** The log's last records, for "Copy diagnostics". */
  readonly logRing: LogRing;
  /** The restores, imports and exports running now, whichever screen started them. */
  readonly longOperations: LongOperations;
  /** Presets kept on the device, with or without a pedal. */
  readonly libraryProvider: LibraryProvider;
  readonly setlistProvider: SetlistProvider;
  /** The preset link the app was opened with, for the home screen to show once. */
  readonly sharedLinks: SharedLinkInbox;

  private readonly _unsubscribes: (() => void)[] = [];
  private _startup: Promise<void> | undefined;

  constructor(
    readonly ports: AppPorts,
    options: AppProviderOptions = {},
  ) {
    this.config = options.config ?? new Config();
    this.logRing = options.logRing ?? new LogRing();
    this.longOperations = options.longOperations ?? new LongOperations();
    this.sharedLinks = new SharedLinkInbox(options.sharedLink);
    this.sharedPreferences = new SharedPreferencesUtils(ports.preferences);
    this.permissionUtils = new PermissionUtils(ports.permissions, ports.ui, this.config);

    this.effectChainProvider = new EffectChainProvider({
      moduleNames: () => this.moduleProvider.moduleNames,
      moduleIds: () => this.moduleProvider.moduleIds,
      // Read through the holder each time: the preset model is replaced on every disconnection.
      currentSlots: () => this.deviceDataProvider.presetModel.presetDetailData.presetSlotData,
      effectColor: (moduleId) => this.themeProvider.effectColor(moduleId),
    });
    this.moduleProvider = new ModuleProvider({
      assets: ports.assets,
      decoder: ports.catalogueDecoder,
      currentAlgIdList: () => this.deviceDataProvider.presetModel.presetDetailData.presetSlotData.algIdList,
    });
    this.themeProvider = new ThemeProvider();
    this.libraryProvider = new LibraryProvider({ store: ports.library, now: () => Date.now() });
    this.setlistProvider = new SetlistProvider({ store: ports.setlists, bounds: { positions: presetCount, userPositions: factoryOffset }, now: () => Date.now() });
    this.drumProvider = new DrumProvider({
      preferences: ports.preferences,
      drumKit: ports.drumKit,
      assets: ports.assets,
      documents: ports.documents,
      mediaVolume: ports.mediaVolume,
    });
    this.deviceDataProvider = new DeviceDataProvider({
      eventBus: this.eventBusUtil.getEventBus(),
      algs: (moduleId, algId) => this.moduleProvider.getAlgsByModuleIdAndFxId(moduleId, algId),
      isConnected: () => this.bluetoothProvider.isConnected,
    });
    this.bluetoothProvider = new BluetoothProvider(ports, {
      dataSink: this.deviceDataProvider.dataSink,
      sendMidiMessageSink: this.deviceDataProvider.sendMidiMessageSink,
      mediaVolume: () => this.drumProvider.volume,
      catalogueReady: () => this.moduleProvider.init(),
    });
    this.productProvider = new ProductProvider();
    this.httpClient = new HttpClient(ports.http);
    this.appUpdateProvider = new AppUpdateProvider({
      http: this.httpClient,
      source: ports.updateSource,
      appVersion: () => this.config.appVersion,
      toast: (text, kind) => ports.ui.showToast(text, kind),
      tr,
      files: ports.packageFiles,
      opener: ports.fileOpener,
    });

    this.reconnectProvider = new ReconnectProvider({
      bluetooth: this.bluetoothProvider,
      ble: ports.ble,
      store: ports.rememberedPedal,
      deviceData: this.deviceDataProvider,
      effectChain: this.effectChainProvider,
      toast: (text) => ports.ui.showToast(text, 'warning'),
    });

    const bt = this.bluetoothProvider;
    const data = this.deviceDataProvider;
    const detail = () => data.presetModel.presetDetailData;
    const afterApply = () => {
      this.effectChainProvider.updateEffect();
      data.notifyListeners();
    };
    this.presetEditHistory = new PresetEditHistory({ detail, afterApply });
    this.presetEditor = new PresetEditor({
      history: this.presetEditHistory,
      detail,
      productId: () => this.productProvider.currentProduct.id,
      chain: this.effectChainProvider,
      afterApply,
    });
    this.presetCompare = new PresetCompare({
      detail,
      isConnected: () => this.bluetoothProvider.isConnected,
      currentIndex: () => data.presetModel.presetCurrentIndex,
      selectPreset: (index) => data.presetModel.setPresetCurrentIndex(index),
      lockEditing: (locked) => this.presetEditHistory.setLocked(locked),
      afterApply,
    });
    this._unsubscribes.push(
      bt.onConnected((productId) => this.productProvider.setUpdata(productId)),
      bt.onSessionChange((session) => {
        data.attachSession(session);
        const connection = bt.connection;
        if (session && connection?.session === session) {
          this.followEdits(connection.lifetime);
          this.followModifiedFlag(connection.lifetime);
        }
        // Asked as the session opens, not when the home screen first draws: the answers travel
        // while its code loads and renders.
        if (session) data.connectedDeviceRequestData();
      }),
      bt.onConnectionLost((loss) => {
        // Where the editor stood, read before the data are cleared.
        this.reconnectProvider.connectionLost(loss, {
          presetIndex: data.presetModel.presetCurrentIndex,
          displayPosition: this.effectChainProvider.displayPosition,
        });
        this.effectChainProvider.clearData();
        data.clearData();
      }),
      data.onChainChange(() => this.effectChainProvider.updateEffect()),
      data.onDeviceRename((name) => bt.setDeviceName(name)),
    );
  }

  /** The holders in registration order. */
  get holders(): readonly ChangeNotifier[] {
    return [
      this.effectChainProvider,
      this.moduleProvider,
      this.themeProvider,
      this.bluetoothProvider,
      this.deviceDataProvider,
      this.drumProvider,
      this.productProvider,
      this.appUpdateProvider,
    ];
  }

  /** Whether a pedal is connected, and where to say it is not: for `checkConnect`. */
  get connectionGuard(): ConnectionGuard {
    const bt = this.bluetoothProvider;
    const ui = this.ports.ui;
    return {
      get isConnected() {
        return bt.isConnected;
      },
      ui,
    };
  }

  get navigator() {
    return this.ports.ui.navigator;
  }

  /** The start-up steps, each awaited before the next, in their fixed order. */
  get startupSteps(): readonly StartupStep[] {
    return [
      { name: 'SharedPreferencesUtils.initSharedPreferences', run: () => this.sharedPreferences.initSharedPreferences() },
      // Asked once up front; the answers are not needed here (each feature asks again).
      // They wait for the player's answer to the system's question: a longer deadline.
      { name: 'PermissionUtils.storage', run: () => this.permissionUtils.storage(), optional: true, timeoutMs: permissionStepTimeoutMs },
      { name: 'PermissionUtils.bluetooth', run: () => this.permissionUtils.bluetooth(), optional: true, timeoutMs: permissionStepTimeoutMs },
      // Started, not waited for: the search screen reads no catalogue; a connection and the
      // screens reached without one wait for it.
      {
        name: 'ModuleProvider.init',
        run: () => {
          // Its failure is logged by the provider; a connection then finds no catalogue, as before.
          this.moduleProvider.init().catch(() => undefined);
        },
      },
      { name: 'BluetoothProvider.init', run: () => this.bluetoothProvider.init() },
      { name: 'DeviceDataProvider.init', run: () => this.deviceDataProvider.init() },
      // Started, not waited for: its code, dictionary and asset list would take round trips
      // before the search screen, which shows nothing of the drum machine.
      { name: 'DrumProvider.init', run: () => this.drumProvider.init(), optional: true, background: true },
      // Silent: only the newer-version flag is set, no toast and no dialog. Started, not waited
      // for: on a slow network the answer comes after the search screen, whose dots it then sets.
      {
        name: 'AppUpdateProvider.checkUpdate',
        run: () => {
          void this.appUpdateProvider.startupCheck();
        },
        optional: true,
      },
    ];
  }

  /** Runs the start-up chain once, however often it is asked for (the splash may ask again). */
  startup(): Promise<void> {
    this._startup ??= runStartupChain(this);
    return this._startup;
  }

  /**
   * What keeps the edit history, the compare and the stored-preset reload in step with one
   * connection: fresh for each session and ended with its lifetime, so nothing heard on one
   * pedal acts on the next. Called as each session opens.
   */
  followEdits(lifetime: DisposableStore): void {
    const data = this.deviceDataProvider;
    const bt = this.bluetoothProvider;
    const detail = () => data.presetModel.presetDetailData;
    const streams = { sendMidiMessageSink: data.sendMidiMessageSink, dataSink: data.dataSink, onConnectionLost: (l: () => void) => bt.onConnectionLost(l) };
    const stored = new StoredPresetFollower(streams, {
      detail,
      currentIndex: () => data.presetModel.presetCurrentIndex,
      isModified: () => data.presetModel.isPresetModified,
      hasQueuedCommands: () => (data.session?.pendingCommands().length ?? 0) > 0,
      isComparing: () => this.presetCompare.isComparing,
      selectPreset: (index) => data.presetModel.setPresetCurrentIndex(index),
    });
    lifetime.register(stored);
    lifetime.register(
      followPresetEdits(streams, this.presetEditHistory, this.presetCompare, (index, acknowledged) => stored.isOwnReload(index, acknowledged)),
    );
  }

  /** Asks the pedal for its modified flag after each edit, for one connection's lifetime. */
  followModifiedFlag(lifetime: DisposableStore): void {
    const data = this.deviceDataProvider;
    lifetime.register(
      followModifiedFlag({
        sendMidiMessageSink: data.sendMidiMessageSink,
        dataSink: data.dataSink,
        requestPresetModified: () => data.presetModel.requestPresetModified(),
        eventBus: this.eventBusUtil.getEventBus(),
      }),
    );
  }

  dispose(): void {
    for (const undo of this._unsubscribes.splice(0)) undo();
    this.reconnectProvider.dispose();
    for (const holder of this.holders) holder.dispose();
    this.presetEditHistory.dispose();
    this.presetCompare.dispose();
    this.libraryProvider.dispose();
    this.setlistProvider.dispose();
    this.blockClipboard.dispose();
  }
}
