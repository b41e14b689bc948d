/// <reference types="web-bluetooth" />
import { Emitter } from '../../base/emitter';
import { withDeadline } from '../../base/wait';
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
import { fullUuid, midiServiceUuid, shortUuid } from '../../ports/ble/ble_uuid';
import { GattQueue } from './gatt_queue';
import { ScanReports, StateListeners } from './state_listeners';

/** No browser reports an MTU; every stack carries this one (iOS negotiates 185 at least). */
export const defaultWebMtu = 185;

/** Steps down when a write is refused as too long; 27 is what every LE link carries. */
const mtuLadder = [247, 185, 128, 64, 27];

/** Web Bluetooth refuses any single value longer than this. */
const maxAttributeValue = 512;

export interface WebBluetoothOptions {
  /** The product ids a pedal advertises first, in short form ("0a01"). */
  productIds: readonly string[];
  /** The MTU reported for every connection. */
  mtu?: number;
  /** Whether a user gesture is in effect: the chooser opens only during one. */
  hasUserActivation?: () => boolean;
  /** How long to listen for an advertisement of the chosen pedal before asking its GATT services. */
  advertisementWaitMs?: number;
  /** How long a remembered pedal is listened for before it counts as away. */
  recallWaitMs?: number;
}

function defaultUserActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
}

function isRefusedAsTooLong(error: unknown): boolean {
  const text = `${errorName(error)} ${error instanceof Error ? error.message : String(error)}`;
  return /InvalidModificationError|exceed|too long|length|size|mtu/i.test(text);
}

interface Connection {
  readonly device: BluetoothDevice;
  readonly state: StateListeners<BleConnectionState>;
  readonly mtu: StateListeners<number>;
  readonly queue: GattQueue;
}

/**
 * Real pedals through the browser's Web Bluetooth. There is no free scan: the browser's
 * chooser is the scan, and the pedal picked in it becomes the one scan result. There is no
 * MTU report either: the MTU comes from a setting and steps down when a write is refused
 * as too long (the session's time-out then restarts the message with smaller packets).
 */
export class WebBluetoothBle implements BlePort {
  readonly kind = 'web' as const;
  private readonly _adapter = new StateListeners<BleAdapterState>('undetermined');
  private readonly _scanning = new StateListeners<boolean>(false);
  private readonly _scanReports = new ScanReports();
  private readonly _devices = new Map<string, Connection>();
  private _scanGeneration = 0;
  private _availabilityWatched = false;
  private readonly _mtu: number;

  constructor(
    private readonly _bluetooth: Bluetooth | undefined,
    private readonly _options: WebBluetoothOptions,
  ) {
    this._mtu = _options.mtu ?? defaultWebMtu;
  }

  get browserLacksBluetooth(): boolean {
    return this._bluetooth === undefined;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    this._watchAvailability();
    // Nothing to report until the browser has answered: "undetermined" would read as an adapter gone.
    return this._adapter.listen(listener, this._adapter.value !== 'undetermined');
  }

  /** A page cannot switch the radio on; the user has to. */
  async turnOn(): Promise<void> {}

  onScanResults(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this._scanReports.listen(listener, onError);
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this._scanning.listen(listener);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    const bluetooth = this._bluetooth;
    if (!bluetooth) throw new Error('Web Bluetooth is not available in this browser');
    const generation = ++this._scanGeneration;
    // A pedal picked earlier but never connected to is let go rather than kept awake.
    for (const connection of this._devices.values()) {
      if (connection.state.value !== 'connected' && connection.device.gatt?.connected) connection.device.gatt.disconnect();
    }
    this._emitResults([]);
    // Without a user gesture the chooser is refused: the search simply finds nothing, and
    // the "Search Again" button is the gesture that opens it.
    if (!(this._options.hasUserActivation ?? defaultUserActivation)()) {
      this._scanning.set(false);
      return;
    }
    this._scanning.set(true);
    // The chooser is opened before any await so that the gesture is still in effect.
    const products = options.productIds?.length ? options.productIds : this._options.productIds;
    const chosen = bluetooth.requestDevice({
      filters: products.map((id) => ({ services: [fullUuid(id), midiServiceUuid] })),
      optionalServices: [midiServiceUuid],
    });
    void chosen
      .then(async (device) => {
        if (generation !== this._scanGeneration) return;
        const result = await this._scanResultFor(device);
        if (generation !== this._scanGeneration) return;
        this._emitResults(result ? [result] : []);
      })
      .catch((error: unknown) => {
        // Closing the chooser is no error: the search just found nothing.
        if (errorName(error) !== 'NotFoundError' && generation === this._scanGeneration) {
          this._scanReports.error(error);
        }
      })
      .finally(() => {
        if (generation === this._scanGeneration) this._scanning.set(false);
      });
  }

