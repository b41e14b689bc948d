import { CommandAddress } from '../comm/comm_define';
import { Sent } from '../comm/send_outcome';
import type { BvDevice } from '../comm/comm_device';
import { EventStream } from '../comm/event_stream';
import type { Payload } from '../comm/comm_data';
import { DataWrapError } from '../comm/comm_data';
import type { MidiMessage, ReceiveDataPackage } from '../comm/comm_message';
import { MessageFlag, MessageState } from '../comm/comm_message';
import { GlobalModel } from '../model/global_model';
import { PresetIndexError, PresetModel } from '../model/preset_model';
import type { PedalLink } from '../model/pedal_link';
import type { SlotAlgorithmHooks } from '../model/preset_slot_data';
import { listText } from '../model/sub_data_model';
import { debugErrorLog, debugSuccessLog, lazyText } from '../utils/debug_log';
import type { EventBus } from '../utils/event_bus_util';
import { presetChangeEvent, updateSlotAlgorithmEvent } from '../utils/event_bus_util';
import { ChangeNotifier } from './change_notifier';

type PackageHandler = (data: number[]) => void;

/** What the dispatch needs from the rest of the app, handed over by the composition root. */
export interface DeviceDataDeps {
  readonly eventBus: EventBus;
  /** The catalogue's models for a module and model id. */
  readonly algs: SlotAlgorithmHooks['algs'];
  /** Whether the link reports the pedal connected. */
  isConnected(): boolean;
}

/**
 * The inbound dispatch: routes every complete message from the pedal to the model that
 * decodes it, starts the follow-ups of messages leaving the send queue, and owns the two
 * device-state models. It notifies after every inbound and every reported message.
 */
export class DeviceDataProvider extends ChangeNotifier {
  /** Complete inbound messages; hand it to each new session. */
  readonly dataSink = new EventStream<ReceiveDataPackage>();
  /** Messages leaving the send queue; hand it to each new session. */
  readonly sendMidiMessageSink = new EventStream<MidiMessage>();
  private _session: BvDevice | undefined;
  /** Edits the models sent while no session was attached. */
  unsentWhileAway = 0;
  /** The models' way to the pedal: the session attached now, or nowhere. */
  readonly link: PedalLink = {
    send: (address: number, payload: Payload, flag: MessageFlag, isDedupe = true): Sent => {
      const session = this._session;
      if (!session) {
        // Kept only on the screen: counted so that the player can be told after a drop.
        if (flag === MessageFlag.send) this.unsentWhileAway++;
        return Sent.failed(address, 'unsendable');
      }
      try {
        return session.send(address, payload, flag, isDedupe);
      } catch (error) {
        if (!(error instanceof DataWrapError)) throw error;
        // A field that does not fit its type builds no message; the local change stays.
        debugErrorLog('PedalLink.send', `${address.toString(16)}: ${error.message}`);
        return Sent.failed(address, 'unsendable');
      }
    },
  };
  private readonly _chainChanged = new EventStream<void>();
  private readonly _deviceRenamed = new EventStream<string>();
  private readonly _presetReported = new EventStream<number>();
  globalModel: GlobalModel;
  presetModel: PresetModel;
  private _updateMapCache: Map<number, PackageHandler> | undefined;
  private _listening = false;

  constructor(private readonly _deps: DeviceDataDeps) {
    super();
    this.globalModel = new GlobalModel(this.link);
    this.presetModel = this._newPresetModel();
  }

  private _newPresetModel(): PresetModel {
    const session = (): BvDevice | undefined => this._session;
    return new PresetModel(this.link, {
      onDeviceRename: (name) => this._deviceRenamed.emit(name),
      get signal() {
        return session()?.signal;
      },
    });
  }

  /** The session the models send through from now on; undefined detaches it. */
  attachSession(session: BvDevice | undefined): void {
    this._session = session;
  }

  get session(): BvDevice | undefined {
    return this._session;
  }

  /** The chain of the current preset changed (decoded or switched); returns the unsubscribe. */
  onChainChange(listener: () => void): () => void {
    return this._chainChanged.subscribe(listener);
  }

  /** The pedal said which preset it is on (an answer or a report of its own); returns the unsubscribe. */
  onPresetReport(listener: (index: number) => void): () => void {
    return this._presetReported.subscribe(listener);
  }

  /** The player renamed the pedal's Bluetooth name; returns the unsubscribe. */
  onDeviceRename(listener: (name: string) => void): () => void {
    return this._deviceRenamed.subscribe(listener);
  }

  /**
   * The session's commands that have not landed yet. A record the pedal sent before them
   * (asked for ahead of them in the queue) does not hold them, so after decoding it the
   * models put their local changes back on top: the app then shows what the pedal holds
   * once they land.
   */
  private _pendingCommands(): MidiMessage[] {
    return this._session?.pendingCommands() ?? [];
  }

  /**
   * Runs an update that names a preset; one outside the app's list means the list is not the
   * pedal's (or the pedal misspoke): the list is read again and the error goes on to be logged.
   */
  private _fromPresetList(update: () => void): void {
    try {
      update();
    } catch (error) {
      if (error instanceof PresetIndexError) this.presetModel.requestPresetList();
      throw error;
    }
  }

