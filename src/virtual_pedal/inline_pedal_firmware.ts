import { PedalFirmwareHost } from './pedal_firmware_host';
import type { FromPedalFirmware, PedalFirmwareChannel } from './pedal_firmware_protocol';

/** The firmware on the caller's own thread (Node tests, a browser that cannot start the worker); `host` reaches the pedals. */
export function inlinePedalFirmware(): { channel: PedalFirmwareChannel; host: PedalFirmwareHost } {
  let listener: ((message: FromPedalFirmware) => void) | undefined;
  const host = new PedalFirmwareHost((message) => listener?.(message));
  return {
    host,
    channel: {
      post: (message) => host.receive(message),
      listen: (l) => {
        listener = l;
      },
    },
  };
}
