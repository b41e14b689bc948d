/*
 * A device session wired to the virtual pedal over a virtual link, with everything that
 * crosses recorded: for tests and benchmarks of the link.
 */
import type { ByteInput, Bytes } from '../src/comm/comm_data';
import { calcCRC, decodeToMIDSysEx, encodeToMIDSysEx, packageBleData, packageMIDIData, stripBleData, stripMIDIData } from '../src/comm/comm_data';
import { BvDevice } from '../src/comm/comm_device';
import { packageSizeForMtu } from '../src/comm/comm_define';
import type { MidiMessage, ReceiveDataPackage } from '../src/comm/comm_message';
import { MsgHeader, buildPacket } from '../src/comm/comm_message';
import type { PedalInboundMessage, PedalMessageHandler, PedalOutbox } from '../src/virtual_pedal/pedal_peripheral';
import { PedalPeripheral } from '../src/virtual_pedal/pedal_peripheral';
import type { LinkSettingsInput } from '../src/virtual_pedal/virtual_link';
import { VirtualLink } from '../src/virtual_pedal/virtual_link';

/** A packet as it travelled: header and message bytes, or undefined for a frame that is not one. */
export interface DecodedPacket {
  header: MsgHeader;
  data: Bytes;
  crcOk: boolean;
}

export function decodeFrame(value: ByteInput): DecodedPacket | undefined {
  const ble = stripBleData(value);
  if (!ble.frame) return undefined;
  const midi = stripMIDIData(ble.bytes);
  if (!midi.frame) return undefined;
  const packet = decodeToMIDSysEx(midi.bytes).map((b) => b & 0xff);
  if (packet.length < 4) return undefined;
  const header = MsgHeader.fromBytes(packet);
  return { header, data: packet.slice(4), crcOk: calcCRC(packet, 1) === header.crcFlag };
}

/** The notification values that carry [flag, address, payload] at `chunk` bytes per packet. */
export function framesOf(flag: number, address: number, payload: ByteInput, chunk: number): Uint8Array[] {
  const data = [flag, address, ...Array.from(payload)];
  const frames: Uint8Array[] = [];
  for (let start = 0; start < data.length; start += chunk) {
    const frame = encodeToMIDSysEx(buildPacket(data, start, chunk).packet);
    packageMIDIData(frame);
    packageBleData(frame);
    frames.push(Uint8Array.from(frame));
  }
  return frames;
}

export type HandlerFunction = (message: PedalInboundMessage, outbox: PedalOutbox) => void;

export interface LinkRig {
  device: BvDevice;
  link: VirtualLink;
  peripheral: PedalPeripheral;
  /** Complete messages the pedal's handler got. */
  inbound: PedalInboundMessage[];
  /** Copies of the messages that left the app's queue, in order. */
  sent: MidiMessage[];
  /** What the app's dispatch got. */
  received: ReceiveDataPackage[];
  /** Every packet the app offered to the link. */
  written: DecodedPacket[];
}

export function createLinkRig(settings: LinkSettingsInput = {}, handler?: HandlerFunction, connectionNumber = 1): LinkRig {
  const inbound: PedalInboundMessage[] = [];
  const pedalHandler: PedalMessageHandler = {
    handleMessage(message, outbox) {
      inbound.push(message);
      handler?.(message, outbox);
    },
  };
  const peripheral = new PedalPeripheral(pedalHandler);
  const link = new VirtualLink(peripheral, settings);
  const written: DecodedPacket[] = [];
  link.onTraffic((traffic) => {
    if (traffic.direction !== 'toPedal') return;
    const packet = decodeFrame(traffic.value);
    if (packet) written.push(packet);
  });
  // The session's budget follows the link's MTU, as the connection sets it.
  const device = new BvDevice([link.characteristic], connectionNumber, { packageSize: packageSizeForMtu(link.settings.mtu) });
  const sent: MidiMessage[] = [];
  const received: ReceiveDataPackage[] = [];
  device.onSentMessage((message) => sent.push(message));
  device.onReceiveData((data) => received.push(data));
  return { device, link, peripheral, inbound, sent, received, written };
}
