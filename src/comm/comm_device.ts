/*
 * The app's end of one connection to the pedal: the send queue on a 2 ms tick, the
 * per-packet acknowledgements, resends and restarts, and the reassembly of inbound
 * messages. Complete inbound messages and every message that leaves the queue go to the
 * dispatch on two event streams.
 */
import { EventStream } from './event_stream';
import { SendError, Sent } from './send_outcome';
import type { SendFailure } from './send_outcome';
import { AckEchoGuard } from './ack_echo_guard';
import type { ByteInput, Bytes, Payload } from './comm_data';
import { DataWrapError, bleMidiFrame, calcCRC, decodeToMIDSysEx, getCurrentTime, stripBleData, stripMIDIData } from './comm_data';
import type { Milliseconds, Ticks } from './comm_define';
import { CommandAddress, chunkSize, dedupeAddresses, maxPackageSize, minStepDownPackageSize, tickMs } from './comm_define';
import {
  DeviceState,
  MessageFlag,
  MessageState,
  MidiMessage,
  MsgAddress,
  MsgHeader,
  ReceiveDataPackage,
  ackFlag,
  headerSize,
  listText,
} from './comm_message';
import type { BleCharacteristic, CharacteristicUnsubscribe } from '../ports/ble/ble_characteristic';
import { debugErrorLog, debugInfoLog, debugSuccessLog, debugWarningLog, lazyText } from '../utils/debug_log';

export type { StreamListener } from './event_stream';
import type { StreamListener } from './event_stream';

export interface BvDeviceOptions {
  /** Streams owned by whoever outlives the connection (the dispatch); fresh ones otherwise. */
  dataSink?: EventStream<ReceiveDataPackage>;
  sendMidiMessageSink?: EventStream<MidiMessage>;
  /** The most bytes one write of this link may carry; 488 unless given. */
  packageSize?: number;
  /**
   * Halve the budget (down to 20) after the same packet timed out this many times at one
   * budget. For stacks that never report the MTU and may cut a long write short instead of
   * refusing it; 0 or absent never steps down.
   */
  stepDownAfterTimeouts?: number;
  /** The link can no longer carry the session (a notification start failed); called once. */
  onLinkFailure?: (error: unknown) => void;
  /** The session's clock in milliseconds; a monotonic one, so a wall-clock jump counts no ticks. */
  now?: () => Milliseconds;
  /** A reply whose packets stopped coming this long ago is lost: the request restarts (500 unless told). */
  replyStallMs?: Milliseconds;
}

/** A late timer callback catches up at most this many ticks of sending; waiting ticks are all counted. */
const maxCatchUpTicks = 8;

/**
 * Well above the gap between two packets of one reply at the longest connection interval a
 * phone uses (50 ms), and far below the 3 s time-out that would otherwise recover it.
 */
const defaultReplyStallMs: Milliseconds = 500;

/** An inbound message being collected: when it began and its last packet came, and whether one was missed. */
interface PartialInbound {
  startedAt: Milliseconds;
  lastAt: Milliseconds;
  broken: boolean;
}


export class BvDevice {
  readonly kind = DeviceState.midi;
  readonly bles: readonly BleCharacteristic[];
  readonly connectionNumber: number;
  /** Complete inbound data messages, one event each. */
  readonly dataSink: EventStream<ReceiveDataPackage>;
  /** A copy of every message that leaves the queue: finished, failed or replaced. */
  readonly sendMidiMessageSink: EventStream<MidiMessage>;
  /** The last notification subscription made. */
  messageSubscription: CharacteristicUnsubscribe | undefined;
  readonly messageQueue: MidiMessage[] = [];
  lastPacket: Bytes = [];
  receiveBuffer: Bytes = [];
  expectedOffset = 0;

