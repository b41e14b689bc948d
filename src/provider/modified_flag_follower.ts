import type { ReceiveDataPackage } from '../comm/comm_message';
import type { MidiMessage } from '../comm/comm_message';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag } from '../comm/comm_message';
import type { EventStream } from '../comm/event_stream';
import type { EventBus } from '../utils/event_bus_util';
import { presetChangeEvent } from '../utils/event_bus_util';

/** Edits settle for this long before the pedal is asked again; a slider drag asks once. */
export const modifiedFollowDelayMs = 120;

/** Messages that change the pedal's edit buffer or whether it matches the stored preset. */
const editAddresses: ReadonlySet<number> = new Set([
  CommandAddress.slotAlgParam,
  CommandAddress.slotState,
  CommandAddress.effectChain,
  CommandAddress.slotAlgorithm,
  CommandAddress.presetSingleData,
  CommandAddress.savePreset,
]);

export interface ModifiedFlagSources {
  /** Messages leaving the send queue. */
  sendMidiMessageSink: EventStream<MidiMessage>;
  /** Messages from the pedal. */
  dataSink: EventStream<ReceiveDataPackage>;
  /** Asks the pedal for its modified flag. */
  requestPresetModified(): void;
  /** The app's event bus (preset switches). */
  eventBus: EventBus;
  /** A session started or ended: a question planned for the one before is dropped with it. */
  onSessionChange?(listener: () => void): () => void;
}

/**
 * The pedal reports its modified flag only when asked, and the app asks once after connecting.
 * This asks again after every edit (the app's or one made on the pedal), save and preset
 * switch, so the bar's "*" and the unsaved-changes question follow the pedal.
 */
export function followModifiedFlag(sources: ModifiedFlagSources): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      sources.requestPresetModified();
    }, modifiedFollowDelayMs);
  };
  const stops = [
    sources.sendMidiMessageSink.subscribe((message) => {
      if (message.msgAddress.flag === MessageFlag.send && editAddresses.has(message.msgAddress.address)) schedule();
    }),
    sources.dataSink.subscribe((data) => {
      if (editAddresses.has(data.address)) schedule();
    }),
  ];
  const bus = sources.eventBus.on((event) => {
    if (event.event === presetChangeEvent) schedule();
  });
  const stopSession = sources.onSessionChange?.(() => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  });
  return () => {
    stopSession?.();
    stops.forEach((stop) => stop());
    bus.cancel();
    if (timer !== undefined) clearTimeout(timer);
  };
}
