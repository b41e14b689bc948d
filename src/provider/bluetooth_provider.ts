import { appProvider } from '../app_provider';
import { BvDevice } from '../comm/comm_device';
import { tr } from '../l10n/translations';
import { getPackageSize, packageSizeForMtu, setPackageSize } from '../comm/comm_define';
import type { AppPorts } from '../platform/ports';
import type { BleCharacteristic } from '../platform/ble/ble_characteristic';
import type { BleAdapterState, BleConnectionState, BleDevice, BlePort, BleScanResult, Unsubscribe } from '../platform/ble/ble_port';
import { midiServiceUuid, shortUuid } from '../platform/ble/ble_uuid';
import { HeadsetState } from '../platform/headset/headset_port';
import type { HeadsetPort } from '../platform/headset/headset_port';
import type { UiPort } from '../platform/ui/ui_port';
import { debugErrorLog, debugInfoLog, debugSuccessLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';

/** Product id → [first, last] advertised UUID a supported pedal shows, in short form. */
export const scanFilter: Readonly<Record<string, readonly [string, string]>> = {
  '0a01': ['0a01', midiServiceUuid],
  '0a02': ['0a02', midiServiceUuid],
};

export const scanTimeoutMs = 10_000;
export const connectTimeoutMs = 15_000;
export const requestedMtu = 512;

/** The product id a scan result advertises: its first service UUID in short form. */
export function scanResultProductId(result: BleScanResult): string {
  return result.serviceUuids.length ? shortUuid(result.serviceUuids[0]) : '';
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
    const first = shortUuid(uuids[0]);
    const last = shortUuid(uuids[uuids.length - 1]);
    const entry = Object.hasOwn(scanFilter, first) ? scanFilter[first] : undefined;
    if (!entry || entry[0] !== first || entry[1] !== last) continue;
    accepted.push(result);
    debugInfoLog('scanResults:correctResult-add', accepted.length);
  }
  return accepted;
}

const unusableStates: readonly BleAdapterState[] = ['undetermined', 'unavailable', 'off'];

/** The single manager of the Bluetooth LE link to the pedal. */
export class BluetoothProvider extends ChangeNotifier {
  private _bluetoothAdapterState: BleAdapterState | undefined;
  bluetoothAudioIsConnected = false;
  private _connecting = false;
  bvDevice: BvDevice | undefined;
  characteristics: BleCharacteristic[] = [];
  private _isConnected = false;
  connectedDevice: BleDevice | undefined;
  deviceName = '';
  connectionSubscription: Unsubscribe | undefined;
  private _mtuSubscription: Unsubscribe | undefined;
  private _isScanning = false;
  lastMtu = 0;
  private _scanResults: BleScanResult[] = [];
  connectCount = 0;
  private readonly _stops: Unsubscribe[] = [];