  private _subscriptions: CharacteristicUnsubscribe[] = [];
  private _queueTimer: ReturnType<typeof setInterval> | undefined;
  private _tickedAt: Milliseconds = 0;
  private readonly _outbox: (() => void)[] = [];
  private _disposed = false;
  private _tickPending = false;
  private readonly _abort = new AbortController();
  private _packageSize: number;
  private readonly _stepDownAfter: number;
  private readonly _now: () => Milliseconds;
  private readonly _onLinkFailure: ((error: unknown) => void) | undefined;
  /** Which packet last timed out, at which budget, and how often in a row. */
  private _timeouts = { message: undefined as MidiMessage | undefined, index: -1, budget: 0, count: 0 };
  private readonly _echoGuard = new AckEchoGuard();
  private readonly _replyStallMs: Milliseconds;
  private _partial: PartialInbound | undefined;
  /** When the last request packet was written: a message that began before it cannot be its reply. */
  private _askedAt: Milliseconds = Number.NEGATIVE_INFINITY;
  /** Complete inbound messages so far, and how many had come when each request's first packet went out. */
  private _inbound = 0;
  private readonly _askedAfter = new WeakMap<MidiMessage, number>();
  /** The outcomes asked for, by message, until each is reported. */
  private readonly _outcomes = new Map<MidiMessage, Sent>();
  /** Why a failed message failed, where it was not for lack of an answer. */
  private readonly _failures = new WeakMap<MidiMessage, SendFailure>();

  constructor(bles: readonly BleCharacteristic[], connectionNumber: number, options: BvDeviceOptions = {}) {
    this.bles = [...bles];
    this.connectionNumber = connectionNumber;
    this.dataSink = options.dataSink ?? new EventStream();
    this.sendMidiMessageSink = options.sendMidiMessageSink ?? new EventStream();
    this._packageSize = options.packageSize ?? maxPackageSize;
    this._stepDownAfter = options.stepDownAfterTimeouts ?? 0;
    this._now = options.now ?? (() => performance.now());
    this._onLinkFailure = options.onLinkFailure;
    this._replyStallMs = options.replyStallMs ?? defaultReplyStallMs;
    for (const characteristic of this.bles) {
      if (!characteristic.properties.read) continue;
      try {
        const undo = characteristic.subscribe(
          (value) => this.incomingMessageData(value, connectionNumber),
          (error) => this._linkFailed(error),
        );
        this._subscriptions.push(undo);
        this.messageSubscription = undo;
      } catch (error) {
        debugErrorLog('BVDevice', `subscribe ${characteristic.uuid} failed: ${String(error)}`);
      }
    }
  }

  /** The most bytes one write of this session may carry. */
  get packageSize(): number {
    return this._packageSize;
  }

  /** The link's budget changed (an MTU report); a pass in progress keeps its packet size. */
  setPackageSize(budget: number): void {
    this._packageSize = Number.isFinite(budget) ? Math.trunc(budget) : 0;
  }

  /** Message bytes per packet at the session's budget. */
  get chunk(): number {
    return chunkSize(this._packageSize);
  }

  /** Aborted when the session is disposed: waits that belong to this connection end with it. */
  get signal(): AbortSignal {
    return this._abort.signal;
  }

  onReceiveData(listener: StreamListener<ReceiveDataPackage>): () => void {
    return this.dataSink.subscribe(listener);
  }

