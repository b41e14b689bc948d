import { waitFor, withDeadline } from '../base/wait';
import type { BvDevice } from '../comm/comm_device';
import { EventStream } from '../comm/event_stream';
import type { MidiMessage, ReceiveDataPackage } from '../comm/comm_message';
import { MessageFlag } from '../comm/comm_message';
import { tr } from '../l10n/translations';
import type { AppPorts } from '../ports/ports';
import type { BleCharacteristic } from '../ports/ble/ble_characteristic';
import type { BleAdapterState, BleConnectionState, BleDevice, BlePort, BleScanResult, Unsubscribe } from '../ports/ble/ble_port';
import { midiServiceUuid, shortUuid } from '../ports/ble/ble_uuid';
import { HeadsetState } from '../ports/headset/headset_port';
import type { HeadsetPort } from '../ports/headset/headset_port';
import type { UiPort } from '../ports/ui/ui_port';
import { debugErrorLog, debugInfoLog, debugSuccessLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import { PedalConnection } from './pedal_connection';
import type { SessionCode } from './pedal_connection';

/** What the connection manager needs from the rest of the app, handed over by the composition root. */
export interface BluetoothDeps {
  /** The dispatch's streams, handed to every session. */
  readonly dataSink: EventStream<ReceiveDataPackage>;
  readonly sendMidiMessageSink: EventStream<MidiMessage>;
  /** The drum machine's volume, 0 to 100, restored to the media stream when Bluetooth audio goes. */
  mediaVolume(): number;
  /**
   * Settles once the effect catalogue that the pedal's records are read with is loaded (or
   * failed to load): start-up shows the search screen without waiting for it; a session
   * does not open before it.
   */
  catalogueReady?(): Promise<void>;
  /**
   * The session's code, which the first screen does not need: asked for by `warmUp` once it
   * is drawn, and waited for by a connection (alongside the radio's setup). Loaded here
   * unless the root says otherwise.
   */
  sessionCode?(): Promise<SessionCode>;
}

/** Loads the session's code apart from the first screen's. */
const loadSessionCode = (): Promise<SessionCode> => import('../comm/comm_device').then((m) => m.BvDevice);

/** Product id → [first, last] advertised UUID a supported pedal shows, in short form. */
export const scanFilter: Readonly<Record<string, readonly [string, string]>> = {
  '0a01': ['0a01', midiServiceUuid],
  '0a02': ['0a02', midiServiceUuid],
};

export const scanTimeoutMs = 10_000;
export const connectTimeoutMs = 15_000;
/** A try at the remembered pedal gives up sooner: the next step of the backoff follows anyway. */
export const reconnectTimeoutMs = 5_000;
export const requestedMtu = 512;
/** How long a search waits for a stack still loading to tell the adapter's state. */
export const adapterStateWaitMs = 5_000;

/** The product id a scan result advertises: its first service UUID in short form. */
export function scanResultProductId(result: BleScanResult): string {
  const first = result.serviceUuids[0];
  return first === undefined ? '' : shortUuid(first);
}

/**
 * The results of a supported pedal: product id first and the MIDI service last, and not
 * already connected. Keeps the stack's order.
 */
export function filterScanResults(
  results: readonly BleScanResult[],
  isConnected: (device: BleDevice) => boolean,
): BleScanResult[] {
  const accepted: BleScanResult[] = [];
  for (const result of results) {
    if (isConnected(result.device)) continue;
    const uuids = result.serviceUuids;
    if (!uuids.length) continue;
    const first = shortUuid(uuids[0]!);
    const last = shortUuid(uuids[uuids.length - 1]!);
    const entry = Object.hasOwn(scanFilter, first) ? scanFilter[first] : undefined;
    if (!entry || entry[0] !== first || entry[1] !== last) continue;
    accepted.push(result);
    debugInfoLog('scanResults:correctResult-add', accepted.length);
  }
  return accepted;
}

const unusableStates: readonly BleAdapterState[] = ['undetermined', 'unavailable', 'off'];

/** How a connected pedal was lost. */
export interface ConnectionLoss {
  /** The link dropped by itself (the pedal went away, the radio went off), not through "Disconnect". */
  readonly unexpected: boolean;
  /** Edits still queued for the pedal when it went: they never reached it. */
  readonly unsentEdits: number;
}

export interface ConnectOptions {
  /** A try at the remembered pedal: a failure stays quiet and leaves the screen as it is. */
  readonly reconnect?: boolean;
}

/** The single manager of the Bluetooth LE link to the pedal. */
export class BluetoothProvider extends ChangeNotifier {
  private _bluetoothAdapterState: BleAdapterState | undefined;
  bluetoothAudioIsConnected = false;
  private _connecting = false;
  private _syncing = false;
  private _connection: PedalConnection | undefined;
  characteristics: BleCharacteristic[] = [];
  private _isConnected = false;
  connectedDevice: BleDevice | undefined;
  deviceName = '';
  private _isScanning = false;
  private _scanResults: BleScanResult[] = [];
  connectCount = 0;
  private readonly _stops: Unsubscribe[] = [];
  private readonly _sessionChanged = new EventStream<BvDevice | undefined>();
  private readonly _connected = new EventStream<string>();
  private readonly _connectionLost = new EventStream<ConnectionLoss>();
  /** The connection being set up as a quiet reconnect attempt. */
  private _quiet: PedalConnection | undefined;
  private _sessionLoading: Promise<SessionCode> | undefined;

  constructor(
    private readonly _ports: Pick<AppPorts, 'ble' | 'headset' | 'ui'>,
    private readonly _deps: BluetoothDeps,
  ) {
    super();
  }

  /** Fetches the session's code now, so that the first connection does not wait for it; settles once it is here or failed. */
  async warmUp(): Promise<void> {
    await this._sessionCode().catch((error: unknown) => debugErrorLog('BluetoothProvider', `session code: ${String(error)}`));
  }

  /** Loaded once; asked for again after a failure (the code may not have been kept offline). */
  private _sessionCode(): Promise<SessionCode> {
    if (!this._sessionLoading) {
      const loading = (this._deps.sessionCode ?? loadSessionCode)();
      this._sessionLoading = loading;
      loading.catch(() => {
        if (this._sessionLoading === loading) this._sessionLoading = undefined;
      });
    }
    return this._sessionLoading;
  }

  /** The connection being set up or in use; one at a time. */
  get connection(): PedalConnection | undefined {
    return this._connection;
  }

  /** The session of the current connection. */
  get bvDevice(): BvDevice | undefined {
    return this._connection?.session;
  }

  /** A session started (the new one) or ended (undefined); returns the unsubscribe. */
  onSessionChange(listener: (session: BvDevice | undefined) => void): Unsubscribe {
    return this._sessionChanged.subscribe(listener);
  }

  /** A pedal of this product is connected and its session open; returns the unsubscribe. */
  onConnected(listener: (productId: string) => void): Unsubscribe {
    return this._connected.subscribe(listener);
  }

  /** The connected pedal is gone, how and with what left unsent; returns the unsubscribe. */
  onConnectionLost(listener: (loss: ConnectionLoss) => void): Unsubscribe {
    return this._connectionLost.subscribe(listener);
  }

  private get _ble(): BlePort {
    return this._ports.ble;
  }

  private get _headset(): HeadsetPort {
    return this._ports.headset;
  }

  private get _ui(): UiPort {
    return this._ports.ui;
  }

  get bluetoothAdapterState(): BleAdapterState | undefined {
    return this._bluetoothAdapterState;
  }

  /**
   * Resolves once the stack has told the adapter's state (at once when it has): a stack whose
   * code loads after the first screen tells it only then. Gives up after `timeoutMs`, leaving
   * the state unknown.
   */
  async adapterStateKnown(timeoutMs = adapterStateWaitMs): Promise<void> {
    await waitFor(() => this._bluetoothAdapterState !== undefined, (changed) => this.addListener(changed), { timeoutMs, what: 'adapter state' }).catch(
      () => undefined,
    );
  }

  get bluetoothIsOn(): boolean {
    return this._bluetoothAdapterState === 'on';
  }

  get bluetoothIsOff(): boolean {
    return this._bluetoothAdapterState === 'off';
  }

  get connecting(): boolean {
    return this._connecting;
  }

  set connecting(value: boolean) {
    if (this._connecting === value) return;
    this._connecting = value;
    this.notifyListeners();
  }

  /**
   * From the start of a connection until its session has had every request it was opened
   * with answered (or failed), or the connection ended: the pedal's first records are on the
   * radio, which work that can wait (the service worker's fetches) leaves alone.
   */
  get syncing(): boolean {
    return this._syncing;
  }

  private _setSyncing(value: boolean): void {
    if (this._syncing === value) return;
    this._syncing = value;
    this.notifyListeners();
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  set isConnected(value: boolean) {
    if (this._isConnected === value) return;
    this._isConnected = value;
    this.notifyListeners();
  }

  get isScanning(): boolean {
    return this._isScanning;
  }

  set isScanning(value: boolean) {
    if (this._isScanning === value) return;
    this._isScanning = value;
    this.notifyListeners();
  }

  get scanResults(): readonly BleScanResult[] {
    return this._scanResults;
  }

  set scanResults(value: readonly BleScanResult[]) {
    const same =
      value.length === this._scanResults.length &&
      value.every((r, i) => r.device.id === this._scanResults[i]?.device.id && r.device.name === this._scanResults[i]?.device.name);
    this._scanResults = [...value];
    if (!same) this.notifyListeners();
  }

  async init(): Promise<void> {
    debugSuccessLog('BluetoothProvider', 'initSuccess');
    try {
      this.bluetoothAudioIsConnected = await this._headset.getBTHeadsetIsConnected();
    } catch (error) {
      debugErrorLog('init bluetoothAudioIsConnected', String(error));
    }
    debugInfoLog('init bluetoothAudioIsConnected', this.bluetoothAudioIsConnected);
    this._stops.push(
      this._headset.onHeadsetState((state) => this._onHeadsetState(state)),
      this._ble.onScanResults(
        (results) => this._onScanResults(results),
        (error) => debugErrorLog('ScanError:', String(error)),
      ),
      this._ble.onScanning((scanning) => {
        this.isScanning = scanning;
      }),
      this._ble.onAdapterState((state) => this._onAdapterState(state)),
    );
  }

  /** `productIds` narrows the search where the stack filters itself (the browser's chooser). */
  async startScan(options: { productIds?: readonly string[] } = {}): Promise<void> {
    // A scan would stop the connection being made (connect stops scans) or race its set-up.
    if (this._connecting) {
      debugInfoLog('startScan', 'refused: a connection is being made');
      return;
    }
    if (this.isScanning) await this.stopScan();
    try {
      await this._ble.startScan({ timeoutMs: scanTimeoutMs, ...(options.productIds ? { productIds: options.productIds } : {}) });
    } catch (error) {
      debugErrorLog('startScanError:', String(error));
    }
  }

  async stopScan(): Promise<void> {
    try {
      await this._ble.stopScan();
    } catch (error) {
      debugErrorLog('stopScanError:', String(error));
    }
  }

  /**
   * Connects to the pedal. Refused while another attempt runs or a connection exists: a
   * second tap during a scan must not make a second session on the same characteristic.
   */
  async connect(device: BleDevice, productId: string, options: ConnectOptions = {}): Promise<void> {
    if (this._connecting || this._connection) {
      debugInfoLog('connect', `refused for ${device.id}: a connection exists or is being made`);
      return;
    }
    // One notification for both.
    this._syncing = true;
    this.connecting = true;
    this.connectedDevice = device;
    this.connectCount += 1;
    const connection = new PedalConnection({
      ble: this._ble,
      device,
      connectionNumber: this.connectCount,
      dataSink: this._deps.dataSink,
      sendMidiMessageSink: this._deps.sendMidiMessageSink,
      onState: (c, state) => this._onConnectionState(c, state),
      onName: (c, name) => {
        if (c === this._connection && this.isConnected && name !== this.deviceName) this.setDeviceName(name);
      },
      onFailure: (c, reason) => {
        debugErrorLog('BluetoothConnection', reason);
        void this._failConnection(c);
      },
    });
    this._connection = connection;
    if (options.reconnect) this._quiet = connection;
    if (this.isScanning) await this.stopScan();
    if (connection.isDisposed) return;

    const timeoutMs = options.reconnect ? reconnectTimeoutMs : connectTimeoutMs;
    try {
      // The stack's own time-out may be missing.
      await withDeadline(this._ble.connect(device, { timeoutMs, mtu: requestedMtu }), { timeoutMs, what: 'connect' });
    } catch (error) {
      debugErrorLog('ConnectTimeOut', '蓝牙连接超时!');
      debugInfoLog('ConnectTimeOut', String(error));
      if (this._quiet === connection) {
        await this._end(connection, false, false);
        return;
      }
      await this.disconnect(connection);
      this._ui.showToast(tr('BT connection timeout'), 'warning');
      return;
    }
    if (connection.isDisposed) return;
    connection.watch();

    let characteristic: BleCharacteristic | undefined;
    try {
      const services = await this._ble.discoverServices(device);
      if (!services.length) {
        debugErrorLog('BluetoothCharacteristic', 'Services列表为空,无法匹配特征值!');
      } else {
        characteristic = services[services.length - 1]?.characteristics[0];
        if (!characteristic) debugErrorLog('BluetoothCharacteristic', 'MIDI service has no characteristic');
      }
    } catch (error) {
      debugErrorLog('BluetoothCharacteristic', String(error));
    }
    // The records the session brings are read with the catalogue; loading it (rarely still
    // under way) overlaps the radio's setup.
    const [session] = await Promise.all([
      this._sessionCode().catch((error: unknown) => {
        debugErrorLog('BluetoothProvider', `session code: ${String(error)}`);
        return undefined;
      }),
      this._deps.catalogueReady?.(),
    ]);
    // A link that went down meanwhile has nothing left to set up; one that builds
    // no packet (an MTU too small) is refused rather than kept silent.
    if (!characteristic || !session || connection.isDisposed || !connection.open(characteristic, session)) {
      await this._failConnection(connection);
      return;
    }

    // Notifications are switched on by the session's subscription to the characteristic.
    this.characteristics = [characteristic];
    if (this._quiet === connection) this._quiet = undefined;
    this._connected.emit(productId);
    this._sessionChanged.emit(connection.session);
    this.scanResults = [];
    // What the pedal told it holds, else the name it was found by (which may be an old advertisement).
    this.deviceName = connection.heldName || device.name || '';
    this.connecting = false;
    this._followFirstRequests(connection);
    // After the session's first packet, which goes out in a microtask: the home screen's first
    // draw is long, and drawn first it held the write back by that long.
    queueMicrotask(() => {
      if (connection === this._connection) this._ui.navigator.pushPage('home', { clearRouteStack: true });
    });
  }

  /** Ends `syncing` once the session opened on `connection` has an empty queue. */
  private _followFirstRequests(connection: PedalConnection): void {
    const session = connection.session;
    if (!session || session.messageQueue.length === 0) {
      this._setSyncing(false);
      return;
    }
    const stop = connection.lifetime.register(
      this._deps.sendMidiMessageSink.subscribe(() => {
        if (session.messageQueue.length > 0) return;
        stop();
        if (connection === this._connection) this._setSyncing(false);
      }),
    );
  }

  private async _failConnection(connection: PedalConnection): Promise<void> {
    if (connection !== this._connection) {
      await connection.dispose();
      return;
    }
    const quiet = this._quiet === connection;
    await this._end(connection, !quiet, true);
    if (!quiet) this._ui.showToast(tr('BT connection failed'), 'warning');
  }

  /**
   * Ends `connection` (the current one when none is named) as one unit and returns to the
   * device search. Safe to repeat. A connection made while this one was being torn down
   * is left alone: only the connection asked about is touched.
   */
  async disconnect(connection: PedalConnection | undefined = this._connection): Promise<void> {
    await this._end(connection, true, false);
  }

  private async _end(connection: PedalConnection | undefined, navigate: boolean, unexpected: boolean): Promise<void> {
    if (!connection) {
      // Nothing to end; the search screen is still where a disconnection leads.
      if (!this._connection) {
        this.connecting = false;
        this._setSyncing(false);
        this.connectedDevice = undefined;
        if (navigate) this._ui.navigator.pushPage('search_device', { clearRouteStack: true });
      }
      return;
    }
    const current = connection === this._connection;
    if (connection === this._quiet) this._quiet = undefined;
    if (current) {
      const unsentEdits = connection.session?.messageQueue.filter((m) => m.flag === MessageFlag.send).length ?? 0;
      this._connection = undefined;
      this.connecting = false;
      this._setSyncing(false);
      this.characteristics = [];
      this.connectedDevice = undefined;
      this._sessionChanged.emit(undefined);
      if (this.isConnected) {
        this.isConnected = false;
        this._connectionLost.emit({ unexpected, unsentEdits });
      }
    }
    await connection.dispose();
    // A pedal connected meanwhile keeps its screens.
    if (!current || this._connection) return;
    this.scanResults = [];
    if (navigate) this._ui.navigator.pushPage('search_device', { clearRouteStack: true });
  }

  /** Ends the current connection's session without leaving the screen. */
  async clearMessage(): Promise<void> {
    await this._end(this._connection, false, true);
  }

  setDeviceName(name: string): void {
    this.deviceName = name;
    this.notifyListeners();
  }

  async openBluetooth(): Promise<void> {
    if (!this.bluetoothIsOff) return;
    try {
      await this._ble.turnOn();
    } catch (error) {
      debugErrorLog('openBluetooth', String(error));
    }
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    const connection = this._connection;
    this._connection = undefined;
    void connection?.dispose();
    super.dispose();
  }

  private _onScanResults(results: readonly BleScanResult[]): void {
    const accepted = filterScanResults(results, (device) => this._ble.isConnected(device));
    this.scanResults = accepted;
    debugInfoLog('scanResults:scanResults-set', accepted.length);
  }

  private _onAdapterState(state: BleAdapterState): void {
    const changed = this._bluetoothAdapterState !== state;
    this._bluetoothAdapterState = state;
    if (unusableStates.includes(state)) {
      debugErrorLog('BluetoothAdapterState', `当前蓝牙状态不可用:${state}`);
      const wasConnected = this.isConnected;
      void this.clearMessage();
      if (wasConnected) this._ui.navigator.pushPage('search_device', { clearRouteStack: true });
    }
    if (changed) this.notifyListeners();
  }

  private _onConnectionState(connection: PedalConnection, state: BleConnectionState): void {
    debugSuccessLog('DeviceConnectState', state);
    if (connection !== this._connection) {
      void connection.dispose();
      return;
    }
    if (state === 'connected') {
      this.isConnected = true;
      return;
    }
    const quiet = this._quiet === connection;
    // One navigation per drop, at once: a second one would take away what the first left
    // (a dialog above the search screen).
    if (!quiet) this._ui.navigator.pushPage('search_device', { clearRouteStack: true });
    void this._end(connection, false, true);
  }

  private _onHeadsetState(state: HeadsetState): void {
    if (state === HeadsetState.btConnected) {
      this.bluetoothAudioIsConnected = true;
    } else if (state === HeadsetState.btDisconnected) {
      this.bluetoothAudioIsConnected = false;
      this._headset.restoreMediaVolume(this._deps.mediaVolume() / 100).catch((error: unknown) => {
        debugErrorLog('bluetoothAudioIsConnected', String(error));
      });
    }
    debugInfoLog('bluetoothAudioIsConnected', `${this.bluetoothAudioIsConnected} ------ HeadsetState.${HeadsetState[state]}`);
    this.notifyListeners();
  }
}