  constructor(private readonly _ports: Pick<AppPorts, 'ble' | 'headset' | 'ui'>) {
    super();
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
      value.every((r, i) => r.device.id === this._scanResults[i].device.id && r.device.name === this._scanResults[i].device.name);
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

  async startScan(): Promise<void> {
    if (this.isScanning) await this.stopScan();
    try {
      await this._ble.startScan({ timeoutMs: scanTimeoutMs });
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

  async connect(device: BleDevice, productId: string): Promise<void> {
    if (this.isScanning) await this.stopScan();
    this.connectedDevice = device;
    this.connecting = true;

    try {
      await withTimeout(this._ble.connect(device, { timeoutMs: connectTimeoutMs, mtu: requestedMtu }), connectTimeoutMs);
    } catch (error) {
      debugErrorLog('ConnectTimeOut', '蓝牙连接超时!');
      debugInfoLog('ConnectTimeOut', String(error));
      await this.disconnect();
      this._ui.showToast(tr('BT connection timeout'), 'warning');
      this.characteristics = [];
      this.connecting = false;
      return;
    }

    this.connectionSubscription = this._ble.onConnectionState(device, (state) => this._onConnectionState(state));
    this._mtuSubscription = this._ble.onMtu(device, (mtu) => this._setDeviceMtu(mtu));

    let characteristic: BleCharacteristic | undefined;
    try {
      const services = await this._ble.discoverServices(device);
      if (!services.length) {
        debugErrorLog('BluetoothCharacteristic', 'Services列表为空,无法匹配特征值!');
      } else {
        characteristic = services[services.length - 1].characteristics[0];
        if (!characteristic) debugErrorLog('BluetoothCharacteristic', 'MIDI service has no characteristic');
      }
    } catch (error) {
      debugErrorLog('BluetoothCharacteristic', String(error));
    }
    // A link that went down during discovery has nothing left to set up.
    if (!characteristic || this.connectedDevice !== device) {
      await this.disconnect();
      this.connecting = false;
      this._ui.showToast(tr('BT connection failed'), 'warning');
      return;
    }

    // Notifications are switched on by the session's subscription to the characteristic.
    this.characteristics.push(characteristic);
    const app = appProvider();
    app.productProvider.setUpdata(productId);
    this.connectCount += 1;
    const { dataSink, sendMidiMessageSink } = app.deviceDataProvider;
    this.bvDevice = new BvDevice(this.characteristics, this.connectCount, { dataSink, sendMidiMessageSink });
    this.scanResults = [];
    this.deviceName = device.name ?? '';
    this.connecting = false;
    this._ui.navigator.pushPage('home', { clearRouteStack: true });
  }

  /** Every step is safe to repeat: a reported disconnection may run it a second time. */
  async disconnect(): Promise<void> {
    this.connecting = false;
    this.characteristics = [];
    const device = this.connectedDevice;
    if (device) {
      try {
        await this._ble.disconnect(device);
      } catch (error) {
        debugErrorLog('disconnect', String(error));
      }
    }
    this.connectionSubscription?.();
    this.connectionSubscription = undefined;
    this._mtuSubscription?.();
    this._mtuSubscription = undefined;
    this.scanResults = [];
    this.connectedDevice = undefined;
    await this.clearMessage();
    this._ui.navigator.pushPage('search_device', { clearRouteStack: true });
  }

  async clearMessage(): Promise<void> {
    const device = this.bvDevice;
    this.bvDevice = undefined;
    if (device) await device.dispose();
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
    this.connectionSubscription?.();
    this._mtuSubscription?.();
    void this.bvDevice?.dispose();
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
      void this.clearMessage();
      if (this.isConnected) this._ui.navigator.pushPage('search_device', { clearRouteStack: true });
    }
    if (changed) this.notifyListeners();
  }

  private _setDeviceMtu(mtu: number): void {
    debugInfoLog('_setDeviceMtu', mtu);
    if (mtu !== this.lastMtu) {
      this.lastMtu = mtu;
      setPackageSize(packageSizeForMtu(mtu));
    }
    debugInfoLog('_setDeviceMtu SetPackage', getPackageSize());
  }

  private _onConnectionState(state: BleConnectionState): void {
    debugSuccessLog('DeviceConnectState', state);
    if (state === 'connected') {
      this.isConnected = true;
      return;
    }
    this.isConnected = false;
    void this.disconnect();
    const app = appProvider();
    app.effectChainProvider.clearData();
    app.deviceDataProvider.clearData();
    this._ui.navigator.replacePage('search_device');
  }

  private _onHeadsetState(state: HeadsetState): void {
    if (state === HeadsetState.btConnected) {
      this.bluetoothAudioIsConnected = true;
    } else if (state === HeadsetState.btDisconnected) {
      this.bluetoothAudioIsConnected = false;
      this._headset.restoreMediaVolume(appProvider().drumProvider.volume / 100).catch((error: unknown) => {
        debugErrorLog('bluetoothAudioIsConnected', String(error));
      });
    }
    debugInfoLog('bluetoothAudioIsConnected', `${this.bluetoothAudioIsConnected} ------ HeadsetState.${HeadsetState[state]}`);
    this.notifyListeners();
  }
}

/** Rejects when the promise has not settled within ms; the stack's own time-out may be missing. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