  onSentMessage(listener: StreamListener<MidiMessage>): () => void {
    return this.sendMidiMessageSink.subscribe(listener);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get isTicking(): boolean {
    return this._queueTimer !== undefined;
  }

  /**
   * Queues a message. A newer message for a deduplicated address replaces the newest queued
   * one of that address; the replaced one is reported like a finished one. A command already
   * on the air is never replaced: acknowledgements carry no identity, so one meant for its
   * packet would confirm the newer message's. The newer value then waits behind it, and the
   * rest of the burst replaces that one. Requests are replaced whatever their state: the
   * reply carries the pedal's state at the time it is sent. Returns false when nothing was
   * queued (a payload that cannot be encoded, or after dispose).
   */
  addSendData(address: number, payload: Payload = new Map(), flag: number = MessageFlag.send, isDedupe = true): boolean {
    return this._enqueue(address, payload, flag, isDedupe) !== undefined;
  }

  /**
   * Queues a message as `addSendData` does and returns its outcome: settled when the pedal
   * acknowledges or answers it; failed when it is refused, times out, is replaced by a newer
   * one, cannot be sent, or the session ends first.
   */
  send(address: number, payload: Payload = new Map(), flag: number = MessageFlag.send, isDedupe = true): Sent {
    if (this._disposed) return Sent.failed(address, 'disposed');
    const message = this._enqueue(address, payload, flag, isDedupe);
    if (!message) return Sent.failed(address, 'unsendable');
    const known = this._outcomes.get(message);
    if (known) return known;
    const sent = new Sent(address);
    this._outcomes.set(message, sent);
    return sent;
  }

  /** The outcomes asked for and not yet settled. */
  get pendingOutcomes(): number {
    return this._outcomes.size;
  }

  private _enqueue(address: number, payload: Payload, flag: number, isDedupe: boolean): MidiMessage | undefined {
    if (this._disposed) return undefined;
    let message: MidiMessage;
    try {
      message = new MidiMessage(address, payload, flag);
    } catch (error) {
      if (!(error instanceof DataWrapError)) throw error;
      debugErrorLog('BLE::addSendData', `${new MsgAddress(flag, address)}: ${error.message}`);
      return undefined;
    }
    const dedupe = dedupeAddresses.has(address) && (address !== CommandAddress.slotAlgParam || isDedupe);
    // A request already queued that gets the same answer stands for this one, outcome included.
    const answering = dedupe && flag === MessageFlag.response ? this.messageQueue.find((m) => this._answersAsWell(m, message)) : undefined;
    if (answering) return answering;
    if (address === CommandAddress.presetCurrentIndex && flag === MessageFlag.send) this._dropStaleDetailRequests();
    const newest = this.messageQueue.length - 1;
    const last = this.messageQueue[newest];
    if (dedupe && last && sameSetting(last, message) && !commandOnAir(last)) this.messageFinish(newest);
    this.messageQueue.push(message);
    this._startTimer();
    if (this.messageQueue[0]!.state === MessageState.idle) this._tickSoon();
    return message;
  }

  /**
   * Whether a queued request gets the answer a new identical one would: it has not gone out
   * yet, or went out after the last message the app heard, which the pedal sent before it
   * read the request. A request that went out earlier may be answered with a state older
   * than something the app has since heard (a footswitch), so it does not count.
   */
  private _answersAsWell(queued: MidiMessage, next: MidiMessage): boolean {
    if (queued.flag !== MessageFlag.response || queued.address !== next.address) return false;
    if (queued.state === MessageState.finish || queued.state === MessageState.failed) return false;
    if (queued.sendData.length !== next.sendData.length || queued.sendData.some((b, i) => b !== next.sendData[i])) return false;
    const unsent = queued.state === MessageState.idle && queued.nowMessageIndex === 0 && queued.resendCount === 0;
    return unsent || (this._askedAfter.get(queued) ?? -1) >= this._inbound;
  }

  /**
   * A preset switch makes the unsent requests for the detail record stale: they ask for the
   * preset being left, and the switch's own completion asks for the record again.
   */
  private _dropStaleDetailRequests(): void {
    for (let i = this.messageQueue.length - 1; i >= 0; i--) {
      const m = this.messageQueue[i]!;
      const unsent = m.state === MessageState.idle && m.nowMessageIndex === 0 && m.resendCount === 0;
      if (m.address === CommandAddress.presetDetailData && m.flag === MessageFlag.response && unsent) this.messageFinish(i);
    }
  }

  /**
   * The commands in the queue that may still reach the pedal, oldest first: not yet sent,
   * on the air, or restarting. A record the pedal sent before they land does not hold them.
   */
  pendingCommands(): MidiMessage[] {
    return this.messageQueue.filter(
      (m) => m.flag === MessageFlag.send && m.state !== MessageState.finish && m.state !== MessageState.failed,
    );
  }

  /** Reports the queued message at `index` to the dispatch and removes it. */
  messageFinish(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.messageQueue.length) return;
    const message = this.messageQueue[index]!;
    const copy = message.copyWith();
    const sent = this._outcomes.get(message);
    const error = this._failureOf(message);
    this._post(() => {
      this.sendMidiMessageSink.emit(copy);
      // After the report: whoever waits finds the dispatch's view of the message already updated.
      this._outcomes.delete(message);
      sent?.settle(error);
    });
    this.messageQueue.splice(index, 1);
  }

  /** One notification from the pedal. Bad input is logged or dropped; it never throws. */
  incomingMessageData(bytes: ByteInput, connectionNumber: number = this.connectionNumber): void {
    if (this._disposed) return;
    // Whatever the last step produced is handled before this notification.
    this._flushEvents();
    try {
      this._receive(bytes, connectionNumber);
    } catch (error) {
      debugErrorLog('incomingMessageData', String(error));
    }
  }

