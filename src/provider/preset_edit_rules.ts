import { CommandAddress } from '../comm/comm_define';
import type { EventStream } from '../comm/event_stream';
import type { MidiMessage, ReceiveDataPackage } from '../comm/comm_message';
import { MessageFlag, MessageState } from '../comm/comm_message';
import type { PresetCompare } from './preset_compare';
import type { PresetEditHistory } from './preset_edit_history';

/** Commands after which the pedal's edit buffer is no longer the one the steps were made on. */
const leavingCommands: ReadonlySet<number> = new Set([
  CommandAddress.savePreset,
  CommandAddress.singlePresetReset,
  CommandAddress.resetFactory,
  CommandAddress.presetTransfer,
]);

export interface PresetEditSources {
  /** Messages leaving the send queue. */
  sendMidiMessageSink: EventStream<MidiMessage>;
  /** Messages from the pedal, routed to the models before this hears them. */
  dataSink: EventStream<ReceiveDataPackage>;
  onConnectionLost(listener: () => void): () => void;
}

function selectedIndex(message: MidiMessage): number | undefined {
  const data = message.payload.get('data')?.value;
  return typeof data === 'number' ? data : undefined;
}

/**
 * When the history ends and the compare is dropped: a preset switch (from the app or the
 * pedal), a save, a reset, an import and a disconnection. The compare's own reload of the
 * current preset is no switch. Returns the unsubscribe.
 */
export function followPresetEdits(
  sources: PresetEditSources,
  history: PresetEditHistory,
  compare: PresetCompare,
  /** A reload of the current preset that only clears the pedal's modified flag: the steps still apply. */
  isFlagReload: (index: number, acknowledged: boolean) => boolean = () => false,
): () => void {
  const left = () => {
    compare.drop();
    history.clear();
  };
  const stops = [
    sources.sendMidiMessageSink.subscribe((message) => {
      const { address, flag } = message.msgAddress;
      if (address === CommandAddress.presetDetailData && flag === MessageFlag.response) {
        compare.detailRequestLeft(message.state === MessageState.finish);
        return;
      }
      if (flag !== MessageFlag.send) return;
      if (address === CommandAddress.presetCurrentIndex) {
        const index = selectedIndex(message);
        const acknowledged = message.state === MessageState.finish;
        if (index !== undefined && (compare.selectionLeft(index, acknowledged) || isFlagReload(index, acknowledged))) return;
        left();
      } else if (leavingCommands.has(address)) {
        left();
      }
    }),
    sources.dataSink.subscribe((data) => {
      if (data.address === CommandAddress.presetCurrentIndex || data.address === CommandAddress.savePreset) {
        left();
      } else if (data.address === CommandAddress.presetDetailData) {
        // The dispatch may hear the record after this does: look once it has.
        void Promise.resolve().then(() => compare.detailArrived());
      }
    }),
    sources.onConnectionLost(left),
  ];
  return () => stops.forEach((stop) => stop());
}
