import type {
  BleAdapterState,
  BleConnectOptions,
  BleConnectionState,
  BleDevice,
  BlePort,
  BleRecall,
  BleScanOptions,
  BleScanResult,
  BleService,
  Unsubscribe,
} from '../../ports/ble/ble_port';

/** A subscription made before the stack's code arrived: made on the stack once it has. */
interface WaitingSubscription {
  readonly attach: (ble: BlePort) => Unsubscribe;
  stop?: Unsubscribe;
  ended: boolean;
}

/**
 * A BLE stack whose code loads after the first screen: the first screen subscribes to it
 * at once, and those subscriptions are made on the stack once it is there (each then hears
 * its current value first, as from the stack itself). Every call waits for the code; one
 * made once it is there goes straight through in the same task, so a browser chooser
 * opened from a tap still sees the tap.
 */
export class LazyBle implements BlePort {
  private _ble: BlePort | undefined;
  private _loading: Promise<BlePort> | undefined;
  private readonly _waiting = new Set<WaitingSubscription>();

  constructor(
    readonly kind: BlePort['kind'],
    private readonly _load: () => Promise<BlePort>,
    readonly browserLacksBluetooth?: boolean,
  ) {}

  /** The stack, once its code has arrived. */
  get loaded(): BlePort | undefined {
    return this._ble;
  }

  /** Loads the stack's code (once); every call and subscription then goes to it. */
  load(): Promise<BlePort> {
    this._loading ??= this._load().then((ble) => {
      this._ble = ble;
      const waiting = [...this._waiting];
      this._waiting.clear();
      for (const subscription of waiting) if (!subscription.ended) subscription.stop = subscription.attach(ble);
      return ble;
    });
    // Code that failed to arrive (offline before the app was kept) is asked for again by the next call.
    this._loading.catch(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  private _subscribe(attach: (ble: BlePort) => Unsubscribe): Unsubscribe {
    if (this._ble) return attach(this._ble);
    const subscription: WaitingSubscription = { attach, ended: false };
    this._waiting.add(subscription);
    return () => {
      subscription.ended = true;
      this._waiting.delete(subscription);
      subscription.stop?.();
      subscription.stop = undefined;
    };
  }

  private _call<T>(call: (ble: BlePort) => Promise<T>): Promise<T> {
    return this._ble ? call(this._ble) : this.load().then(call);
  }

  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe {
    return this._subscribe((ble) => ble.onAdapterState(listener));
  }

  turnOn(): Promise<void> {
    return this._call((ble) => ble.turnOn());
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this._subscribe((ble) => ble.onScanResults(listener, onError));
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this._subscribe((ble) => ble.onScanning(listener));
  }

  startScan(options: BleScanOptions): Promise<void> {
    return this._call((ble) => ble.startScan(options));
  }

  stopScan(): Promise<void> {
    // Nothing scans before the code is there.
    return this._ble ? this._ble.stopScan() : Promise.resolve();
  }

  isConnected(device: BleDevice): boolean {
    return this._ble?.isConnected(device) ?? false;
  }

  connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    return this._call((ble) => ble.connect(device, options));
  }

  disconnect(device: BleDevice): Promise<void> {
    // Nothing is connected before the code is there.
    return this._ble ? this._ble.disconnect(device) : Promise.resolve();
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Unsubscribe {
    return this._subscribe((ble) => ble.onConnectionState(device, listener));
  }

  onMtu(device: BleDevice, listener: (mtu: number) => void): Unsubscribe {
    return this._subscribe((ble) => ble.onMtu(device, listener));
  }

  recall(device: BleDevice): Promise<BleRecall> {
    return this._call((ble) => ble.recall(device));
  }

  /** Heard where the stack can tell the name; silent where it cannot. */
  onName(device: BleDevice, listener: (name: string) => void): Unsubscribe {
    return this._subscribe((ble) => ble.onName?.(device, listener) ?? (() => {}));
  }

  discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return this._call((ble) => ble.discoverServices(device));
  }
}
