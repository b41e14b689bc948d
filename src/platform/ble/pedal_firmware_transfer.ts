import type { FromPedalFirmware, ToPedalFirmware } from '../../virtual_pedal/pedal_firmware_protocol';

/** The buffers a message to or from the pedal's worker hands over instead of copying. */
export function transferablesOf(message: ToPedalFirmware | FromPedalFirmware): ArrayBuffer[] {
  return (message.type === 'write' || message.type === 'notify') && message.value.buffer instanceof ArrayBuffer ? [message.value.buffer] : [];
}
