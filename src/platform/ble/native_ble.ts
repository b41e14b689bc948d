import { BleClient, ConnectionPriority, ScanMode } from '@capacitor-community/bluetooth-le';
import type { BleService as PluginService, ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import type { BleCharacteristic, BleCharacteristicProperties, CharacteristicUnsubscribe } from '../../ports/ble/ble_characteristic';
import type {
  BleAdapterState,
  BleConnectOptions,
  BleConnectionState,
  BleDevice,
  BleRecall,
  BlePort,
  BleScanOptions,
  BleScanResult,
  BleService,
  Unsubscribe,
} from '../../ports/ble/ble_port';
import { ScanReports, StateListeners } from './state_listeners';
import { Emitter } from '../../base/emitter';

/**
 * One per device id, created on first use and kept after a disconnection, so listeners stay
 * attached across reconnects.
 */
interface Link {
  state: StateListeners<BleConnectionState>;
  mtu: StateListeners<number>;
}

/**
 * The native shell's stack through the Capacitor BLE plugin: real scans with advertised
 * UUIDs, connect with a time-out, the negotiated MTU, notifications and the adapter state.
 * The plugin queues its calls itself, so writes are simply started.
 */
export class NativeBle implements BlePort {
  readonly kind = 'native' as const;
  private readonly _adapter = new StateListeners<BleAdapterState>('undetermined');
  private readonly _scanning = new StateListeners<boolean>(false);
  private readonly _scanReports = new ScanReports();
  private readonly _links = new Map<string, Link>();
  /**
   * The latest report of each device, in the order they were first heard.
   */
  private _found = new Map<string, BleScanResult>();
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;
  private _initialised: Promise<void> | undefined;

  /** The plugin needs one initialise before anything else; it also asks for the permissions. */
  private _ready(): Promise<void> {
    // Callers that arrive together share the one promise. A failure clears it, so the next call
    // tries again instead of repeating the old rejection.
    this._initialised ??= BleClient.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this._initialised = undefined;
      throw error;
    });
    return this._initialised;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    const stop = this._adapter.listen(listener);
    void this._watchAdapter();
    return stop;
  }

  private _adapterWatched = false;

  private async _watchAdapter(): Promise<void> {
    if (this._adapterWatched) return;
    // Set before the first await, so a second subscriber does not start a second watch. A failure
    // resets it, and the next subscription tries again.
    this._adapterWatched = true;
    try {
      await this._ready();
      this._adapter.set((await BleClient.isEnabled()) ? 'on' : 'off');
      await BleClient.startEnabledNotifications((enabled) => this._onEnabled(enabled));
    } catch {
      this._adapterWatched = false;
      this._adapter.set('unauthorized');
    }
  }

  private _onEnabled(enabled: boolean): void {
    this._adapter.set(enabled ? 'on' : 'off');
    if (!enabled) {
      this._endScan();
      // The links are marked here directly, without waiting for a disconnect callback for each
      // device.
      for (const link of this._links.values()) link.state.set('disconnected');
    }
  }

  async turnOn(): Promise<void> {
    await this._ready();
    await BleClient.requestEnable();
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this._scanReports.listen(listener, onError);
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this._scanning.listen(listener);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this._ready();
    this._found = new Map();
    // Subscribers get an empty list first, so results of the previous scan do not linger while the
    // new one starts.
    this._emit();
    await BleClient.requestLEScan({ scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: false }, (result) => this._onResult(result));
    // Reached only if the request succeeded: a refused scan rejects to the caller and starts no
    // timer.
    this._scanning.set(true);
    // A timer left from an earlier scan would otherwise cut this one short.
    clearTimeout(this._scanTimer);
    this._scanTimer = setTimeout(() => {
      // No caller is waiting when the timer fires, so a failed stop goes to the scan listeners'
      // error handlers.
      BleClient.stopLEScan().catch((error: unknown) => this._reportError(error));
      this._endScan();
    }, options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this._endScan();
    await BleClient.stopLEScan();
  }

  isConnected(device: BleDevice): boolean {
    return this._links.get(device.id)?.state.value === 'connected';
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    await this._ready();
    const link = this._link(device.id);
    // Android asks for the largest MTU itself while connecting; iOS negotiates on its own.
    await BleClient.connect(device.id, () => link.state.set('disconnected'), { timeout: options.timeoutMs });
    let mtu = 23;
    try {
      mtu = await BleClient.getMtu(device.id);
    } catch {
      // Platforms without the call keep the minimum, which every link carries.
    }
    // Android reports −1 when the negotiation failed; the link then carries the minimum.
    link.mtu.set(Number.isFinite(mtu) && mtu > 0 ? mtu : 23, false);
    this._askForShortIntervals(device.id);
    link.state.set('connected');
  }

  /**
   * Android starts a link at 30–50 ms between connection events; high priority lets it go
   * down to 11.25–15 ms, and every exchange with the pedal costs about two events. iOS has
   * no such call (the plugin refuses it there): its stack chooses the interval itself. The
   * answer is not waited for: the link works at either interval.
   */
  private _askForShortIntervals(deviceId: string): void {
    BleClient.requestConnectionPriority(deviceId, ConnectionPriority.CONNECTION_PRIORITY_HIGH).catch(() => {
      // Not offered on this platform, or refused: the stack's own interval stays.
    });
  }

  async disconnect(device: BleDevice): Promise<void> {
    // Looked up without creating, so disconnecting an unknown device adds no entry.
    const link = this._links.get(device.id);
    await BleClient.disconnect(device.id);
    link?.state.set('disconnected');
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Unsubscribe {
    // Creates the entry if needed, so a listener may subscribe before the first connection; it
    // then starts from 'disconnected'.
    return this._link(device.id).state.listen(listener);
  }

  onMtu(device: BleDevice, listener: (mtu: number) => void): Unsubscribe {
    return this._link(device.id).mtu.listen(listener);
  }

  /**
   * By device id, with no scan: the plugin connects to an address it is given (Android) or
   * to a peripheral the system still knows (iOS); one the system no longer lists is away.
   */
  async recall(device: BleDevice): Promise<BleRecall> {
    await this._ready();
    // Checked before the lookup, since a device the system knows still cannot be reached with the
    // adapter off.
    if (!(await BleClient.isEnabled())) return { kind: 'away' };
    try {
      const known = await BleClient.getDevices([device.id]);
      if (!known.some((d) => d.deviceId === device.id)) return { kind: 'away' };
    } catch {
      // Platforms without the call connect by the id alone.
    }
    return { kind: 'ready', device: { id: device.id, name: device.name } };
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    if (!this.isConnected(device)) return [];
    const services: PluginService[] = await BleClient.getServices(device.id);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map(
        (c) =>
          new NativeCharacteristic(device.id, service.uuid, c.uuid, {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
          }),
      ),
    }));
  }

  private _onResult(result: PluginScanResult): void {
    const id = result.device.deviceId;
    // The newest report replaces the whole entry, but a Map keeps the key's first position, so the
    // list does not reorder as devices are heard again.
    this._found.set(id, {
      device: { id, name: result.localName ?? result.device.name ?? '' },
      serviceUuids: result.uuids ?? [],
      rssi: result.rssi,
    });
    this._emit();
  }

  private _emit(): void {
    const results = [...this._found.values()];
    this._scanReports.emit(results);
  }

  private _reportError(error: unknown): void {
    this._scanReports.error(error);
  }

  /**
   * Only the bookkeeping, shared by the time-out, `stopScan` and the adapter going off; stopping
   * the plugin's scan is left to the caller. Harmless when no scan is running.
   */
  private _endScan(): void {
    clearTimeout(this._scanTimer);
    this._scanTimer = undefined;
    this._scanning.set(false);
  }

  private _link(id: string): Link {
    let link = this._links.get(id);
    if (!link) {
      link = { state: new StateListeners<BleConnectionState>('disconnected'), mtu: new StateListeners<number>(23) };
      this._links.set(id, link);
    }
    return link;
  }
}

