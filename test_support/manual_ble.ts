import type { BleCharacteristic, BleCharacteristicProperties, CharacteristicUnsubscribe } from '../src/ports/ble/ble_characteristic';
import { midiCharacteristicUuid } from '../src/ports/ble/ble_characteristic';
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
} from '../src/ports/ble/ble_port';
import { midiServiceUuid } from '../src/ports/ble/ble_uuid';
import { ScanReports, StateListeners } from '../src/platform/ble/state_listeners';

/** A characteristic whose writes are recorded and whose notifications a test pushes. */
export class ManualCharacteristic implements BleCharacteristic {
  readonly writes: { value: number[]; withoutResponse: boolean }[] = [];
  private readonly _listeners = new Set<(value: Uint8Array) => void>();

  constructor(
    readonly uuid: string = midiCharacteristicUuid,
    readonly properties: BleCharacteristicProperties = { read: true, write: false, writeWithoutResponse: true, notify: true },
  ) {}

  get subscriberCount(): number {
    return this._listeners.size;
  }

  async write(value: Uint8Array, withoutResponse: boolean): Promise<void> {
    this.writes.push({ value: [...value], withoutResponse });
  }

  subscribe(onValue: (value: Uint8Array) => void): CharacteristicUnsubscribe {
    this._listeners.add(onValue);
    return () => {
      this._listeners.delete(onValue);
    };
  }

  notify(bytes: readonly number[]): void {
    for (const listener of [...this._listeners]) listener(Uint8Array.from(bytes));
  }
}

/** How a manual peripheral answers a connection attempt. */
export type ConnectBehaviour = 'accept' | 'refuse' | 'hang';

export interface ManualPeripheral {
  device: BleDevice;
  /** What it advertises, in order. */
  serviceUuids: string[];
  /** What discovery finds, in the device's order. */
  services: BleService[];
  mtu: number;
  connectBehaviour: ConnectBehaviour;
}

/** A pedal-like peripheral: product service first, the MIDI service (one characteristic) last. */
export function pedalPeripheral(id: string, name: string, productId: string, mtu = 517): ManualPeripheral {
  return {
    device: { id, name },
    serviceUuids: [productId, midiServiceUuid],
    services: [
      { uuid: productId, characteristics: [] },
      { uuid: midiServiceUuid, characteristics: [new ManualCharacteristic()] },
    ],
    mtu,
    connectBehaviour: 'accept',
  };
}

interface Link {
  state: StateListeners<BleConnectionState>;
  mtu: StateListeners<number>;
}

/**
 * A BLE stack driven by hand, for tests of the code above the port: peripherals are added
 * with what they advertise and what they answer; the adapter, connection drops and MTU
 * changes are triggered by the test. Scans run on the standard timers.
 */
export class ManualBle implements BlePort {
  readonly peripherals: ManualPeripheral[] = [];
  readonly calls: string[] = [];
  /** Makes startScan reject, as a stack that cannot scan does. */
  scanStartError: Error | undefined;
  private readonly _adapter: StateListeners<BleAdapterState>;
  private readonly _scanning = new StateListeners<boolean>(false);
  private readonly _scanReports = new ScanReports();
  private readonly _links = new Map<string, Link>();
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly kind: BlePort['kind'] = 'native',
    adapterState: BleAdapterState = 'on',
  ) {
    this._adapter = new StateListeners(adapterState);
  }

  add(...peripherals: ManualPeripheral[]): this {
    this.peripherals.push(...peripherals);
    return this;
  }

  get adapterState(): BleAdapterState {
    return this._adapter.value;
  }

  /** Switching off drops every link, reported as the stacks do. */
  setAdapterState(state: BleAdapterState): void {
    this._adapter.set(state);
    if (state !== 'on') {
      this._stopScanning();
      for (const link of this._links.values()) link.state.set('disconnected');
    }
  }

  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    return this._adapter.listen(listener);
  }

  async turnOn(): Promise<void> {
    this.calls.push('turnOn');
    this._adapter.set('on');
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this._scanReports.listen(listener);
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this._scanning.listen(listener);
  }

  get isScanning(): boolean {
    return this._scanning.value;
  }

  async startScan(options: BleScanOptions): Promise<void> {
    this.calls.push('startScan');
    if (this.scanStartError) throw this.scanStartError;
    if (this._adapter.value !== 'on') throw new Error('Bluetooth is off');
    this._scanning.set(true);
    this._scanTimer = setTimeout(() => this._stopScanning(), options.timeoutMs);
    this.emitResults();
  }

  /** Reports every peripheral as found (cumulative), as a running scan does. */
  emitResults(): void {
    if (!this._scanning.value) return;
    const results = this.peripherals.map((p) => ({ device: p.device, serviceUuids: p.serviceUuids }));
    this._scanReports.emit(results);
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this._stopScanning();
  }

  isConnected(device: BleDevice): boolean {
    return this._links.get(device.id)?.state.value === 'connected';
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    this.calls.push(`connect ${device.id} mtu ${options.mtu} timeout ${options.timeoutMs}`);
    const peripheral = this._peripheral(device);
    if (!peripheral || peripheral.connectBehaviour === 'refuse') throw new Error(`connection to ${device.id} refused`);
    if (peripheral.connectBehaviour === 'hang') {
      await new Promise<void>((_, reject) => setTimeout(() => reject(new Error('stack time-out')), options.timeoutMs));
    }
    const link = this._link(device);
    link.mtu.set(peripheral.mtu, false);
    link.state.set('connected');
  }

  /** A known peripheral that accepts connections is ready; `recallAnswer` overrides (a stack that needs its chooser). */
  recallAnswer: BleRecall['kind'] | undefined;

  async recall(device: BleDevice): Promise<BleRecall> {
    this.calls.push(`recall ${device.id}`);
    const peripheral = this._peripheral(device);
    const kind = this.recallAnswer ?? (peripheral && peripheral.connectBehaviour !== 'refuse' && this._adapter.value === 'on' ? 'ready' : 'away');
    return kind === 'ready' && peripheral ? { kind, device: peripheral.device } : { kind: kind === 'ready' ? 'away' : kind };
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.calls.push(`disconnect ${device.id}`);
    this._links.get(device.id)?.state.set('disconnected');
  }

  /** The peripheral goes away by itself. */
  drop(deviceId: string): void {
    this._links.get(deviceId)?.state.set('disconnected');
  }

  /** A further MTU report on a live link. */
  reportMtu(deviceId: string, mtu: number): void {
    this._links.get(deviceId)?.mtu.set(mtu, false);
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Unsubscribe {
    return this._link(device).state.listen(listener);
  }

  onMtu(device: BleDevice, listener: (mtu: number) => void): Unsubscribe {
    return this._link(device).mtu.listen(listener);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    if (!this.isConnected(device)) return [];
    return this._peripheral(device)?.services ?? [];
  }

  private _peripheral(device: BleDevice): ManualPeripheral | undefined {
    return this.peripherals.find((p) => p.device.id === device.id);
  }

  private _link(device: BleDevice): Link {
    let link = this._links.get(device.id);
    if (!link) {
      link = { state: new StateListeners<BleConnectionState>('disconnected'), mtu: new StateListeners<number>(23) };
      this._links.set(device.id, link);
    }
    return link;
  }

  private _stopScanning(): void {
    clearTimeout(this._scanTimer);
    this._scanTimer = undefined;
    this._scanning.set(false);
  }
}
