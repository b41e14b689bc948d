import { DisposableStore } from '../base/disposable';
import type { BvDevice } from '../comm/comm_device';
import type { EventStream } from '../comm/event_stream';
import type { MidiMessage, ReceiveDataPackage } from '../comm/comm_message';
import { isPackageSizeUsable, maxPackageSize, packageSizeForMtu } from '../comm/comm_define';
import type { BleCharacteristic } from '../ports/ble/ble_characteristic';
import type { BleConnectionState, BleDevice, BlePort, Unsubscribe } from '../ports/ble/ble_port';
import { debugErrorLog, debugInfoLog } from '../utils/debug_log';

/** The session's class, loaded apart from the first screen's code. */
export type SessionCode = typeof BvDevice;

/** Time-outs of one packet at one budget before a link that reports no MTU steps its budget down. */
export const webStepDownTimeouts = 2;

export interface PedalConnectionOptions {
  readonly ble: BlePort;
  readonly device: BleDevice;
  readonly connectionNumber: number;
  readonly dataSink: EventStream<ReceiveDataPackage>;
  readonly sendMidiMessageSink: EventStream<MidiMessage>;
  /** The stack reported a connection state. */
  onState(connection: PedalConnection, state: BleConnectionState): void;
  /** The pedal told the name it holds (where the stack can tell it). */
  onName?(connection: PedalConnection, name: string): void;
  /** The link cannot carry the session any more (notifications failed, or the budget fell below any packet). */
  onFailure(connection: PedalConnection, reason: string): void;
}

/**
 * One connection to one pedal: its stack subscriptions, its packet budget and, once set up,
 * its session. Everything it owns ends with one `dispose`, and nothing it owns acts after.
 */
export class PedalConnection {
  readonly device: BleDevice;
  readonly connectionNumber: number;
  /** What follows this connection (a restore after a reconnect, followers of its session) registers here and ends with it. */
  readonly lifetime = new DisposableStore((error) => debugErrorLog('PedalConnection', `lifetime: ${String(error)}`));
  private _session: BvDevice | undefined;
  private _heldName = '';
  private _packageSize = maxPackageSize;
  private _lastMtu = 0;
  private readonly _stops: Unsubscribe[] = [];
  private _disposed = false;
  private _disposing: Promise<void> | undefined;

  constructor(private readonly _options: PedalConnectionOptions) {
    this.device = _options.device;
    this.connectionNumber = _options.connectionNumber;
  }

  get session(): BvDevice | undefined {
    return this._session;
  }

  /** The name the pedal told it holds; empty until it has (or where the stack cannot tell). */
  get heldName(): string {
    return this._heldName;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The budget of the link as the last MTU report gave it. */
  get packageSize(): number {
    return this._session?.packageSize ?? this._packageSize;
  }

  get lastMtu(): number {
    return this._lastMtu;
  }

  /** Follows the stack's connection state and MTU reports; the first of each arrives right after. */
  watch(): void {
    if (this._disposed) return;
    const { ble, device } = this._options;
    this._stops.push(
      ble.onConnectionState(device, (state) => {
        if (!this._disposed) this._options.onState(this, state);
      }),
      ble.onMtu(device, (mtu) => this._onMtu(mtu)),
    );
    if (ble.onName) {
      this._stops.push(
        ble.onName(device, (name) => {
          if (this._disposed) return;
          this._heldName = name;
          this._options.onName?.(this, name);
        }),
      );
    }
  }

  /**
   * Creates the session on the characteristic. Refused (false) when the budget builds no
   * packet: a session that can send nothing would fail every message in silence.
   */
  open(characteristic: BleCharacteristic, Session: SessionCode): boolean {
    if (this._disposed) return false;
    if (!isPackageSizeUsable(this._packageSize)) {
      debugErrorLog('PedalConnection', `budget ${this._packageSize} (MTU ${this._lastMtu}) builds no packet`);
      return false;
    }
    this._session = new Session([characteristic], this.connectionNumber, {
      dataSink: this._options.dataSink,
      sendMidiMessageSink: this._options.sendMidiMessageSink,
      packageSize: this._packageSize,
      // Browsers never report the MTU; a write cut short shows only as time-outs.
      stepDownAfterTimeouts: this._options.ble.kind === 'web' ? webStepDownTimeouts : 0,
      onLinkFailure: (error) => {
        if (!this._disposed) this._options.onFailure(this, `notifications: ${String(error)}`);
      },
    });
    return true;
  }

  private _onMtu(mtu: number): void {
    if (this._disposed) return;
    debugInfoLog('_setDeviceMtu', mtu);
    if (mtu !== this._lastMtu) {
      this._lastMtu = mtu;
      this._packageSize = packageSizeForMtu(mtu);
      this._session?.setPackageSize(this._packageSize);
    }
    debugInfoLog('_setDeviceMtu SetPackage', this._packageSize);
    if (this._session && !isPackageSizeUsable(this._packageSize)) this._options.onFailure(this, `MTU ${mtu} builds no packet`);
  }

  /** Ends the subscriptions and the session, and disconnects the stack; safe to repeat. */
  dispose(): Promise<void> {
    this._disposing ??= this._dispose();
    return this._disposing;
  }

  private async _dispose(): Promise<void> {
    this._disposed = true;
    this.lifetime.dispose();
    for (const stop of this._stops.splice(0)) {
      try {
        stop();
      } catch (error) {
        debugErrorLog('PedalConnection', `unsubscribe: ${String(error)}`);
      }
    }
    const session = this._session;
    this._session = undefined;
    const ending = session?.dispose();
    try {
      await this._options.ble.disconnect(this.device);
    } catch (error) {
      debugErrorLog('disconnect', String(error));
    }
    await ending;
  }
}
