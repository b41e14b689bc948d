import type { BleCharacteristic } from './ble_characteristic';

/** Adapter states as the stacks report them. */
export type BleAdapterState = 'undetermined' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleDevice {
  /** The stack's id for the device (an address, or the browser's opaque id). */
  readonly id: string;
  /** The advertised name; empty when it has none. */
  readonly name: string;
  /** A pedal simulated in the app itself, not a radio device. */
  readonly isVirtual?: boolean;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** Advertised service UUIDs in advertisement order, any text form. */
  readonly serviceUuids: readonly string[];
  readonly rssi?: number;
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleService {
  readonly uuid: string;
  /** In the device's order. */
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleScanOptions {
  /** The stack stops scanning by itself after this long. */
  timeoutMs: number;
  /**
   * Only pedals of these products (short ids), where the stack filters itself (the browser's
   * chooser). Not the name: a pedal renamed over the link advertises its new one.
   */
  productIds?: readonly string[];
}

/**
 * A device remembered from an earlier connection, asked for again without a scan: `ready`
 * when it can be connected to now, `away` when it is not within reach at the moment, and
 * `needsChooser` when the stack can only give it back through its chooser (a user gesture).
 */
export type BleRecall = { readonly kind: 'ready'; readonly device: BleDevice } | { readonly kind: 'away' } | { readonly kind: 'needsChooser' };

export interface BleConnectOptions {
  timeoutMs: number;
  /** Requested as part of connecting where the stack can. */
  mtu: number;
}

export type Unsubscribe = () => void;

/**
 * The BLE central stack as the connection manager needs it. Reports are events of the
 * same loop; a subscription to a state (adapter, connection, MTU) hears the current
 * value first, delivered asynchronously right after subscribing.
 */
export interface BlePort {
  /** 'virtual', 'web' or 'native': what the search screen shows, and logs. */
  readonly kind: 'virtual' | 'web' | 'native';
  /** The browser has no Bluetooth interface at all (not an adapter that is merely off). */
  readonly browserLacksBluetooth?: boolean;

  onAdapterState(listener: (state: BleAdapterState) => void): Unsubscribe;
  /** The system's request to switch Bluetooth on; resolves when answered. */
  turnOn(): Promise<void>;

  /** The cumulative results of the running scan, each time they change. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): Unsubscribe;
  onScanning(listener: (scanning: boolean) => void): Unsubscribe;
  /** Rejects when the scan cannot start. */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;

  isConnected(device: BleDevice): boolean;
  /** Rejects on failure or time-out, leaving the device disconnected. */
  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;
  /** Safe to repeat and on a device that is not connected. */
  disconnect(device: BleDevice): Promise<void>;
  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Unsubscribe;
  onMtu(device: BleDevice, listener: (mtu: number) => void): Unsubscribe;
  /** Finds a device connected to before (its id and name) so that `connect` can be called on it. */
  recall(device: BleDevice): Promise<BleRecall>;
  /**
   * The name the connected device holds now, heard first and again whenever it changes; where
   * the stack can tell it. The scan's name may be a cached advertisement.
   */
  onName?(device: BleDevice, listener: (name: string) => void): Unsubscribe;
  /** The services in the device's order; empty when the device is not connected. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
}