  /** Ends the session: no tick, no report and no notification is handled after this begins. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._abort.abort();
    this._stopTimer();
    // Nothing the session still holds is left waiting.
    for (const [message, sent] of this._outcomes) sent.settle(new SendError('disposed', message.address));
    this._outcomes.clear();
    this.messageQueue.length = 0;
    this._outbox.length = 0;
    const subscriptions = this._subscriptions;
    this._subscriptions = [];
    await Promise.all(
      subscriptions.map(async (undo) => {
        try {
          await undo();
        } catch (error) {
          debugErrorLog('BVDevice', `unsubscribe failed: ${String(error)}`);
        }
      }),
    );
    debugSuccessLog('BVDevice', 'Dispose connect');
  }

  /** How a message leaving the queue ended: undefined when it arrived. */
  private _failureOf(message: MidiMessage): SendError | undefined {
    if (message.state === MessageState.finish) return undefined;
    if (message.state === MessageState.failed) return new SendError(this._failures.get(message) ?? 'timeout', message.address);
    // Taken out before it ended: a newer message of the same setting replaced it.
    return new SendError('replaced', message.address);
  }

  private _startTimer(): void {
    if (this._queueTimer !== undefined || this._disposed) return;
    this._tickedAt = this._now();
    const timer = setInterval(() => this._onTimer(timer), tickMs);
    this._queueTimer = timer;
  }

  /**
   * A tick right after the step that gave the head something to do (a message queued on a
   * free link, an acknowledgement, the reply): the timer's own tick can come a frame later
   * on a busy interface thread, and a preset switch pays for that twice.
   */
  private _tickSoon(): void {
    if (this._tickPending || this._queueTimer === undefined) return;
    this._tickPending = true;
    queueMicrotask(() => {
      this._tickPending = false;
      if (this._queueTimer !== undefined) this._onTimer(this._queueTimer);
    });
  }

  private _stopTimer(): void {
    if (this._queueTimer === undefined) return;
    clearInterval(this._queueTimer);
    this._queueTimer = undefined;
  }

  /**
   * Browsers clamp short intervals (4 ms, far more in a background tab), so the ticks that
   * are due follow the clock, not the number of callbacks: the 1500-tick time-out stays
   * about 3 s of real time.
   */
  private _dueTicks(): Ticks {
    const now = this._now();
    const due = Math.floor((now - this._tickedAt) / tickMs);
    if (due < 1) {
      this._tickedAt = now;
      return 1;
    }
    this._tickedAt += due * tickMs;
    return due;
  }

  private _onTimer(timer: ReturnType<typeof setInterval>): void {
    if (timer !== this._queueTimer) {
      clearInterval(timer);
      return;
    }
    this._flushEvents();
    if (this._disposed) return;
    let ticks = this._dueTicks();
    let actions = maxCatchUpTicks;
    let sent = false;
    while (ticks > 0 && actions > 0 && this.messageQueue.length > 0 && !this._disposed) {
      const head = this.messageQueue[0]!;
      switch (head.state) {
        case MessageState.finish:
        case MessageState.failed:
          // The message behind starts in the same tick.
          this.messageFinish(0);
          actions--;
          continue;
        case MessageState.waitAck:
        case MessageState.waitRsp:
          // Ticks that passed before a packet went out in this same callback are no waiting time.
          if (!sent) {
            debugInfoLog('checkWaitAck', '');
            const index = head.nowMessageIndex;
            if (head.state === MessageState.waitRsp && this._replyStalled()) {
              this._replyLost('its packets stopped coming');
              ticks = 0;
              continue;
            }
            if (head.state === MessageState.waitAck && this._echoGuard.overdue(this._now())) {
              debugWarningLog(`BVDevice: only a copy of an earlier acknowledgement came; restarting ${head.msgAddress}`);
              head.reset();
              ticks = 0;
              continue;
            }
            head.checkWaitAck(ticks);
            if ((head.state as MessageState) === MessageState.idle) this._timedOut(head, index);
          }
          ticks = 0;
          continue;
        default:
          this._sendNextPacket(head);
          sent = true;
          break;
      }
      ticks--;
      actions--;
    }
    if (this.messageQueue.length === 0) this._stopTimer();
  }

