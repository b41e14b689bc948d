import type { ModuleModel } from '../../model/module_model';
import type { PedalHandler } from '../../virtual_pedal/pedal_handler';
import { pedalCatalogue } from '../../virtual_pedal/factory_presets';
import { createPedalHandler } from '../../virtual_pedal/pedal_handler';
import { memoryStateProblem } from '../../virtual_pedal/pedal_memory';
import { PedalMemorySaver, loadSavedMemory } from '../../virtual_pedal/pedal_memory_store';
import { PedalPeripheral } from '../../virtual_pedal/pedal_peripheral';
import type { LinkSettingsInput } from '../../virtual_pedal/virtual_link';
import { VirtualLink } from '../../virtual_pedal/virtual_link';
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
} from './ble_port';
import { midiServiceUuid } from './ble_uuid';
import type { PedalStorage } from './pedal_storage';
import { ScanReports, StateListeners } from './state_listeners';

export interface VirtualPedalIdentity {
  /** The device id, also the key of its saved memory. */
  id: string;
  /** Advertised name. */
  name: string;
  /** Advertised first, as a real pedal does. */
  productId: string;
}

export const defaultVirtualPedals: readonly VirtualPedalIdentity[] = [
  { id: 'virtual-kestrel', name: 'Kestrel', productId: '0a01' },
  { id: 'virtual-osprey', name: 'Osprey', productId: '0a02' },
];

export interface VirtualBleOptions {
  /** The whole effect catalogue ("EQ" included) the pedals' firmware works with; read when a pedal is first connected. */
  catalogue: () => ModuleModel | undefined;
  storage: PedalStorage;
  pedals?: readonly VirtualPedalIdentity[];
  /** The MTU the link reports (517 unless told). */
  mtu?: number;
  /** Latency and faults of the radio. */
  link?: LinkSettingsInput;
  /** How long a scan takes to hear each pedal. */
  advertisementDelayMs?: number;
  /** How long connecting takes. */
  connectDelayMs?: number;
  /** Saving an edit is put off this long, so a drag saves once; stored changes are written at once. */
  saveDelayMs?: number;
}

interface VirtualPedal {
  readonly identity: VirtualPedalIdentity;
  readonly device: BleDevice;
  readonly state: StateListeners<BleConnectionState>;
  readonly mtu: StateListeners<number>;
  /** Set up on the first connection and kept: the pedal stays on while the app comes and goes. */
  handler?: PedalHandler;
  link?: VirtualLink;
  /** Whether the pedal is out of reach: connecting then fails. */
  away: boolean;
  /** Bumped by disconnect: an attempt still under way is then called off. */
  attempt: number;
}

/** The virtual pedals, in the same page, reached like radio pedals. */
export class VirtualBle implements BlePort {
  readonly kind = 'virtual' as const;
  private readonly _adapter = new StateListeners<BleAdapterState>('on');
  private readonly _scanning = new StateListeners<boolean>(false);
  private readonly _scanReports = new ScanReports();
  private readonly _pedals: VirtualPedal[];
  private readonly _scanTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _savers = new Map<string, PedalMemorySaver>();
  private _found: BleScanResult[] = [];

  constructor(private readonly _options: VirtualBleOptions) {
    this._pedals = (_options.pedals ?? defaultVirtualPedals).map((identity) => ({
      identity,
      device: { id: identity.id, name: identity.name, isVirtual: true },
      state: new StateListeners<BleConnectionState>('disconnected'),
      mtu: new StateListeners<number>(_options.mtu ?? 517),
      away: false,
      attempt: 0,
    }));
  }

  get devices(): readonly BleDevice[] {
    return this._pedals.map((p) => p.device);
  }

  /** Writes every pedal's pending changes now: for a page that is going away. */
  flush(): void {
    for (const saver of this._savers.values()) saver.flush();
  }

  /** The firmware of a pedal that has been connected at least once (tests and diagnostics). */
  handlerOf(id: string): PedalHandler | undefined {
    return this._find(id)?.handler;
  }

  linkOf(id: string): VirtualLink | undefined {
    return this._find(id)?.link;
  }

  /** The pedal is switched off or carried away: the link drops, and it cannot be reached until it is back. */
  powerOff(id: string): void {
    const pedal = this._find(id);
    if (!pedal) return;
    pedal.away = true;
    pedal.link?.disconnect();
    pedal.state.set('disconnected');
  }

  powerOn(id: string): void {
    const pedal = this._find(id);
    if (pedal) pedal.away = false;
  }

