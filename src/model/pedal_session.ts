import { bluetoothProvider } from '../app_provider';
import type { Payload } from '../comm/comm_data';
import { DataWrapError } from '../comm/comm_data';
import type { MessageFlag } from '../comm/comm_message';
import { debugErrorLog } from '../utils/debug_log';

/**
 * Queues one message on the current connection's session. Without a connected pedal
 * there is no session and nothing is sent: the models keep only their local change.
 */
export function queueOnPedal(address: number, payload: Payload, flag: MessageFlag, isDedupe = true): void {
  const device = bluetoothProvider().bvDevice;
  if (!device) return;
  try {
    device.addSendData(address, payload, flag, isDedupe);
  } catch (error) {
    if (!(error instanceof DataWrapError)) throw error;
    // A field that does not fit its type builds no message; the local change stays.
    debugErrorLog('queueOnPedal', `${address.toString(16)}: ${error.message}`);
  }
}