  /**
   * A restart after a time-out. The same packet timing out again and again at one budget
   * means the link cuts it short: the budget halves, down to what the smallest MTU carries.
   */
  private _timedOut(message: MidiMessage, index: number): void {
    if (this._stepDownAfter <= 0) return;
    const last = this._timeouts;
    const same = last.message === message && last.index === index && last.budget === this._packageSize;
    this._timeouts = { message, index, budget: this._packageSize, count: same ? last.count + 1 : 1 };
    if (this._timeouts.count < this._stepDownAfter || this._packageSize <= minStepDownPackageSize) return;
    const next = Math.max(minStepDownPackageSize, Math.floor(this._packageSize / 2));
    debugWarningLog(`BVDevice: packet timed out ${this._timeouts.count} times at budget ${this._packageSize}; stepping down to ${next}`);
    this._packageSize = next;
    this._timeouts = { message: undefined, index: -1, budget: 0, count: 0 };
  }

  private _replyStalled(): boolean {
    return this._partial !== undefined && this._now() - this._partial.lastAt > this._replyStallMs;
  }

  /** Notes a packet of the message being collected; one that missed a packet keeps the time it began. */
  private _collecting(broken: boolean): void {
    const now = this._now();
    this._partial = { startedAt: this._partial?.startedAt ?? now, lastAt: now, broken };
  }

  /**
   * The message being collected cannot complete. When the head waits for a reply and the
   * message began after the request went out, that was most likely its reply: it restarts now
   * (a request only reads, and a restart counts as a resend) instead of after the time-out.
   */
  private _replyLost(why: string): void {
    const startedAt = this._partial?.startedAt ?? Number.NEGATIVE_INFINITY;
    this._partial = undefined;
    const head = this.messageQueue[0];
    if (!head || head.state !== MessageState.waitRsp || startedAt < this._askedAt) return;
    debugWarningLog(`BVDevice: a reply was lost (${why}); asking again for ${head.msgAddress}`);
    head.reset();
    this._tickSoon();
  }

  private _linkFailed(error: unknown): void {
    debugErrorLog('BVDevice', `notifications failed: ${String(error)}`);
    if (this._disposed) return;
    this._onLinkFailure?.(error);
  }

  private _sendNextPacket(message: MidiMessage): void {
    if (message.flag !== MessageFlag.send) {
      if (message.nowMessageIndex === 0) this._askedAfter.set(message, this._inbound);
      this._askedAt = this._now();
    }
    const bytes = message.getNowSendData(this.chunk);
    if (!bytes) {
      this._failures.set(message, 'unsendable');
      return; // failed; reported at the next tick
    }
    this.lastPacket = bytes;
    this._write(bytes);
    if (message.flag === MessageFlag.send) {
      this._echoGuard.written(this._now());
      debugInfoLog(`BLE::Message:${getCurrentTime()}`, message.nowMessageIndex);
      message.state = MessageState.waitAck;
    } else {
      message.state = message.readyNextMessage();
      if (message.state === MessageState.waitRsp) this._echoGuard.asked(this._now());
    }
  }

  private _write(bytes: Bytes): void {
    const target = this.bles.find((c) => c.properties.writeWithoutResponse || c.properties.write);
    if (!target) return;
    try {
      const frame = bleMidiFrame(bytes);
      debugSuccessLog('BLE::sendBleDataMessage', lazyText(() => listText(frame)));
      debugSuccessLog('BLE::sendBleDataMessageLength', frame.length);
      const pending = target.write(frame, target.properties.writeWithoutResponse);
      // Never waited for: a failed write is logged and the time-out restarts the message.
      Promise.resolve(pending).catch((error: unknown) => debugWarningLog(String(error)));
    } catch (error) {
      debugWarningLog(String(error));
    }
  }

