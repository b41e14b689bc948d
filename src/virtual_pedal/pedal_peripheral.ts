/*
 * The virtual pedal's end of the link: it unwraps each write, checks the CRC, reassembles
 * messages, acknowledges every packet of a command, hands each complete message to its
 * handler and sends its own messages cut to its chunk, one notification per packet.
 */
import type { ByteInput, Bytes } from '../comm/comm_data';
import { calcCRC, decodeToMIDSysEx, encodeToMIDSysEx, packageBleData, packageMIDIData, stripBleData, stripMIDIData } from '../comm/comm_data';
import { chunkSize, packageSizeForMtu } from '../comm/comm_define';
import { MessageFlag, MsgHeader, ackFlag, buildPacket, headerSize, packetProblem } from '../comm/comm_message';

/** One complete message the app sent. */
export interface PedalInboundMessage {
  readonly flag: number;
  readonly address: number;
  /** The payload bytes, without flag and address; the handler may keep them. */
  readonly payload: Bytes;
}

/** How the handler talks back: replies and messages the pedal starts itself look alike. */
export interface PedalOutbox {
  /** Sends [flag, address, payload] to the app; false when it cannot be cut into packets. */
  send(address: number, payload?: ByteInput, flag?: number): boolean;
}

/**
 * The pedal's firmware above the link. It is called once per complete message when its
 * last packet arrives, before that packet is acknowledged; a command it answers false for
 * is refused (that packet gets a non-zero status and is not taken, so a resend is handled
 * again). A request is answered by sending a message with the same address.
 */
export interface PedalMessageHandler {
  handleMessage(message: PedalInboundMessage, outbox: PedalOutbox): boolean | void;
}

/** The flag the pedal puts on its data messages; the app reads any flag but 0x14 as data. */
export const pedalDataFlag = MessageFlag.response;

export const ackOk = 0;
export const ackRefused = 1;

export interface PedalPeripheralStats {
  writes: number;
  notFramed: number;
  crcErrors: number;
  outOfOrder: number;
  acks: number;
  refusedAcks: number;
  messagesIn: number;
  messagesOut: number;
  packetsOut: number;
  handlerErrors: number;
}

export interface PedalPeripheralOptions {
  /** The MTU the pedal cuts its own messages for (budget and chunk as the app derives them). */
  mtu?: number;
}

export type Transmit = (value: Uint8Array) => void;

export class PedalPeripheral implements PedalOutbox {
  mtu: number;
  /** Asked once per command packet; true refuses it with a non-zero status (fault injection). */
  refuseAck: () => boolean = () => false;
  readonly stats: PedalPeripheralStats = {
    writes: 0,
    notFramed: 0,
    crcErrors: 0,
    outOfOrder: 0,
    acks: 0,
    refusedAcks: 0,
    messagesIn: 0,
    messagesOut: 0,
    packetsOut: 0,
    handlerErrors: 0,
  };

  private _transmit: Transmit | undefined;
  private _buffer: Bytes = [];
  private _expectedOffset = 0;
  private _flag = 0;
  private _address = 0;

  constructor(
    private readonly handler: PedalMessageHandler,
    options: PedalPeripheralOptions = {},
  ) {
    this.mtu = options.mtu ?? 517;
  }

  /** Message bytes per packet the pedal sends. */
  get chunk(): number {
    return chunkSize(packageSizeForMtu(this.mtu));
  }

  /** Connects the notification path (the link); the undo detaches it. */
  attach(transmit: Transmit): () => void {
    this._transmit = transmit;
    return () => {
      if (this._transmit === transmit) this._transmit = undefined;
    };
  }

  /** One characteristic write from the app. Bad input is counted and dropped. */
  receiveWrite(value: ByteInput): void {
    this.stats.writes++;
    const ble = stripBleData(value);
    const midi = ble.frame ? stripMIDIData(ble.bytes) : ble;
    if (!midi.frame) {
      this.stats.notFramed++;
      return;
    }
    const packet = decodeToMIDSysEx(midi.bytes).map((b) => b & 0xff);
    if (packet.length < headerSize) {
      this.stats.notFramed++;
      return;
    }
    const header = MsgHeader.fromBytes(packet);
    if (calcCRC(packet, 1) !== header.crcFlag) {
      this.stats.crcErrors++;
      return;
    }
    if (header.offset === 0) {
      this._buffer = [];
      this._expectedOffset = 0;
      this._flag = packet[headerSize] ?? 0;
      this._address = packet[headerSize + 1] ?? 0;
    }
    if (header.offset !== this._expectedOffset) {
      this.stats.outOfOrder++;
      return;
    }
    const command = this._flag === MessageFlag.send;
    if (command && this.refuseAck()) {
      // A refused packet is not taken: the app sends the same one again.
      this.stats.refusedAcks++;
      this._sendAck(ackRefused);
      return;
    }
    const last = header.totalpack === header.offset + 1;
    if (!last) {
      for (let i = headerSize; i < packet.length; i++) this._buffer.push(packet[i]);
      this._expectedOffset++;
      if (command) this._sendAck(ackOk);
      return;
    }
    const message = [...this._buffer, ...packet.slice(headerSize)];
    this.stats.messagesIn++;
    let taken: boolean | void = true;
    try {
      taken = this.handler.handleMessage({ flag: message[0] ?? 0, address: message[1] ?? 0, payload: message.slice(2) }, this);
    } catch {
      // A faulty handler must not take the link down with it.
      this.stats.handlerErrors++;
    }
    if (command && taken === false) {
      // What the pedal would not store is not acknowledged: the app's resends meet the same answer.
      this.stats.refusedAcks++;
      this._sendAck(ackRefused);
      return;
    }
    this._buffer = [];
    this._expectedOffset++;
    if (command) this._sendAck(ackOk);
  }

  send(address: number, payload: ByteInput = [], flag: number = pedalDataFlag): boolean {
    const data = [flag & 0xff, address & 0xff, ...Array.from(payload, (b) => b & 0xff)];
    const chunk = this.chunk;
    if (packetProblem(data.length, chunk)) return false;
    this.stats.messagesOut++;
    for (let start = 0; start < data.length; start += chunk) this._notify(buildPacket(data, start, chunk).packet);
    return true;
  }

  private _sendAck(status: number): void {
    this.stats.acks++;
    // Always one packet: three bytes fit any usable budget.
    this._notify(buildPacket([ackFlag, this._address, status], 0, 3).packet);
  }

  private _notify(packet: Bytes): void {
    const frame = encodeToMIDSysEx(packet);
    packageMIDIData(frame);
    packageBleData(frame);
    this.stats.packetsOut++;
    this._transmit?.(Uint8Array.from(frame));
  }
}
