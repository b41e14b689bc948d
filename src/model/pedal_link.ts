import type { Payload } from '../comm/comm_data';
import type { MessageFlag } from '../comm/comm_message';
import { Sent } from '../comm/send_outcome';

/**
 * What a model needs of the connection: queue one message, and learn its outcome from the
 * returned `Sent` when it matters. The dispatch hands the models one that forwards to the
 * session of the moment; without a session nothing is sent (the outcome fails at once) and
 * the models keep only their local change.
 */
export interface PedalLink {
  send(address: number, payload: Payload, flag: MessageFlag, isDedupe?: boolean): Sent;
}

/** A link that sends nothing: for models decoded or built with no pedal behind them. */
export const offlineLink: PedalLink = { send: (address) => Sent.failed(address, 'unsendable') };