  async stopScan(): Promise<void> {
    // The chooser cannot be closed from the page; a pick made after this is ignored.
    this._scanGeneration++;
    this._scanning.set(false);
  }

  isConnected(device: BleDevice): boolean {
    return this._devices.get(device.id)?.state.value === 'connected';
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const connection = this._devices.get(device.id);
    if (!connection?.device.gatt) throw new Error(`Unknown device ${device.id}`);
    const gatt = connection.device.gatt;
    if (!gatt.connected) {
      try {
        await withDeadline(connection.queue.run(() => gatt.connect()), { timeoutMs: options.timeoutMs, what: 'GATT connection' });
      } catch (error) {
        gatt.disconnect();
        throw error;
      }
    }
    connection.mtu.set(this._mtu);
    connection.state.set('connected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    const connection = this._devices.get(device.id);
    if (!connection) return;
    if (connection.device.gatt?.connected) connection.device.gatt.disconnect();
    connection.state.set('disconnected');
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Unsubscribe {
    const connection = this._devices.get(device.id);
    if (!connection) {
      queueMicrotask(() => listener('disconnected'));
      return () => {};
    }
    return connection.state.listen(listener);
  }

  onMtu(device: BleDevice, listener: (mtu: number) => void): Unsubscribe {
    const connection = this._devices.get(device.id);
    return connection ? connection.mtu.listen(listener) : () => {};
  }

  /**
   * Without the chooser where the browser allows it: `getDevices()` gives back the pedals
   * this site was granted, and `watchAdvertisements()` tells whether the pedal is in reach
   * before a GATT connection is tried. A browser without `getDevices()`, or one that no
   * longer lists the pedal, can only give it back through the chooser.
   */
  async recall(device: BleDevice): Promise<BleRecall> {
    const bluetooth = this._bluetooth;
    if (!bluetooth || typeof bluetooth.getDevices !== 'function') return { kind: 'needsChooser' };
    let granted: BluetoothDevice[];
    try {
      granted = await bluetooth.getDevices();
    } catch {
      return { kind: 'needsChooser' };
    }
    const found = granted.find((d) => d.id === device.id);
    if (!found?.gatt) return { kind: 'needsChooser' };
    // Known from here on, so that `connect` finds it.
    this._connectionFor(found);
    const ready = { kind: 'ready', device: { id: found.id, name: found.name ?? device.name } } as const;
    if (found.gatt.connected || typeof found.watchAdvertisements !== 'function') return ready;
    const heard = await this._heardFrom(found, this._options.recallWaitMs ?? 3_000);
    return heard ? ready : { kind: 'away' };
  }

  /** Whether the device advertises within `ms`. */
  private _heardFrom(device: BluetoothDevice, ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const abort = new AbortController();
      const finish = (heard: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        device.removeEventListener('advertisementreceived', onAdvert);
        abort.abort();
        resolve(heard);
      };
      const onAdvert = () => finish(true);
      const timer = setTimeout(() => finish(false), ms);
      device.addEventListener('advertisementreceived', onAdvert);
      device.watchAdvertisements({ signal: abort.signal }).catch(() => finish(false));
    });
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const connection = this._devices.get(device.id);
    const gatt = connection?.device.gatt;
    if (!connection || !gatt?.connected) return [];
    // Fetched again on every connection: objects of an earlier connection are dead.
    const fetched = await connection.queue.run(() => gatt.getPrimaryServices());
    // Browsers do not keep the device's order (Chromium lists them in an order of its own),
    // so the MIDI service is put last, where a pedal lists it.
    const services = [...fetched.filter((s) => s.uuid !== midiServiceUuid), ...fetched.filter((s) => s.uuid === midiServiceUuid)];
    const result: BleService[] = [];
    for (const service of services) {
      // A service without characteristics is refused with NotFoundError rather than listed empty.
      const characteristics = await connection.queue
        .run(() => service.getCharacteristics())
        .catch((error: unknown) => (errorName(error) === 'NotFoundError' ? [] : Promise.reject(error)));
      result.push({
        uuid: service.uuid,
        characteristics: characteristics.map((c) => new WebCharacteristic(c, connection, (n) => this._lowerMtu(connection, n))),
      });
    }
    return result;
  }

  private _watchAvailability(): void {
    if (this._availabilityWatched) return;
    this._availabilityWatched = true;
    const bluetooth = this._bluetooth;
    if (!bluetooth) {
      this._adapter.set('unavailable');
      return;
    }
    bluetooth.addEventListener('availabilitychanged', (event) => {
      this._adapter.set((event as Event & { value?: boolean }).value ? 'on' : 'off');
    });
    bluetooth.getAvailability().then(
      (available) => this._adapter.set(available ? 'on' : 'unavailable'),
      () => this._adapter.set('unavailable'),
    );
  }

  private _emitResults(results: readonly BleScanResult[]): void {
    this._scanReports.emit(results);
  }

