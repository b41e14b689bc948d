/// <reference lib="webworker" />
// Worker entry: the virtual pedals' firmware, off the interface thread as a real pedal's is.
import { PedalFirmwareHost } from '../../virtual_pedal/pedal_firmware_host';
import type { ToPedalFirmware } from '../../virtual_pedal/pedal_firmware_protocol';
import { transferablesOf } from './pedal_firmware_transfer';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new PedalFirmwareHost((message) => scope.postMessage(message, transferablesOf(message)));

scope.onmessage = (event: MessageEvent<ToPedalFirmware>) => host.receive(event.data);
