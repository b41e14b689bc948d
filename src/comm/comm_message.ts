/*
 * The unit of conversation with the pedal: a flag byte, an address byte and a payload,
 * cut into packets of one Bluetooth write each, every packet behind a 4-byte header that
 * carries its CRC-8.
 */
import type { ByteInput, Bytes, Payload } from './comm_data';
import { calcCRC, coverDataAfter, crcTable } from './comm_data';
import type { Ticks } from './comm_define';
import { maxPackets, maxResends, replyTimeoutTicks } from './comm_define';
import { debugErrorLog, debugSuccessLog } from '../utils/debug_log';

export enum MessageFlag {
  /** A command: the pedal acknowledges every packet. */
  send = 0x11,
  /** A request: completes when the pedal sends a message with the same address. */
  response = 0x12,
}

/** The inbound flag of an acknowledgement; every other inbound flag marks a data message. */
export const ackFlag = 0x14;

export enum MessageState {
  idle = 0,
  finish = 1,
  failed = 2,
  waitAck = 3,
  waitRsp = 4,
  sending = 5,
}

/** The kind of connection the device link records. */
export enum DeviceState {
  midi = 0,
}

export const listText = (bytes: ByteInput): string => `[${Array.from(bytes).join(', ')}]`;

export class MsgAddress {
  constructor(
    public flag = 0,
    public address = 0,
  ) {}

  toBytes(): Bytes {
    return [this.flag & 0xff, this.address & 0xff];
  }

  /** Bytes 0 and 1; both 0 when fewer than two bytes are given. */
  static fromBytes(bytes: ByteInput): MsgAddress {
    if (bytes.length < 2) return new MsgAddress();
    return new MsgAddress((bytes[0] ?? 0) & 0xff, (bytes[1] ?? 0) & 0xff);
  }

  toString(): string {
    return `flag: ${this.flag}, address: ${this.address}`;
  }
}

export const headerSize = 4;

export class MsgHeader {
  constructor(
    public crcFlag = 0,
    public totalpack = 0,
    public offset = 0,
    public dataSize = 0,
  ) {}

  toBytes(): Bytes {
    return [this.crcFlag & 0xff, this.totalpack & 0xff, this.offset & 0xff, this.dataSize & 0xff];
  }

  /** Bytes 0..3 masked to 8 bits; all 0 when fewer than four bytes are given. */
  static fromBytes(bytes: ByteInput): MsgHeader {
    if (bytes.length < headerSize) return new MsgHeader();
    return new MsgHeader((bytes[0] ?? 0) & 0xff, (bytes[1] ?? 0) & 0xff, (bytes[2] ?? 0) & 0xff, (bytes[3] ?? 0) & 0xff);
  }

  toString(): string {
    return `crcFlag: ${this.crcFlag}, totalpack: ${this.totalpack}, offset: ${this.offset}, dataSize: ${this.dataSize}`;
  }
}

/** One complete inbound data message: its address and its own copy of the payload bytes. */
export class ReceiveDataPackage {
  constructor(
    readonly address: number,
    readonly data: Bytes,
  ) {}
}

/** Packets needed for a message of `length` bytes at `chunk` bytes each (1 for no bytes). */
export function packetCount(length: number, chunk: number): number {
  if (length <= 0) return 1;
  return Math.ceil(length / chunk);
}

/**
 * The raw packet carrying `data[start .. start + chunk)`: header with its CRC, then the
 * bytes. Shared with the pedal's side of the link.
 */
export function buildPacket(data: ByteInput, start: number, chunk: number): { packet: Bytes; header: MsgHeader } {
  const end = Math.min(data.length, start + chunk);
  const header = new MsgHeader(0, packetCount(data.length, chunk), Math.floor(start / chunk), end - start);
  const packet = header.toBytes();
  for (let i = start; i < end; i++) packet.push(data[i]!);
  header.crcFlag = calcCRC(packet, 1);
  packet[0] = header.crcFlag;
  return { packet, header };
}

/**
 * The same packet as buildPacket, nibble-encoded straight from the message bytes: the
 * session sends one per tick, and skipping the intermediate packet list halves the copying.
 */
function encodePacket(data: Bytes, start: number, chunk: number): { nibbles: Bytes; header: MsgHeader } {
  const end = Math.min(data.length, start + chunk);
  const header = new MsgHeader(0, packetCount(data.length, chunk), Math.floor(start / chunk), end - start);
  const total = header.totalpack & 0xff;
  const offset = header.offset & 0xff;
  const size = header.dataSize & 0xff;
  const length = 2 * (headerSize + end - start);
  // Room for the four framing bytes, then cut back: the engine keeps the spare capacity, so
  // framing in place moves the nibbles instead of reallocating them.
  const nibbles: Bytes = new Array<number>(length + 4);
  nibbles[2] = total >> 4;
  nibbles[3] = total & 0x0f;
  nibbles[4] = offset >> 4;
  nibbles[5] = offset & 0x0f;
  nibbles[6] = size >> 4;
  nibbles[7] = size & 0x0f;
  // One pass over the chunk for both the CRC and the nibbles.
  const table = crcTable;
  let crc = table[table[table[total]! ^ offset]! ^ size]!;
  for (let i = start, j = 2 * headerSize; i < end; i++, j += 2) {
    const b = data[i];
    crc = table[crc ^ b!]!;
    nibbles[j] = b! >> 4;
    nibbles[j + 1] = b! & 0x0f;
  }
  header.crcFlag = crc;
  nibbles[0] = crc >> 4;
  nibbles[1] = crc & 0x0f;
  nibbles.length = length;
  return { nibbles, header };
}