  /** Switches the "radio" off or on, as a phone's Bluetooth toggle does. */
  setAdapterState(state: BleAdapterState): void {
    this._adapter.set(state);
    if (state === 'on') return;
    this._endScan();
    for (const pedal of this._pedals) {
      pedal.link?.disconnect();
      pedal.state.set('disconnected');
    }
  }

  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    return this._adapter.listen(listener);
  }

  async turnOn(): Promise<void> {
    this._adapter.set('on');
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this._scanReports.listen(listener);
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this._scanning.listen(listener);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    if (this._adapter.value !== 'on') throw new Error('Bluetooth is off');
    this._endScan();
    this._found = [];
    this._emit();
    this._scanning.set(true);
    const delay = this._options.advertisementDelayMs ?? 400;
    this._pedals.forEach((pedal, index) => {
      this._scanTimer(delay * (index + 1), () => {
        if (pedal.away) return;
        // A pedal renamed over the link advertises its new name, as a real one does after a restart.
        const name = pedal.handler?.memory.state.bluetoothName || pedal.device.name;
        this._found = [...this._found, { device: { ...pedal.device, name }, serviceUuids: [pedal.identity.productId, midiServiceUuid], rssi: -50 - index * 7 }];
        this._emit();
      });
    });
    this._scanTimer(options.timeoutMs, () => this._endScan());
  }

  async stopScan(): Promise<void> {
    this._endScan();
  }

  isConnected(device: BleDevice): boolean {
    return this._find(device.id)?.state.value === 'connected';
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const pedal = this._find(device.id);
    if (!pedal) throw new Error(`No virtual pedal ${device.id}`);
    if (pedal.state.value === 'connected') return;
    const attempt = ++pedal.attempt;
    await new Promise<void>((resolve, reject) => {
      const delay = this._options.connectDelayMs ?? 2 * (this._options.link?.latencyMs ?? 0);
      if (pedal.away || this._adapter.value !== 'on') {
        setTimeout(() => reject(new Error(`${device.name} does not answer`)), options.timeoutMs);
        return;
      }
      setTimeout(resolve, delay);
    });
    if (attempt !== pedal.attempt) throw new Error(`connecting to ${device.name} was called off`);
    this._wire(pedal);
    pedal.state.set('connected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    const pedal = this._find(device.id);
    if (!pedal) return;
    pedal.attempt++;
    pedal.link?.disconnect();
    pedal.state.set('disconnected');
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Unsubscribe {
    const pedal = this._find(device.id);
    if (!pedal) {
      queueMicrotask(() => listener('disconnected'));
      return () => {};
    }
    return pedal.state.listen(listener);
  }

  onMtu(device: BleDevice, listener: (mtu: number) => void): Unsubscribe {
    return this._find(device.id)?.mtu.listen(listener) ?? (() => {});
  }

  /** By id: a pedal that is switched on and a radio that is on can be connected to at once. */
  async recall(device: BleDevice): Promise<BleRecall> {
    const pedal = this._find(device.id);
    if (!pedal || pedal.away || this._adapter.value !== 'on') return { kind: 'away' };
    return { kind: 'ready', device: pedal.device };
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const pedal = this._find(device.id);
    if (!pedal?.link || pedal.state.value !== 'connected') return [];
    return [
      { uuid: pedal.identity.productId, characteristics: [] },
      { uuid: midiServiceUuid, characteristics: [pedal.link.characteristic] },
    ];
  }

  private _wire(pedal: VirtualPedal): void {
    if (pedal.link) {
      pedal.link.reconnect();
      return;
    }
    const catalogue = this._options.catalogue();
    if (!catalogue) throw new Error('The effect catalogue is not loaded: the virtual pedal cannot start');
    const key = pedal.identity.id;
    const slotParamNum = pedalCatalogue(catalogue).slotParamNum;
    const saved = loadSavedMemory(this._options.storage, key, (value) => memoryStateProblem(value, slotParamNum));
    const handler = createPedalHandler(catalogue, {
      saved,
      machine: pedal.identity.name,
      bluetoothName: pedal.identity.name,
      onChange: (change) => saver.changed(change.stored),
    });
    const saver = new PedalMemorySaver(this._options.storage, key, () => handler.memory.toJSON(), this._options.saveDelayMs);
    this._savers.set(key, saver);
    const peripheral = new PedalPeripheral(handler);
    handler.attach(peripheral);
    const link = new VirtualLink(peripheral, { ...this._options.link, mtu: pedal.mtu.value });
    // The link itself can drop (a planned disconnection of the fault model).
    link.onDisconnect(() => pedal.state.set('disconnected'));
    pedal.handler = handler;
    pedal.link = link;
  }

  private _find(id: string): VirtualPedal | undefined {
    return this._pedals.find((p) => p.identity.id === id);
  }

  private _emit(): void {
    this._scanReports.emit(this._found);
  }

  private _scanTimer(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._scanTimers.delete(timer);
      run();
    }, ms);
    this._scanTimers.add(timer);
  }

  private _endScan(): void {
    for (const timer of this._scanTimers) clearTimeout(timer);
    this._scanTimers.clear();
    this._scanning.set(false);
  }
}
