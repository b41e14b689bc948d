import { CommandAddress } from '../comm/comm_define';
import type { EventStream } from '../comm/event_stream';
import type { MidiMessage, ReceiveDataPackage } from '../comm/comm_message';
import { MessageFlag } from '../comm/comm_message';
import type { PresetDetailData } from '../model/preset_details_model';
import type { PresetEditState } from '../model/preset_edit';
import { captureEditState, editsBetween } from '../model/preset_edit';
import { debugInfoLog } from '../utils/debug_log';

/** Commands after which the stored presets are no longer the ones the clean state was read from. */
const storeCommands: ReadonlySet<number> = new Set([
  CommandAddress.savePreset,
  CommandAddress.singlePresetReset,
  CommandAddress.resetFactory,
  CommandAddress.presetTransfer,
]);

export interface StoredPresetSources {
  /** Messages leaving the send queue. */
  sendMidiMessageSink: EventStream<MidiMessage>;
  /** Messages from the pedal, routed to the models before (or just after) this hears them. */
  dataSink: EventStream<ReceiveDataPackage>;
  onConnectionLost(listener: () => void): () => void;
}

export interface StoredPresetDeps {
  detail(): PresetDetailData;
  currentIndex(): number;
  /** The pedal's own modified flag, as last reported. */
  isModified(): boolean;
  /** Commands still in the send queue: the record may hold more than the pedal has heard. */
  hasQueuedCommands(): boolean;
  /** The stored version plays for comparison: its reload is the compare's. */
  isComparing(): boolean;
  /** Selects the preset on the pedal; selecting the current one reloads it from memory. */
  selectPreset(index: number): void;
}

/**
 * The pedal keeps its modified flag once anything was edited, even when the edits were all
 * taken back. The record is read here whenever the pedal says its edit buffer is clean; when
 * a later edit (an undo, a revert on the selection screen) brings the record back to exactly
 * that, the preset is selected again, as the compare does, so the pedal reloads it from memory
 * and drops its flag. Nothing is selected while any value differs, while commands are still
 * queued, or when the clean state was never seen (a pedal found already modified).
 */
export class StoredPresetFollower {
  private _clean: { index: number; state: PresetEditState } | undefined;
  /** The reload this asked for, until it has left the send queue. */
  private _reloading: number | undefined;
  private readonly _stops: (() => void)[];

  constructor(sources: StoredPresetSources, private readonly _deps: StoredPresetDeps) {
    this._stops = [
      sources.sendMidiMessageSink.subscribe((message) => {
        const { address, flag } = message.msgAddress;
        if (flag !== MessageFlag.send) return;
        if (address === CommandAddress.presetCurrentIndex) {
          if (this._reloading === undefined) this._clean = undefined;
          // After every listener of this report has asked whether it was the reload.
          else void Promise.resolve().then(() => (this._reloading = undefined));
        } else if (storeCommands.has(address)) {
          this._clean = undefined;
        }
      }),
      sources.dataSink.subscribe((data) => {
        if (data.address === CommandAddress.presetModified) void Promise.resolve().then(() => this._flagReported());
        else if (data.address === CommandAddress.presetCurrentIndex || data.address === CommandAddress.presetDetailData || data.address === CommandAddress.savePreset) {
          // Another preset, or a record read again: the clean state is read anew at the next clean flag.
          this._clean = undefined;
        }
      }),
      sources.onConnectionLost(() => {
        this._clean = undefined;
        this._reloading = undefined;
      }),
    ];
  }

  /**
   * Whether a selection that left the send queue is this follower's own reload, which keeps
   * the edit history (the edits are the same, only the pedal's flag changes).
   */
  isOwnReload(index: number, acknowledged: boolean): boolean {
    return this._reloading === index && acknowledged;
  }

  private _flagReported(): void {
    const deps = this._deps;
    if (deps.isComparing() || deps.hasQueuedCommands() || this._reloading !== undefined) return;
    const index = deps.currentIndex();
    const state = captureEditState(deps.detail());
    if (!deps.isModified()) {
      this._clean = { index, state };
      return;
    }
    const clean = this._clean;
    if (!clean || clean.index !== index || state.algIdList.length === 0) return;
    // Same shape and no edit between them: every value is back where the stored preset has it.
    if (clean.state.algIdList.length !== state.algIdList.length || editsBetween(clean.state, state).length > 0) return;
    debugInfoLog('StoredPresetFollower', `preset ${index} is its stored self again: reloading it`);
    this._reloading = index;
    deps.selectPreset(index);
  }

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
  }
}
