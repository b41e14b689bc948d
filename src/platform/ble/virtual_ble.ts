/*
 * The virtual pedals as the app reaches them: scans, connections, MTU and the MIDI
 * characteristic. Their firmware (memory, handler, peripheral and the link with its faults)
 * runs behind a channel, in a Web Worker of its own in the browser: this adapter only posts
 * written packets and hands on notifications, and keeps what the firmware journals.
 */
import type { ModuleModel } from '../../model/module_model';
import { linkWriteProblem } from '../../ports/ble/link_error';
import type { FromPedalFirmware, PedalFirmwareChannel } from '../../virtual_pedal/pedal_firmware_protocol';
import { PedalMemoryKeeper, readSavedTexts } from './pedal_memory_keeper';
import type { LinkSettingsInput } from '../../virtual_pedal/virtual_link';
import type { BleCharacteristic, BleCharacteristicProperties, CharacteristicUnsubscribe } from '../../ports/ble/ble_characteristic';
import { midiCharacteristicUuid } from '../../ports/ble/ble_characteristic';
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
import { midiServiceUuid } from '../../ports/ble/ble_uuid';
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
  /** Where the pedals' firmware runs: a Web Worker in the browser, the same thread in tests. */
  firmware: PedalFirmwareChannel;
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
  readonly keeper: PedalMemoryKeeper;
  readonly characteristic: BleCharacteristic;
  readonly listeners: Set<(value: Uint8Array) => void>;
  /** The firmware has been started: the pedal stays on while the app comes and goes. */
  started: boolean;
  /** The name its firmware holds, once it has told it (empty before; a rename over the link changes it). */
  readonly heldName: StateListeners<string>;
  /** Numbers the connections, so a late packet of an older one is not taken for the current one. */
  connection: number;
  /** Whether the pedal is out of reach: connecting then fails. */
  away: boolean;
  /** Bumped by disconnect: an attempt still under way is then called off. */
  attempt: number;
}

const midiProperties: BleCharacteristicProperties = { read: true, write: false, writeWithoutResponse: true, notify: true };

/** The virtual pedals, reached like radio pedals. */
export class VirtualBle implements BlePort {
  readonly kind = 'virtual' as const;
  private readonly _adapter = new StateListeners<BleAdapterState>('on');
  private readonly _scanning = new StateListeners<boolean>(false);
  private readonly _scanReports = new ScanReports();
  private readonly _pedals: VirtualPedal[];
  private readonly _scanTimers = new Set<ReturnType<typeof setTimeout>>();
  private _found: BleScanResult[] = [];
  private _catalogueSent = false;
  private _requests = 0;
  /** Why the firmware's thread failed, once it has: what it was asked is never answered. */
  private _firmwareFailure: string | undefined;
  private readonly _evaluations = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  /**
   * The wall-clock time the app last asked for a connection: with the link's `openedAt`, what
   * the stack and the pedal's start took, apart from the app's own work before it asked.
   */
  lastConnectAt: number | undefined;

  constructor(private readonly _options: VirtualBleOptions) {
    this._pedals = (_options.pedals ?? defaultVirtualPedals).map(
      (identity): VirtualPedal => ({
        identity,
        device: { id: identity.id, name: identity.name, isVirtual: true },
        state: new StateListeners<BleConnectionState>('disconnected'),
        mtu: new StateListeners<number>(_options.mtu ?? 517),
        keeper: new PedalMemoryKeeper(_options.storage, identity.id, _options.saveDelayMs),
        characteristic: this._characteristicOf(identity.id),
        listeners: new Set(),
        started: false,
        heldName: new StateListeners<string>(''),
        connection: 0,
        away: false,
        attempt: 0,
      }),
    );
    _options.firmware.listen((message) => this._hear(message));
  }

  get devices(): readonly BleDevice[] {
    return this._pedals.map((p) => p.device);
  }

  /** Writes every pedal's pending changes now: for a page that is going away. */
  flush(): void {
    for (const pedal of this._pedals) pedal.keeper.flush();
  }

  /**
   * Runs `body`, the source text of `(handler, link, arg) => result`, against the pedal's
   * firmware where it runs, and answers its result (a hook for the browser tests).
   */
  onPedal<T = unknown>(id: string, body: string, arg?: unknown): Promise<T> {
    const request = ++this._requests;
    if (this._firmwareFailure) return Promise.reject(new Error(`the pedal's firmware failed: ${this._firmwareFailure}`));
    return new Promise<T>((resolve, reject) => {
      this._evaluations.set(request, { resolve: resolve as (value: unknown) => void, reject });
      this._options.firmware.post({ type: 'evaluate', request, id, body, arg });
    });
  }

