// The codec's throughput on the largest message the app builds, the IR import (2,122 bytes):
// encode = payload → message bytes → CRC-guarded, nibble-encoded, framed packets;
// decode = frames → stripped, joined and CRC-checked packets → message bytes.
// Informative only: at these rates the codec costs some 40 µs of the message's 180 ms on the
// link, and the figure swings by ±40% on a shared machine.
import type { Bytes, Payload } from '../src/comm/comm_data';
import {
  DataWrap,
  DataWrapType,
  calcCRC,
  coverDataAfter,
  decodeToMIDSysEx,
  encodeToMIDSysEx,
  packageBleData,
  packageMIDIData,
  stripBleData,
  stripMIDIData,
} from '../src/comm/comm_data';
import { CommandAddress, chunkSize, maxPackageSize } from '../src/comm/comm_define';
import { MessageFlag, MidiMessage } from '../src/comm/comm_message';
import type { Figure } from './figure';
import { informative, timeIt } from './figure';

function irImportPayload(): Payload {
  const samples = Array.from({ length: 2048 }, (_, i) => (i * 37) & 0xff);
  return new Map([
    ['nId', new DataWrap(DataWrapType.int, 4, 0)],
    ['fxId', new DataWrap(DataWrapType.int, 4, 2)],
    ['strName', new DataWrap(DataWrapType.string, 16, 'Room 4x12')],
    ['strNode', new DataWrap(DataWrapType.string, 16, '')],
    ['fPara', new DataWrap(DataWrapType.floatArray, 32, Array(8).fill(0))],
    ['data', new DataWrap(DataWrapType.charArray, 2048, samples)],
  ]);
}

/** Every frame of the message, as the session writes them. */
function encode(payload: Payload): Bytes[] {
  const message = new MidiMessage(CommandAddress.importIr, payload, MessageFlag.send);
  const frames: Bytes[] = [];
  while (message.nowMessageIndex < message.sendData.length) {
    const frame = message.getNowSendData(chunkSize(maxPackageSize));
    if (!frame) throw new Error('the message could not be cut into packets');
    packageMIDIData(frame);
    packageBleData(frame);
    frames.push(frame);
  }
  return frames;
}

/**
 * The same frames from the codec functions alone, following the packet layout
 * [CRC, total packets, packet index, size] + chunk: a cross-check that the message
 * object's one-pass packet builder gives exactly these bytes.
 */
function encodeWithCodec(payload: Payload): Bytes[] {
  const sendData = coverDataAfter([MessageFlag.send, CommandAddress.importIr], payload);
  const chunk = chunkSize(maxPackageSize);
  const total = Math.ceil(sendData.length / chunk);
  const frames: Bytes[] = [];
  for (let index = 0, start = 0; index < total; index++, start += chunk) {
    const size = Math.min(chunk, sendData.length - start);
    const packet = new Array<number>(4 + size);
    packet[0] = 0;
    packet[1] = total;
    packet[2] = index;
    packet[3] = size;
    for (let i = 0; i < size; i++) packet[4 + i] = sendData[start + i];
    packet[0] = calcCRC(packet);
    const frame = encodeToMIDSysEx(packet);
    packageMIDIData(frame);
    packageBleData(frame);
    frames.push(frame);
  }
  return frames;
}

/** The message bytes back from its frames; undefined when a frame or a CRC is bad. */
function decode(frames: readonly Bytes[]): Bytes | undefined {
  const packets: Bytes[] = [];
  let length = 0;
  for (const frame of frames) {
    const ble = stripBleData(frame);
    if (!ble.frame) return undefined;
    const midi = stripMIDIData(ble.bytes);
    if (!midi.frame) return undefined;
    const packet = decodeToMIDSysEx(midi.bytes);
    if (calcCRC(packet, 1) !== packet[0]) return undefined;
    packets.push(packet);
    length += packet.length - 4;
  }
  // Joined once the sizes are known, as reassembly does, rather than grown byte by byte.
  const message: Bytes = new Array<number>(length);
  let at = 0;
  for (const packet of packets) {
    for (let i = 4; i < packet.length; i++) message[at++] = packet[i];
  }
  return message;
}

const mbps = (bytes: number, ms: number): number => bytes / 1e6 / (ms / 1000);

export async function run(): Promise<Figure[]> {
  const payload = irImportPayload();
  const frames = encode(payload);
  const expected = new MidiMessage(CommandAddress.importIr, payload, MessageFlag.send).sendData;
  const decoded = decode(frames);
  if (decoded?.length !== 2122 || decoded.some((b, i) => b !== expected[i])) throw new Error('decode does not give back the message');

  const direct = encodeWithCodec(payload);
  if (direct.length !== frames.length || direct.some((f, i) => f.join() !== frames[i].join())) {
    throw new Error('the codec alone and the message object build different frames');
  }

  const encodeMs = timeIt(() => encode(payload));
  const decodeMs = timeIt(() => decode(frames));
  const figure = (name: string, ms: number): Figure => informative(name, mbps(expected.length, ms), 'MB/s');
  return [
    figure(`codec encode through MidiMessage, ${expected.length}-byte message into ${frames.length} framed packets`, encodeMs),
    figure(`codec decode, ${frames.length} frames into a ${expected.length}-byte message with CRC check`, decodeMs),
  ];
}