/** Why a message cannot be cut into packets at this chunk, or undefined when it can. */
export function packetProblem(length: number, chunk: number): string | undefined {
  if (chunk <= 0) return 'the packet budget leaves no room for message bytes';
  const total = packetCount(length, chunk);
  if (total > maxPackets) return `${length} bytes need ${total} packets at chunk ${chunk}; at most ${maxPackets} fit the header`;
  return undefined;
}

/** One outbound message with its progress through the send queue. */
export class MidiMessage {
  readonly msgAddress: MsgAddress;
  header = new MsgHeader();
  state: MessageState;
  readonly payload: Payload;
  /** [flag, address] and the encoded payload, built once. */
  readonly sendData: Bytes;
  nowMessageIndex = 0;
  waitAckCount: Ticks = 0;
  resendCount = 0;
  /** The chunk of the pass in progress: a budget change never mixes packet sizes in one pass. */
  private _passChunk = 0;

  /** Throws DataWrapError when the payload cannot be encoded; no message exists then. */
  constructor(address: number, payload: Payload = new Map(), flag: number = MessageFlag.send, state = MessageState.idle, sendData?: Bytes) {
    this.msgAddress = new MsgAddress(flag, address);
    this.payload = payload;
    this.state = state;
    this.sendData = sendData ?? coverDataAfter(this.msgAddress.toBytes(), payload);
  }

  get flag(): number {
    return this.msgAddress.flag;
  }

  get address(): number {
    return this.msgAddress.address;
  }

  private _chunk(chunk: number): number {
    return this.nowMessageIndex > 0 && this._passChunk > 0 ? this._passChunk : chunk;
  }

  /** Packets of the whole message at the session's chunk (the pass in progress keeps its own). */
  getTotalPackage(chunk: number): number {
    return packetCount(this.sendData.length, this._chunk(chunk));
  }

  /** The index of the packet about to be built. */
  getOffPackage(sessionChunk: number): number {
    const chunk = this._chunk(sessionChunk);
    return chunk > 0 ? Math.floor(this.nowMessageIndex / chunk) : 0;
  }

  /**
   * The nibble-encoded next packet at the session's chunk, or undefined when the message cannot be described by
   * the one-byte header at this budget: it is then `failed` (and an error is logged) rather
   * than sent with a wrapped packet count.
   */
  getNowSendData(sessionChunk: number): Bytes | undefined {
    this.refreshCount();
    if (this.nowMessageIndex === 0) this._passChunk = sessionChunk;
    const chunk = this._passChunk;
    const problem = packetProblem(this.sendData.length, chunk);
    if (problem) {
      debugErrorLog('MidiMessage', `${problem}: ${this.msgAddress}`);
      this.state = MessageState.failed;
      return undefined;
    }
    const { nibbles, header } = encodePacket(this.sendData, this.nowMessageIndex, chunk);
    this.header = header;
    this.nowMessageIndex += header.dataSize;
    debugSuccessLog('crc', header.crcFlag);
    return nibbles;
  }

  /** The state once a packet has gone out (request) or has been acknowledged (command). */
  readyNextMessage(): MessageState {
    if (this.nowMessageIndex < this.sendData.length) return MessageState.sending;
    return this.flag === MessageFlag.response ? MessageState.waitRsp : MessageState.finish;
  }

  refreshCount(): void {
    this.waitAckCount = 0;
    this.resendCount = 0;
  }

  /** Counts waiting ticks; past the time-out the message restarts from its first packet. */
  checkWaitAck(ticks: Ticks = 1): void {
    this.waitAckCount += ticks;
    if (this.waitAckCount > replyTimeoutTicks) this.reset();
  }

  reset(): void {
    this.state = MessageState.idle;
    this.nowMessageIndex = 0;
    this.waitAckCount = 0;
    this.checkResend();
  }

  /** Counts a resend; past the limit the message is `failed` and the answer is false. */
  checkResend(): boolean {
    this.resendCount += 1;
    if (this.resendCount <= maxResends) return true;
    this.state = MessageState.failed;
    return false;
  }

  /** A fresh message with this one's address, payload, flag and state; progress and counters at 0. */
  copyWith(): MidiMessage {
    return new MidiMessage(this.address, new Map(this.payload), this.flag, this.state, [...this.sendData]);
  }

  toString(): string {
    return (
      `MsgAddress: ${this.msgAddress}, state: ${MessageState[this.state]}, sendData: ${listText(this.sendData)}, ` +
      `nowMessageIndex: ${this.nowMessageIndex}, waitAckCount: ${this.waitAckCount}, resendCount: ${this.resendCount}`
    );
  }
}