  private _connectionFor(device: BluetoothDevice): Connection {
    const known = this._devices.get(device.id);
    if (known && known.device === device) return known;
    const connection: Connection = {
      device,
      state: new StateListeners<BleConnectionState>('disconnected'),
      mtu: new StateListeners<number>(this._mtu),
      queue: new GattQueue(),
    };
    device.addEventListener('gattserverdisconnected', () => connection.state.set('disconnected'));
    this._devices.set(device.id, connection);
    return connection;
  }

  /**
   * The pedal as a scan result: its product from the advertised UUIDs where the browser
   * gives them, else from its GATT services (the chooser's filters guarantee the MIDI one).
   */
  private async _scanResultFor(device: BluetoothDevice): Promise<BleScanResult | undefined> {
    const connection = this._connectionFor(device);
    const isProduct = (uuid: string) => this._options.productIds.includes(shortUuid(uuid));
    let product = (await this._advertisedUuids(device)).find(isProduct);
    if (!product && device.gatt) {
      const gatt = device.gatt;
      try {
        // Left connected: connecting next finds it ready.
        if (!gatt.connected) await connection.queue.run(() => gatt.connect());
        const services = await connection.queue.run(() => gatt.getPrimaryServices());
        product = services.map((s) => s.uuid).find(isProduct);
      } catch (error) {
        this._scanReports.error(error);
      }
    }
    if (!product) return undefined;
    return { device: { id: device.id, name: device.name ?? '' }, serviceUuids: [shortUuid(product), midiServiceUuid] };
  }

  private async _advertisedUuids(device: BluetoothDevice): Promise<string[]> {
    if (typeof device.watchAdvertisements !== 'function') return [];
    return new Promise<string[]>((resolve) => {
      let settled = false;
      const abort = new AbortController();
      const finish = (uuids: string[]) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        device.removeEventListener('advertisementreceived', onAdvert);
        abort.abort();
        resolve(uuids);
      };
      const onAdvert = (event: Event) => finish(((event as BluetoothAdvertisingEvent).uuids ?? []).map(String));
      const timer = setTimeout(() => finish([]), this._options.advertisementWaitMs ?? 500);
      device.addEventListener('advertisementreceived', onAdvert);
      device.watchAdvertisements({ signal: abort.signal }).catch(() => finish([]));
    });
  }

  private _lowerMtu(connection: Connection, refusedLength: number): void {
    const current = connection.mtu.value;
    const next = mtuLadder.find((mtu) => mtu < current && mtu - 12 < refusedLength);
    if (next !== undefined) connection.mtu.set(next);
  }
}

/** One characteristic; its GATT operations go through the connection's queue. */
class WebCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  private readonly _values = new Emitter<Uint8Array>();
  private _notifying = false;

  constructor(
    private readonly _characteristic: BluetoothRemoteGATTCharacteristic,
    private readonly _connection: Connection,
    private readonly _refusedAsTooLong: (length: number) => void,
  ) {
    this.uuid = _characteristic.uuid;
    const p = _characteristic.properties;
    this.properties = { read: p.read, write: p.write, writeWithoutResponse: p.writeWithoutResponse, notify: p.notify };
  }

  write(value: Uint8Array, withoutResponse: boolean): Promise<void> {
    if (value.length > maxAttributeValue) {
      this._refusedAsTooLong(value.length);
      return Promise.reject(new RangeError(`A write of ${value.length} bytes exceeds ${maxAttributeValue}`));
    }
    const bytes = Uint8Array.from(value);
    return this._connection.queue
      .run(() => (withoutResponse ? this._characteristic.writeValueWithoutResponse(bytes) : this._characteristic.writeValueWithResponse(bytes)))
      .catch((error: unknown) => {
        if (isRefusedAsTooLong(error)) this._refusedAsTooLong(value.length);
        throw error;
      });
  }

  subscribe(onValue: (value: Uint8Array) => void, onError?: (error: unknown) => void): CharacteristicUnsubscribe {
    const stop = this._values.subscribe(onValue);
    if (this._values.listenerCount === 1) {
      this._characteristic.addEventListener('characteristicvaluechanged', this._onValue);
      if (!this._notifying && this.properties.notify) {
        this._notifying = true;
        this._connection.queue.run(() => this._characteristic.startNotifications()).catch((error: unknown) => {
          this._notifying = false;
          onError?.(error);
        });
      }
    }
    return () => {
      stop();
      if (this._values.hasListeners) return;
      this._characteristic.removeEventListener('characteristicvaluechanged', this._onValue);
      if (!this._notifying || !this._connection.device.gatt?.connected) return;
      this._notifying = false;
      return this._connection.queue.run(() => this._characteristic.stopNotifications()).then(
        () => {},
        () => {},
      );
    };
  }

  private readonly _onValue = (): void => {
    const view = this._characteristic.value;
    if (!view) return;
    const bytes = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
    this._values.emit(bytes);
  };
}