  /** The pedal is switched off or carried away: the link drops, and it cannot be reached until it is back. */
  powerOff(id: string): void {
    const pedal = this._find(id);
    if (!pedal) return;
    pedal.away = true;
    this._drop(pedal);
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
    for (const pedal of this._pedals) this._drop(pedal);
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
        const name = pedal.heldName.value || pedal.device.name;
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
    this.lastConnectAt = Date.now();
    const attempt = ++pedal.attempt;
    await new Promise<void>((resolve, reject) => {
      const link = this._options.link;
      const delay = this._options.connectDelayMs ?? 2 * ((link?.latencyMs ?? 0) + (link?.intervalMs ?? 0));
      if (pedal.away || this._adapter.value !== 'on') {
        setTimeout(() => reject(new Error(`${device.name} does not answer`)), options.timeoutMs);
        return;
      }
      setTimeout(resolve, delay);
    });
    if (attempt !== pedal.attempt) throw new Error(`connecting to ${device.name} was called off`);
    this._start(pedal);
    pedal.state.set('connected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    const pedal = this._find(device.id);
    if (!pedal) return;
    pedal.attempt++;
    this._drop(pedal);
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

  /** What the pedal's memory holds, as its firmware reports it; nothing before it has. */
  onName(device: BleDevice, listener: (name: string) => void): Unsubscribe {
    return this._find(device.id)?.heldName.listen((name) => {
      if (name) listener(name);
    }) ?? (() => {});
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const pedal = this._find(device.id);
    if (!pedal?.started || pedal.state.value !== 'connected') return [];
    return [
      { uuid: pedal.identity.productId, characteristics: [] },
      { uuid: midiServiceUuid, characteristics: [pedal.characteristic] },
    ];
  }

  /** Starts the pedal's firmware on its first connection; later ones reconnect its link. */
  private _start(pedal: VirtualPedal): void {
    const id = pedal.identity.id;
    let catalogue: ModuleModel | undefined;
    if (!this._catalogueSent) {
      catalogue = this._options.catalogue();
      if (!catalogue) throw new Error('The effect catalogue is not loaded: the virtual pedal cannot start');
    }
    pedal.connection++;
    this._options.firmware.post({
      type: 'connect',
      id,
      connection: pedal.connection,
      machine: pedal.identity.name,
      bluetoothName: pedal.identity.name,
      mtu: pedal.mtu.value,
      link: this._options.link,
      saved: pedal.started ? undefined : readSavedTexts(this._options.storage, id),
      catalogue,
    });
    this._catalogueSent = true;
    pedal.started = true;
  }

  private _drop(pedal: VirtualPedal): void {
    if (pedal.started) this._options.firmware.post({ type: 'disconnect', id: pedal.identity.id });
    pedal.state.set('disconnected');
  }

  private _hear(message: FromPedalFirmware): void {
    if (message.type === 'failed') {
      this._firmwareFailure = message.message;
      const waiting = [...this._evaluations.values()];
      this._evaluations.clear();
      for (const w of waiting) w.reject(new Error(`the pedal's firmware failed: ${message.message}`));
      return;
    }
    if (message.type === 'evaluated') {
      const waiting = this._evaluations.get(message.request);
      this._evaluations.delete(message.request);
      if (message.ok) waiting?.resolve(message.result);
      else waiting?.reject(new Error(message.message));
      return;
    }
    const pedal = this._find(message.id);
    if (!pedal) return;
    switch (message.type) {
      case 'notify': {
        if (message.connection !== pedal.connection || pedal.state.value !== 'connected') return;
        const only = pedal.listeners.size === 1;
        for (const listener of [...pedal.listeners]) listener(only ? message.value : Uint8Array.from(message.value));
        return;
      }
      case 'dropped':
        if (message.connection === pedal.connection) pedal.state.set('disconnected');
        return;
      case 'name':
        pedal.heldName.set(message.name);
        return;
      case 'keep':
        pedal.keeper.keep(message.write);
        return;
    }
  }

  private _characteristicOf(id: string): BleCharacteristic {
    const firmware = this._options.firmware;
    const pedalOf = (): VirtualPedal => this._find(id)!;
    return {
      uuid: midiCharacteristicUuid,
      properties: midiProperties,
      write(value: Uint8Array): Promise<void> {
        const pedal = pedalOf();
        const problem = linkWriteProblem(value.length, pedal.mtu.value, pedal.state.value === 'connected');
        if (problem) return Promise.reject(problem);
        // A copy: the caller may reuse its buffer, and the copy's buffer moves to the worker.
        firmware.post({ type: 'write', id, connection: pedal.connection, value: Uint8Array.from(value) });
        return Promise.resolve();
      },
      subscribe(onValue: (value: Uint8Array) => void): CharacteristicUnsubscribe {
        const listeners = pedalOf().listeners;
        const entry = (value: Uint8Array): void => onValue(value);
        listeners.add(entry);
        return () => {
          listeners.delete(entry);
        };
      },
    };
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