  private get _updateMap(): Map<number, PackageHandler> {
    const chain = (): void => this._chainChanged.emit();
    const slots = () => this.presetModel.presetDetailData.presetSlotData;
    this._updateMapCache ??= new Map<number, PackageHandler>([
      [
        CommandAddress.globalData,
        (d) => {
          try {
            this.globalModel.updateGlobalData(d);
          } finally {
            this.globalModel.reapply(this._pendingCommands());
          }
        },
      ],
      [
        CommandAddress.presetList,
        (d) => {
          this.presetModel.updatePresetList(d);
          this.presetModel.reapplyNames(this._pendingCommands());
        },
      ],
      [
        CommandAddress.presetCurrentIndex,
        (d) => {
          this._fromPresetList(() => this.presetModel.updatePresetCurrentIndex(d));
          this._presetReported.emit(this.presetModel.presetCurrentIndex);
          this.presetModel.reapplyCurrentIndex(this._pendingCommands());
          this.presetModel.requestPresetDetailData();
        },
      ],
      [
        CommandAddress.presetDetailData,
        (d) => {
          try {
            this.presetModel.updatePresetDetailData(d);
          } finally {
            this.presetModel.presetDetailData.reapply(this._pendingCommands(), this._deps.algs);
          }
          chain();
        },
      ],
      [CommandAddress.globalSingleData, (d) => this.globalModel.updateGlobalSingleData(d)],
      [CommandAddress.slotAlgorithm, (d) =>
          slots().updateSlotAlgorithm(d, {
            algs: this._deps.algs,
            announce: () => this._deps.eventBus.fire({ event: updateSlotAlgorithmEvent }),
          })],
      [CommandAddress.slotAlgParam, (d) => slots().updateSlotAlgParam(d)],
      [CommandAddress.presetSingleData, (d) => this.presetModel.updatePresetSingleData(d)],
      [CommandAddress.savePreset, (d) => this._fromPresetList(() => this.presetModel.updatePresetListBySavePreset(d))],
      [
        CommandAddress.slotState,
        (d) => {
          slots().updateSlotState(d);
          chain();
        },
      ],
      [
        CommandAddress.effectChain,
        (d) => {
          slots().updateEffectChain(d);
          chain();
        },
      ],
      [CommandAddress.presetModified, (d) => this.presetModel.updateIsPresetModified(d)],
      [CommandAddress.presetTransfer, (d) => this.presetModel.updateExportData(d)],
      [CommandAddress.userIrNameList, (d) => this.presetModel.updateUserIrNameList(d)],
    ]);
    return this._updateMapCache;
  }

  /** Starts listening to both streams; later calls do nothing. */
  async init(): Promise<void> {
    debugSuccessLog('DeviceDataProvider', 'initSuccess');
    if (this._listening) return;
    this._listening = true;
    this.dataSink.subscribe((data) => this.parseReceiveData(data));
    this.sendMidiMessageSink.subscribe((message) => this.parseSendMidiMessage(message));
  }

  parseReceiveData(data: ReceiveDataPackage): void {
    const handler = this._updateMap.get(data.address);
    if (!handler) {
      debugErrorLog('ParseError', `没有找到主命令${data.address.toString(16)}对应的解析数据方法\n data: ${listText(data.data)}`);
    } else {
      try {
        handler([...data.data]);
      } catch (error) {
        // A malformed package is dropped here; what was applied before the fault stays.
        debugErrorLog('ParseError', `${data.address.toString(16)}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    this.notifyListeners();
  }

  parseSendMidiMessage(message: MidiMessage): void {
    debugSuccessLog('parseSendMidiMessage', lazyText(() => message.toString()));
    try {
      this.handelSendMessageReponseAck(message);
    } catch (error) {
      debugErrorLog('parseSendMidiMessage', error instanceof Error ? error.message : String(error));
    }
    this.notifyListeners();
  }

  /**
   * Follow-ups by address and flag: failed and replaced messages count as finished, except the
   * imports (presets and IRs), which count only once the pedal has acknowledged them.
   */
  handelSendMessageReponseAck(message: MidiMessage): void {
    const { address, flag } = message.msgAddress;
    const model = this.presetModel;
    if (address === CommandAddress.presetTransfer && flag === MessageFlag.send) {
      if (message.state === MessageState.finish) model.importPresetSuccess();
    } else if (address === CommandAddress.importIr && flag === MessageFlag.send) {
      if (message.state === MessageState.finish) model.importIRSuccess();
    } else if (address === CommandAddress.presetCurrentIndex && flag === MessageFlag.send) {
      // In a burst of switches only the last one's record will be read: it asks when it completes.
      if (!this._pendingCommands().some((m) => m.address === CommandAddress.presetCurrentIndex)) model.requestPresetDetailData();
    } else if (address === CommandAddress.singlePresetReset && flag === MessageFlag.send) {
      model.setPresetCurrentIndex(model.presetCurrentIndex);
    } else if (address === CommandAddress.presetDetailData && flag === MessageFlag.response) {
      model.singlePresetResetSuccess();
      this._deps.eventBus.fire({ event: presetChangeEvent });
    } else if (address === CommandAddress.resetFactory && flag === MessageFlag.send && message.state === MessageState.finish) {
      // Only a reset the pedal acknowledged counts: one that failed after its resends did not happen.
      model.resetFactorySuccess();
    }
  }

  /**
   * The six requests after a connection. The pedal answers each on its own, so the editor's
   * needs come first: which preset, then its record (the chain), then the list for the bar.
   */
  connectedDeviceRequestData(): void {
    if (!this._deps.isConnected()) return;
    this.presetModel.requestPresetCurrentIndex();
    this.presetModel.requestPresetDetailData();
    this.presetModel.requestPresetList();
    this.globalModel.requestGlobalData();
    this.presetModel.requestPresetModified();
    this.presetModel.requestUserIrNameList();
  }

  /** Forgets the pedal's data; screens see it at the next notification. */
  clearData(): void {
    this.presetModel = this._newPresetModel();
    this.globalModel = new GlobalModel(this.link);
  }

  /** Redraws after code that changed model data directly. */
  refresh(): void {
    setTimeout(() => this.notifyListeners(), 0.5);
  }
}