  private _receive(bytes: ByteInput, connectionNumber: number): void {
    debugSuccessLog(`incomingMessageData Count: ${connectionNumber}`, lazyText(() => listText(bytes)));
    if (bytes.length === 0) return;
    const ble = stripBleData(bytes);
    if (!ble.frame) return;
    const midi = stripMIDIData(ble.bytes);
    if (!midi.frame) return;
    // Nibbles above 15 would make values above a byte; the CRC only sees their low 8 bits.
    const packet = decodeToMIDSysEx(midi.bytes).map((b) => b & 0xff);
    if (packet.length < headerSize) return;
    const header = MsgHeader.fromBytes(packet);
    const crc = calcCRC(packet, 1);
    if (crc !== header.crcFlag) {
      debugErrorLog('crcError', `crcData: ${listText(packet.slice(1))}, crc: ${crc}, head: ${header}`);
      if (this._partial) this._collecting(true);
      return;
    }
    if (header.offset === 0) {
      this.receiveBuffer = [];
      this.expectedOffset = 0;
      this._partial = undefined;
    }
    // A later packet continues only a message still being collected: after a complete one
    // (whose count it may happen to match), the next must begin at 0.
    const continues = header.offset === 0 || (this._partial !== undefined && !this._partial.broken);
    if (header.offset !== this.expectedOffset || !continues) {
      debugErrorLog('IncomingMessageData', `丢包了: ${header.totalpack} --- ${header.offset}`);
      this._collecting(true);
      // Its last packet: nothing more of it is coming.
      if (header.offset + 1 >= header.totalpack) this._replyLost('a packet was missing');
      return;
    }
    for (let i = headerSize; i < packet.length; i++) this.receiveBuffer.push(packet[i]!);
    this.expectedOffset += 1;
    if (header.totalpack !== header.offset + 1) {
      this._collecting(false);
      return;
    }
    this._partial = undefined;
    this._inbound++;

    const message = this.receiveBuffer;
    this.receiveBuffer = [];
    const msgAddress = MsgAddress.fromBytes(message);
    const rest = message.length >= 2 ? message.slice(2) : [];
    if (msgAddress.flag === ackFlag) this._receiveAck(rest);
    else this._receiveData(msgAddress.address, rest);
  }

  private _receiveData(address: number, payload: Bytes): void {
    debugSuccessLog(`BLE::receiveData:${address}:${payload.length}`, lazyText(() => listText(payload)));
    const head = this.messageQueue[0];
    if (head && head.state === MessageState.waitRsp && head.address === address) {
      this._echoGuard.answered(this._now());
      head.state = MessageState.finish;
      this._tickSoon();
    }
    const data = new ReceiveDataPackage(address, payload);
    this._post(() => this.dataSink.emit(data));
  }

  private _receiveAck(payload: Bytes): void {
    const head = this.messageQueue[0];
    if (payload.length === 0 || !head || head.state !== MessageState.waitAck) return;
    if (!this._echoGuard.admits(this._now())) {
      debugInfoLog('BLE::receiveAckData', 'a copy of an earlier acknowledgement, ignored');
      return;
    }
    if (payload[0] === 0) {
      debugInfoLog(`BLE::receiveAckData${getCurrentTime()}`, lazyText(() => listText(payload)));
      head.state = head.readyNextMessage();
      this._tickSoon();
    } else if (head.checkResend()) {
      this._write(this.lastPacket);
      this._echoGuard.written(this._now());
    } else {
      this._failures.set(head, 'refused');
    }
  }

  /** Events reach the dispatch after the step that made them, in the order they were made. */
  private _post(deliver: () => void): void {
    this._outbox.push(deliver);
    if (this._outbox.length === 1) queueMicrotask(() => this._flushEvents());
  }

  private _flushEvents(): void {
    while (this._outbox.length > 0 && !this._disposed) {
      const deliver = this._outbox.shift()!;
      deliver();
    }
  }
}

/**
 * Whether a command has had a packet written that is not yet acknowledged: a packet out, a
 * resend pending, or a restart after a time-out (whose late acknowledgement may still come).
 */
function commandOnAir(message: MidiMessage): boolean {
  if (message.flag !== MessageFlag.send) return false;
  if (message.state === MessageState.finish || message.state === MessageState.failed) return false;
  return message.state === MessageState.waitAck || message.nowMessageIndex > 0 || message.resendCount > 0;
}

/**
 * Whether a newer message sets the same thing as a queued one: same address and the same
 * payload but for the trailing 4-byte value. Replacing on the address alone would drop a
 * change to another setting (volume, then input level) or another knob, which the app's
 * model already shows but the pedal would never get.
 */
function sameSetting(queued: MidiMessage, next: MidiMessage): boolean {
  if (queued.address !== next.address || queued.flag !== next.flag) return false;
  const a = queued.sendData;
  const b = next.sendData;
  if (a.length !== b.length) return false;
  const keyLength = Math.max(2, a.length - 4);
  for (let i = 0; i < keyLength; i++) if (a[i] !== b[i]) return false;
  return true;
}
