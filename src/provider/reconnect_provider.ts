import { MutableDisposable } from '../base/disposable';
import { CommandAddress } from '../comm/comm_define';
import { tr } from '../l10n/translations';
import type { BlePort } from '../ports/ble/ble_port';
import type { RememberedPedal, RememberedPedalStore } from '../ports/ble/remembered_pedal';
import { debugErrorLog, debugInfoLog } from '../utils/debug_log';
import type { BluetoothProvider, ConnectionLoss } from './bluetooth_provider';
import { scanResultProductId } from './bluetooth_provider';
import { ChangeNotifier } from './change_notifier';
import type { DeviceDataProvider } from './device_data_provider';
import type { EffectChainProvider } from './effect_chain_provider';
import type { ReconnectPolicyDeps } from './reconnect_policy';
import { ReconnectPolicy } from './reconnect_policy';

/** The toast after a drop when edits did not reach the pedal. */
export const editsNotAppliedText = 'Edits made while the pedal was disconnected were not applied';

/** Where the editor stood when the link dropped. */
export interface EditorPlace {
  readonly presetIndex: number;
  /** The selected slot, as the chain view keeps it (its visible place). */
  readonly displayPosition: number;
}

export interface ReconnectDeps {
  readonly bluetooth: BluetoothProvider;
  readonly ble: Pick<BlePort, 'kind' | 'recall'>;
  readonly store: RememberedPedalStore;
  readonly deviceData: DeviceDataProvider;
  readonly effectChain: Pick<EffectChainProvider, 'displayPosition'>;
  readonly toast: (text: string) => void;
  readonly timers?: Pick<ReconnectPolicyDeps, 'setTimer' | 'clearTimer'>;
}

/**
 * Finds the last pedal again by itself: at start-up, once the search screen is up, and after
 * a drop (never after "Disconnect"). After a drop the editor is put back where it stood.
 *
 * Edits that never reached the pedal (queued when the link went, or made with no link) are
 * not replayed: the pedal may have been restarted or changed from its own controls in the
 * meantime, and an edit aimed at a slot of the old state could land on another model. The
 * screen is redrawn from what the pedal holds, and the player is told the edits were not applied.
 */
export class ReconnectProvider extends ChangeNotifier {
  private readonly _policy: ReconnectPolicy;
  private _startUpPending = true;
  private _needsChooser = false;
  private _attempting = false;
  private _place: { readonly pedalId: string; readonly place: EditorPlace } | undefined;
  /** The restore of the editor's place, waiting for the reconnected pedal to report its preset. */
  private readonly _restore = new MutableDisposable();
  private readonly _stops: (() => void)[] = [];
  /** The pedal that dropped unexpectedly, until it is back, another is connected, or the player disconnects. */
  private _lost: { readonly name: string; tries: number } | undefined;
  /** The start-up try at the remembered pedal, until it has ended. */
  private _firstTry: Promise<void> | undefined;
  private _endFirstTry: (() => void) | undefined;

  constructor(private readonly _deps: ReconnectDeps) {
    super();
    this._policy = new ReconnectPolicy({ attempt: () => this._attempt(), ..._deps.timers });
    this._stops.push(_deps.bluetooth.onConnected((productId) => this._onConnected(productId)));
  }

  /** The name of the pedal that dropped unexpectedly and is being looked for; undefined otherwise. */
  get lostPedalName(): string | undefined {
    return this._deps.bluetooth.isConnected ? undefined : this._lost?.name;
  }

  /** How many tries at the lost pedal have started; undefined when none is planned. */
  get reconnectTries(): number | undefined {
    if (!this._lost || !this._policy.active) return undefined;
    return this._lost.tries;
  }

  /** The wait before the next planned try, for the search screen to show; undefined when none is planned. */
  get nextTryDelayMs(): number | undefined {
    return this._lost ? this._policy.nextDelayMs : undefined;
  }

  /** The remembered pedal of this stack, if any. */
  get rememberedPedal(): RememberedPedal | undefined {
    try {
      const pedal = this._deps.store.load();
      return pedal?.stack === this._deps.ble.kind ? pedal : undefined;
    } catch (error) {
      debugErrorLog('ReconnectProvider', `load: ${String(error)}`);
      return undefined;
    }
  }

  /** Whether attempts are planned or running. */
  get active(): boolean {
    return this._policy.active;
  }

  /** The stack can give the remembered pedal back only through its chooser: the search screen offers "Reconnect". */
  get needsChooser(): boolean {
    return this._needsChooser && !this._deps.bluetooth.isConnected && this.rememberedPedal !== undefined;
  }

  /** The search screen came up (true) or went (false). The first time it comes up is the start-up attempt. */
  setSearchScreenUp(up: boolean): void {
    this._policy.setSearchScreenUp(up);
    if (!up || !this._startUpPending) return;
    this._startUpPending = false;
    if (this.rememberedPedal && !this._deps.bluetooth.connection) {
      this._firstTry = new Promise((resolve) => (this._endFirstTry = resolve));
      this._policy.start(true);
    }
  }

  /**
   * Whether the search screen should scan as it opens: not while the start-up try at the
   * remembered pedal runs (a scan would stop it), and not when that try connected. Resolves
   * once the try has ended.
   */
  async scanWanted(): Promise<boolean> {
    await this._firstTry;
    return !this._deps.bluetooth.connection;
  }

  private _settleFirstTry(): void {
    this._endFirstTry?.();
    this._endFirstTry = undefined;
    this._firstTry = undefined;
  }