class NativeCharacteristic implements BleCharacteristic {
  private readonly _values = new Emitter<Uint8Array>();
  private _notifying: Promise<void> | undefined;

  constructor(
    private readonly _deviceId: string,
    private readonly _service: string,
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
  ) {}

  write(value: Uint8Array, withoutResponse: boolean): Promise<void> {
    // Copied so that the buffer holds exactly these bytes: a 4-byte slice of a larger array sends
    // 4 bytes, not the whole array.
    const view = new DataView(Uint8Array.from(value).buffer);
    return withoutResponse
      ? BleClient.writeWithoutResponse(this._deviceId, this._service, this.uuid, view)
      : BleClient.write(this._deviceId, this._service, this.uuid, view);
  }

  subscribe(onValue: (value: Uint8Array) => void, onError?: (error: unknown) => void): CharacteristicUnsubscribe {
    const stop = this._values.subscribe(onValue);
    if (!this._notifying && this.properties.notify) {
      this._notifying = BleClient.startNotifications(this._deviceId, this._service, this.uuid, (view) => {
        const bytes = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
        this._values.emit(bytes);
      }).catch((error: unknown) => {
        this._notifying = undefined;
        onError?.(error);
      });
    }
    return async () => {
      stop();
      if (this._values.hasListeners || !this._notifying) return;
      this._notifying = undefined;
      await BleClient.stopNotifications(this._deviceId, this._service, this.uuid).catch(() => {});
    };
  }
}
