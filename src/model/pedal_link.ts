import type { Payload } from '../comm/comm_data';
import type { MessageFlag } from '../comm/comm_message';

/**
 * What a model needs of the connection: queue one message. The dispatch hands the models
 * one that forwards to the session of the moment; without a session nothing is sent and
 * the models keep only their local change.
 */
export interface PedalLink {
  send(address: number, payload: Payload, flag: MessageFlag, isDedupe?: boolean): void;
}

/** A link that sends nothing: for models decoded or built with no pedal behind them. */
export const offlineLink: PedalLink = { send: () => undefined };