  /** The connected pedal went; `place` is where the editor stood, read before its data were cleared. */
  connectionLost(loss: ConnectionLoss, place: EditorPlace): void {
    this._restore.clear();
    // A quiet attempt whose link fell during its set-up is the policy's own failure.
    if (this._attempting) return;
    const pedal = this.rememberedPedal;
    if (!loss.unexpected || !pedal) {
      this._policy.stop();
      this._settleFirstTry();
      this._place = undefined;
      this._setLost(undefined);
      return;
    }
    this._setLost({ name: this._deps.bluetooth.deviceName || pedal.name, tries: 0 });
    this._startUpPending = false;
    this._place = { pedalId: pedal.id, place };
    this._deps.deviceData.unsentWhileAway = 0;
    if (loss.unsentEdits > 0) this._deps.toast(tr(editsNotAppliedText));
    debugInfoLog('ReconnectProvider', `drop: trying ${pedal.name} again (${loss.unsentEdits} edits unsent)`);
    this._policy.start();
  }

  /**
   * "Reconnect": the browser's chooser narrowed to the remembered pedal's product; picking it connects.
   * Must run inside the tap's handler, which the chooser needs.
   */
  async reconnectWithChooser(): Promise<void> {
    const pedal = this.rememberedPedal;
    const bt = this._deps.bluetooth;
    if (!pedal || bt.connection) return;
    await bt.startScan({ productIds: [pedal.productId] });
    const result = await new Promise<(typeof bt.scanResults)[number] | undefined>((resolve) => {
      const check = (): void => {
        const found = bt.scanResults.find((r) => r.device.id === pedal.id) ?? bt.scanResults[0];
        if (found || !bt.isScanning) {
          stop();
          resolve(found);
        }
      };
      const stop = bt.addListener(check);
      check();
    });
    if (result && !bt.connection) await bt.connect(result.device, scanResultProductId(result) || pedal.productId);
  }

  private async _attempt(): Promise<boolean> {
    try {
      return await this._tryOnce();
    } finally {
      this._settleFirstTry();
    }
  }

  private async _tryOnce(): Promise<boolean> {
    const bt = this._deps.bluetooth;
    const pedal = this.rememberedPedal;
    if (!pedal) {
      this._policy.stop();
      return false;
    }
    // Something else is connected or being set up (the player's own tap): nothing to do.
    if (bt.connection) return bt.isConnected;
    if (this._lost) {
      this._lost.tries++;
      this.notifyListeners();
    }
    if (!bt.bluetoothIsOn) return false;
    const recall = await this._deps.ble.recall({ id: pedal.id, name: pedal.name }).catch((error: unknown) => {
      debugErrorLog('ReconnectProvider', `recall: ${String(error)}`);
      return { kind: 'away' } as const;
    });
    if (recall.kind === 'needsChooser') {
      this._needsChooser = true;
      this._policy.stop();
      this.notifyListeners();
      return false;
    }
    if (recall.kind === 'away' || bt.connection) return false;
    this._attempting = true;
    try {
      await bt.connect(recall.device, pedal.productId, { reconnect: true });
    } finally {
      this._attempting = false;
      this.notifyListeners();
    }
    return bt.isConnected && bt.connectedDevice?.id === recall.device.id;
  }

  private _setLost(lost: { readonly name: string; tries: number } | undefined): void {
    if (lost === undefined && this._lost === undefined) return;
    this._lost = lost;
    this.notifyListeners();
  }

  private _onConnected(productId: string): void {
    this._restore.clear();
    this._settleFirstTry();
    this._policy.stop();
    this._lost = undefined;
    this._startUpPending = false;
    this._needsChooser = false;
    const device = this._deps.bluetooth.connectedDevice;
    if (device) {
      try {
        this._deps.store.save({ stack: this._deps.ble.kind, id: device.id, name: device.name, productId });
      } catch (error) {
        debugErrorLog('ReconnectProvider', `save: ${String(error)}`);
      }
    }
    const data = this._deps.deviceData;
    const pending = this._place;
    this._place = undefined;
    if (!pending || pending.pedalId !== device?.id) {
      data.unsentWhileAway = 0;
      this.notifyListeners();
      return;
    }
    if (data.unsentWhileAway > 0) this._deps.toast(tr(editsNotAppliedText));
    data.unsentWhileAway = 0;
    this._restoreWhenReported(pending.place);
    this.notifyListeners();
  }

  /** Once the pedal has said which preset it is on, goes back to the one of the drop and its slot. */
  private _restoreWhenReported(place: EditorPlace): void {
    const connection = this._deps.bluetooth.connection;
    if (!connection) return;
    const data = this._deps.deviceData;
    // Held by this connection too: when it ends before the pedal reports, the restore ends with it.
    const end = connection.lifetime.register(
      data.dataSink.subscribe((message) => {
        if (message.address !== CommandAddress.presetCurrentIndex) return;
        this._restore.clear();
        this._deps.effectChain.displayPosition = place.displayPosition;
        // Choosing the preset the pedal is on would reload it and drop its edit buffer.
        if (data.presetModel.presetCurrentIndex !== place.presetIndex) data.presetModel.setPresetCurrentIndex(place.presetIndex);
      }),
    );
    this._restore.set(end);
  }

  override dispose(): void {
    this._policy.stop();
    this._settleFirstTry();
    this._restore.dispose();
    for (const stop of this._stops.splice(0)) stop();
    super.dispose();
  }
}
