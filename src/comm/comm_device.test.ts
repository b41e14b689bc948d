/*
 * Checks how `BvDevice` queues, splits, sends, confirms, repeats and drops messages, and how it
 * joins inbound packets, against a simulated link with a pedal at the far end. A test queues
 * messages with `addSendData`, moves the clock forward and compares the rig's records: `written`
 * holds packets, `inbound` whole messages that reached the pedal, `sent` messages reported as
 * finished, failed or replaced, and `received` messages handed to listeners. Timing expectations
 * rest on a 2 ms tick, which gives a restart period of 3004 ms for an unanswered message. Where
 * packets must be lost, doubled or delayed, a second `BvDevice` runs over a wrapper around the
 * rig's characteristic while the rig's own device stays idle. The hooks install the fake clock and
 * the log sink first, so devices are created inside the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Payload } from './comm_data';
import { DataWrap, DataWrapType } from './comm_data';
import { CommandAddress, chunkSize } from './comm_define';
import { BvDevice } from './comm_device';
import type { MidiMessage } from './comm_message';
import { MessageFlag, MessageState, ackFlag } from './comm_message';
import type { BleCharacteristic } from '../ports/ble/ble_characteristic';
import type { LogRecord } from '../utils/debug_log';
import { DebugLogLevel, setLogSink } from '../utils/debug_log';
import { loadShippedCatalogue } from '../../test_support/wired_core';
import { createLinkRig, framesOf } from '../../test_support/link_rig';
import { createPedalHandler } from '../virtual_pedal/pedal_handler';

/**
 * The value starts at index 2 of a message's `sendData`, after two leading bytes of which the
 * second is the address. Small values therefore show up whole in `sendData[2]`, which many
 * expectations below read.
 */
const intField = (value: number): Payload => new Map([['data', new DataWrap(DataWrapType.int, 4, value)]]);
/**
 * The declared length is taken from the array itself, so the two always agree; a test further down
 * breaks that agreement on purpose.
 */
const bytesField = (bytes: number[]): Payload => new Map([['data', new DataWrap(DataWrapType.int8Array, bytes.length, bytes)]]);
/**
 * Multiplying by 7, an odd number, makes the sequence repeat only after 256 bytes: index 36 gives
 * 252, index 37 gives 259 & 0xff = 3. Chunks of 238, 138 or 9 bytes that are swapped, doubled or
 * missing therefore change the result. The seed keeps a reply distinct from a command.
 */
const pattern = (length: number, seed = 0): number[] => Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);

let logs: LogRecord[] = [];
let undoSink: () => void = () => {};

// Timers are faked before a test builds its device, so the device's tick runs on the fake clock.
// The sink reads the variable `logs` on each call, so records land in the fresh array assigned
// here.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  undoSink = setLogSink((record) => logs.push(record));
});

// The sink is module-wide state, so it is put back after each test; otherwise a later test file in
// the same module context would still write into this array.
afterEach(() => {
  undoSink();
  vi.useRealTimers();
});

/**
 * Returns the messages in the order they were logged; without a level, records of every level
 * under the tag count.
 */
const logged = (tag: string, level?: DebugLogLevel): string[] =>
  logs.filter((r) => r.tag === tag && (level === undefined || r.level === level)).map((r) => r.message);

// The three MTUs run the same two tests with very different packet counts. A 600-byte record plus
// 2 leading bytes makes 602 bytes: 3 packets at chunk 238, 5 at 138 and 67 at 9.
describe('multi-packet messages over the virtual pedal', () => {
  describe.each([
    ['budget 488 (chunk 238)', 517],
    ['budget 288 (chunk 138) on an MTU of 300', 300],
    ['budget 30 (chunk 9)', 42],
  ])('%s', (_name, mtu) => {

    // A command is sent stop-and-wait: the next packet goes out after the previous one is
    // acknowledged. With 5 ms each way, 67 packets need at least 670 ms, which is why the clock is
    // moved much further than a single tick.
    it('a command arrives whole, one acknowledged packet at a time, and is reported finished', async () => {
      const r = createLinkRig({ mtu, latencyMs: 5 });
      const record = pattern(600);
      r.device.addSendData(CommandAddress.presetTransfer, bytesField(record));
      await vi.advanceTimersByTimeAsync(5000);
      expect(r.inbound).toEqual([{ flag: MessageFlag.send, address: CommandAddress.presetTransfer, payload: record }]);
      // The expected count is computed from the package size the device settled on, not from the
      // MTU, so the check still holds if the budget is capped.
      expect(r.written).toHaveLength(Math.ceil(602 / chunkSize(r.device.packageSize)));
      // Offsets that equal the indices 0, 1, 2 and so on prove two things at once: the order is
      // right and no packet was repeated.
      expect(r.written.map((p) => p.header.offset)).toEqual(r.written.map((_, i) => i));
      expect(r.sent.map((m) => [m.address, m.state])).toEqual([[CommandAddress.presetTransfer, MessageState.finish]]);
      // The tick must stop once the queue is empty; a tick left running would keep a timer alive
      // on an idle connection.
      expect(r.device.messageQueue).toHaveLength(0);
      expect(r.device.isTicking).toBe(false);
    });

    it('a request is answered by a multi-packet reply that reaches the dispatch once', async () => {
      const reply = pattern(700, 3);
      // The request itself fits one packet. The 702-byte reply comes back as 3, 6 or 78 packets
      // depending on the chunk, yet listeners must see one joined message, and its arrival is what
      // finishes the request.
      const r = createLinkRig({ mtu, latencyMs: 5 }, (message, outbox) => {
        if (message.address === CommandAddress.presetList) outbox.send(CommandAddress.presetList, reply);
      });
      r.device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
      await vi.advanceTimersByTimeAsync(1000);
      expect(r.received).toHaveLength(1);
      expect(r.received[0].address).toBe(CommandAddress.presetList);
      expect(r.received[0].data).toEqual(reply);
      expect(r.sent.map((m) => m.state)).toEqual([MessageState.finish]);
    });
  });

  // Requests differ from commands here: their packets are not acknowledged one by one. Four
  // packets in 8 ms is one per 2 ms tick, and with a silent pedal nothing could have confirmed
  // them. After the last one the message waits for its reply.
  it('sends the packets of a request one per tick without waiting', async () => {
    const r = createLinkRig({ mtu: 42, silent: true });
    r.device.addSendData(CommandAddress.presetTransfer, bytesField(pattern(34)), MessageFlag.response); // 36 bytes: 4 packets
    await vi.advanceTimersByTimeAsync(8);
    expect(r.written.map((p) => p.header.offset)).toEqual([0, 1, 2, 3]);
    expect(r.device.messageQueue[0].state).toBe(MessageState.waitRsp);
  });
});

describe('the replacement rule', () => {
  const cases: [string, number, number, boolean, boolean][] = [
    // name, address, flag, isDedupe → replaced
    ['globalSingleData', CommandAddress.globalSingleData, MessageFlag.send, true, true],
    ['presetDetailData', CommandAddress.presetDetailData, MessageFlag.response, true, true],
    ['presetSingleData', CommandAddress.presetSingleData, MessageFlag.send, true, true],
    ['slotAlgParam', CommandAddress.slotAlgParam, MessageFlag.send, true, true],
    ['slotAlgParam with deduplication off', CommandAddress.slotAlgParam, MessageFlag.send, false, false],
    ['slotState (never deduplicated)', CommandAddress.slotState, MessageFlag.send, true, false],
  ];

  // The request at the head never gets an answer, so the three values behind it stay unsent and
  // can replace each other. With replacement, 2 drops 1 and 3 drops 2, leaving [3]; the dropped 1
  // and 2 are still reported, in that order, so a listener hears about every message it queued.
  it.each(cases)('%s queued three times behind a busy head', async (_name, address, flag, isDedupe, replaced) => {
    const r = createLinkRig({ silent: true });
    r.device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
    await vi.advanceTimersByTimeAsync(10);
    for (const value of [1, 2, 3]) r.device.addSendData(address, intField(value), flag, isDedupe);
    await vi.advanceTimersByTimeAsync(0);
    // `slice(1)` skips the busy head, whose own state is checked last to show that the burst did
    // not disturb it.
    const behind = r.device.messageQueue.slice(1).map((m) => m.sendData[2]);
    expect(behind).toEqual(replaced ? [3] : [1, 2, 3]);
    expect(r.sent.map((m) => [m.address, m.sendData[2]])).toEqual(replaced ? [[address, 1], [address, 2]] : []);
    expect(r.device.messageQueue[0].state).toBe(MessageState.waitRsp);
  });

  // The message is 2 + 4 + 4 = 10 bytes and takes 3 packets at this MTU. With the first one on the
  // air, swapping in another value would leave the pedal joining packets of two messages. So 10
  // stays, 20 queues behind it, 30 replaces 20 and 40 replaces 30. Dropped messages are reported
  // as `idle`, the state they had when they left the queue.
  it('a half-sent globalSingleData command is never replaced: the newer value waits behind it, the rest of the burst replaces that one', async () => {
    const r = createLinkRig({ mtu: 32, silent: true });
    const setting = (value: number): Payload =>
      new Map([
        ['globalVolume', new DataWrap(DataWrapType.int, 4, 0x202)],
        ['data', new DataWrap(DataWrapType.int, 4, value)],
      ]);
    r.device.addSendData(CommandAddress.globalSingleData, setting(10));
    await vi.advanceTimersByTimeAsync(2);
    expect(r.device.messageQueue[0].state).toBe(MessageState.waitAck);
    for (const value of [20, 30, 40]) r.device.addSendData(CommandAddress.globalSingleData, setting(value));
    await vi.advanceTimersByTimeAsync(2);
    // Index 6 is the low byte of the second field: 2 leading bytes, then the 4 bytes of the first
    // field.
    expect(r.device.messageQueue.map((m) => m.sendData[6])).toEqual([10, 40]);
    expect(r.sent.map((m) => [m.state, m.sendData[6]])).toEqual([
      [MessageState.idle, 20],
      [MessageState.idle, 30],
    ]);
    expect(r.written.map((p) => [p.header.offset, p.header.totalpack])).toEqual([[0, 3]]);
  });

  // Each row names a moment in a command's life and a predicate that recognises it. The second
  // one, restarted but back at packet 0, matters because the command looks unsent although the
  // pedal may already have received it.
  it.each([
    ['waiting for its acknowledgement', (m: MidiMessage) => m.state === MessageState.waitAck],
    ['restarted after a time-out', (m: MidiMessage) => m.resendCount > 0 && m.nowMessageIndex === 0],
  ])('a command %s is not replaced; a request on the air is', async (_name, reached) => {
    const r = createLinkRig({ silent: true });
    r.device.addSendData(CommandAddress.slotAlgParam, intField(1));
    // The clock moves in steps of one tick, so even a state that lasts a single tick is not
    // stepped over. The limit of 4000 ms leaves room for the restart, which comes after about 3 s.
    for (let ms = 0; ms < 4000 && !reached(r.device.messageQueue[0]); ms += 2) await vi.advanceTimersByTimeAsync(2);
    expect(reached(r.device.messageQueue[0])).toBe(true);
    r.device.addSendData(CommandAddress.slotAlgParam, intField(2));
    // Checked without moving the clock: the queue is changed within the `addSendData` call.
    expect(r.device.messageQueue.map((m) => m.sendData[2])).toEqual([1, 2]);

    // A request changes nothing on the pedal, so dropping one that is already on the air is
    // harmless. Once the pedal has been heard from, the waiting request gives way to a new one,
    // seen here as a single `idle` entry.
    const q = createLinkRig({ silent: true });
    q.device.addSendData(CommandAddress.presetDetailData, new Map(), MessageFlag.response);
    await vi.advanceTimersByTimeAsync(4);
    expect(q.device.messageQueue[0].state).toBe(MessageState.waitRsp);
    // Heard from since it went out, so its answer may be older than the news: asked again.
    q.device.incomingMessageData(framesOf(MessageFlag.send, CommandAddress.presetCurrentIndex, [2, 0, 0, 0], 238)[0]);
    q.device.addSendData(CommandAddress.presetDetailData, new Map(), MessageFlag.response);
    expect(q.device.messageQueue.map((m) => m.state)).toEqual([MessageState.idle]);
  });

  // The risk covered is a pedal left at the older value. The first knob value is on the air when
  // the second is queued, so both must be sent, and the second must survive the loss of its packet
  // through the time-out.
  it('a newer value while the head waits for its acknowledgement, and its own packet lost: the pedal ends with the newer value', async () => {
    const pedal = createPedalHandler(await loadShippedCatalogue());
    const r = createLinkRig({ latencyMs: 5 }, (message, outbox) => pedal.handleMessage(message, outbox));
    // The second packet the app writes is lost on the way.
    let writes = 0;
    const radio = r.link.characteristic;
    const lossy: BleCharacteristic = {
      uuid: radio.uuid,
      properties: radio.properties,
      // A lost write still resolves, because a radio that drops a packet gives the sender no
      // error. The device can learn of the loss only from the missing acknowledgement.
      write: (value, withoutResponse) => (++writes === 2 ? Promise.resolve() : radio.write(value, withoutResponse)),
      subscribe: (listener) => radio.subscribe(listener),
    };
    // This device, not the rig's own, sends here, so that its writes pass through the counter
    // above.
    const device = new BvDevice([lossy], 2);
    const sent: MidiMessage[] = [];
    device.onSentMessage((m) => sent.push(m));
    const knob = (value: number): Payload =>
      new Map([
        ['slotIndex', new DataWrap(DataWrapType.int, 4, 3)],
        ['paramIndex', new DataWrap(DataWrapType.int, 4, 0)],
        ['value', new DataWrap(DataWrapType.float, 4, value)],
      ]);
    device.addSendData(CommandAddress.slotAlgParam, knob(9.25));
    await vi.advanceTimersByTimeAsync(2); // written, acknowledgement 10 ms away
    expect(device.messageQueue[0].state).toBe(MessageState.waitAck);
    device.addSendData(CommandAddress.slotAlgParam, knob(80));
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.messageQueue).toHaveLength(0);
    expect(sent.map((m) => m.state)).toEqual([MessageState.finish, MessageState.finish]);
    // Slot 3 and parameter 0 are the indices that `knob` sends; 80 rather than 9.25 shows that the
    // order of the two commands was kept across the repeat.
    expect(pedal.memory.state.editBuffer.params[3][0]).toBe(80);
    expect(writes).toBeGreaterThan(2); // the lost packet was sent again after the time-out
    await device.dispose();
  });

  // Sharing an address is not enough for a replacement: the fields that select the target, `key`
  // here or `slotIndex` with `paramIndex`, must match too. Otherwise setting the input level would
  // silently cancel a waiting volume change.
  it('replaces only a message that sets the same thing: another setting or another knob waits its turn', async () => {
    const r = createLinkRig({ silent: true });
    const field = (name: string, value: number): [string, DataWrap] => [name, new DataWrap(DataWrapType.int, 4, value)];
    const setting = (key: number, value: number): Payload => new Map([field('key', key), field('data', value)]);
    const knob = (slot: number, param: number, value: number): Payload =>
      new Map([field('slotIndex', slot), field('paramIndex', param), ['value', new DataWrap(DataWrapType.float, 4, value)]]);
    r.device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
    await vi.advanceTimersByTimeAsync(10);
    r.device.addSendData(CommandAddress.globalSingleData, setting(0x202, 50)); // volume
    r.device.addSendData(CommandAddress.globalSingleData, setting(0x301, 7)); // then input level
    r.device.addSendData(CommandAddress.globalSingleData, setting(0x301, 8)); // replaces the input level only
    r.device.addSendData(CommandAddress.slotAlgParam, knob(3, 0, 0.5));
    r.device.addSendData(CommandAddress.slotAlgParam, knob(3, 1, 0.25)); // another knob of the same slot
    await vi.advanceTimersByTimeAsync(0);
    // Cuts off the two leading bytes. What remains is little-endian: 0x301 becomes 01 03 00 00,
    // and the floats 0.5 and 0.25 end in 0x3f and 0x3e.
    const behind = r.device.messageQueue.slice(1).map((m) => m.sendData.slice(2));
    expect(behind).toEqual([
      [0x02, 0x02, 0, 0, 50, 0, 0, 0],
      [0x01, 0x03, 0, 0, 8, 0, 0, 0],
      [3, 0, 0, 0, 0, 0, 0, 0, 0x00, 0x00, 0x00, 0x3f],
      [3, 0, 0, 0, 1, 0, 0, 0, 0x00, 0x00, 0x80, 0x3e],
    ]);
    // One report, for the input level 7 that was replaced by 8; the other four messages are still
    // queued.
    expect(r.sent).toHaveLength(1);
  });

  describe('requests for the detail record', () => {
    const detail = CommandAddress.presetDetailData;
    const queued = (r: ReturnType<typeof createLinkRig>): number[] => r.device.messageQueue.map((m) => m.address);
    const askDetail = (r: ReturnType<typeof createLinkRig>): boolean => r.device.addSendData(detail, new Map(), MessageFlag.response);

    // The second request returns `true` although nothing is appended: the result says that the
    // answer will be asked for, not that the queue grew. Nothing is reported either, as the first
    // request stays in place.
    it('behind a preset switch: one is appended, and an identical one while it is unsent is not asked twice', async () => {
      const r = createLinkRig({ silent: true });
      r.device.addSendData(CommandAddress.presetCurrentIndex, intField(5));
      askDetail(r);
      expect(askDetail(r)).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(queued(r)).toEqual([CommandAddress.presetCurrentIndex, detail]);
      expect(r.sent).toEqual([]);
    });

    // After the switch to 6, a detail request placed between the two switches would fetch preset
    // 5. It leaves the queue and is reported as `idle`, while both switch commands stay.
    it('a later preset switch drops the unsent one: it would describe the preset being left', async () => {
      const r = createLinkRig({ silent: true });
      r.device.addSendData(CommandAddress.presetCurrentIndex, intField(5));
      askDetail(r);
      r.device.addSendData(CommandAddress.presetCurrentIndex, intField(6));
      await vi.advanceTimersByTimeAsync(0);
      expect(queued(r)).toEqual([CommandAddress.presetCurrentIndex, CommandAddress.presetCurrentIndex]);
      expect(r.sent.map((m) => [m.address, m.state])).toEqual([[detail, MessageState.idle]]);
    });

    // A waiting request covers a second one as long as nothing has come from the pedal since it
    // went out. After news from the pedal its answer could be stale, so a new request takes its
    // place, and the old one is reported in `waitRsp`, the state in which it was cut off.
    it('one on the air is enough until the pedal is heard from; after that a new one is asked', async () => {
      const r = createLinkRig({ silent: true });
      askDetail(r);
      await vi.advanceTimersByTimeAsync(10);
      expect(r.device.messageQueue[0]!.state).toBe(MessageState.waitRsp);
      askDetail(r);
      await vi.advanceTimersByTimeAsync(0);
      expect(r.sent).toEqual([]);
      // The pedal tells of a footswitch: the request on the air may be answered with the state before it.
      r.device.incomingMessageData(framesOf(MessageFlag.send, CommandAddress.presetCurrentIndex, [2, 0, 0, 0], 238)[0]);
      askDetail(r);
      await vi.advanceTimersByTimeAsync(0);
      expect(queued(r)).toEqual([detail]);
      expect(r.sent.map((m) => [m.address, m.state])).toEqual([[detail, MessageState.waitRsp]]);
    });
  });
});

// An acknowledgement does not say which packet it confirms, so a late copy could be mistaken for
// the answer to the next packet. The tests below pin down how timing tells them apart: an answer
// arriving much sooner than the link's usual round trip is taken for a copy, and the packet is
// sent again early.
describe('acknowledgements name no packet', () => {
  /** The rig's radio, with the app's writes passed through `write`, which may drop or repeat them. */
  function radioWith(r: ReturnType<typeof createLinkRig>, write: (n: number, pass: () => void) => void): BvDevice {
    const radio = r.link.characteristic;
    let writes = 0;
    const scripted: BleCharacteristic = {
      uuid: radio.uuid,
      properties: radio.properties,
      write: (value, withoutResponse) => {
        // `n` counts writes from 1. The caller decides whether and when `pass` hands the packet to
        // the radio, and the promise resolves regardless, so the device cannot tell a dropped
        // write from a good one.
        write(++writes, () => void radio.write(value, withoutResponse));
        return Promise.resolve();
      },
      subscribe: (listener) => radio.subscribe(listener),
    };
    return new BvDevice([scripted], 2);
  }
  const knobAt = (i: number): Payload =>
    new Map([
      ['slotIndex', new DataWrap(DataWrapType.int, 4, 3)],
      ['paramIndex', new DataWrap(DataWrapType.int, 4, 0)],
      ['value', new DataWrap(DataWrapType.float, 4, i)],
    ]);
  const presetIndex = (index: number): Payload => new Map([['index', new DataWrap(DataWrapType.int, 4, index)]]);

  // With 5 ms each way the first answer comes about 10 ms after write 1 and releases write 2,
  // which is lost. The copy, sent 3 ms later, is answered about 3 ms after the first answer, far
  // too soon to belong to write 2. Accepting it would report preset 12 as finished while the pedal
  // stayed on 7.
  it('a packet delivered twice, the next one lost: the second answer confirms nothing, and the lost one goes out again long before the time-out', async () => {
    const pedal = createPedalHandler(await loadShippedCatalogue());
    const r = createLinkRig({ latencyMs: 5 }, (message, outbox) => pedal.handleMessage(message, outbox));
    const device = radioWith(r, (n, pass) => {
      if (n === 1) {
        pass();
        setTimeout(pass, 3); // its copy: the answer to it comes soon after the next write
      } else if (n !== 2) pass();
    });
    const sent: MidiMessage[] = [];
    device.onSentMessage((m) => sent.push(m));
    device.addSendData(CommandAddress.presetCurrentIndex, presetIndex(7));
    device.addSendData(CommandAddress.presetCurrentIndex, presetIndex(12));
    await vi.advanceTimersByTimeAsync(100);
    // One finished message after 100 ms shows that the copy's answer did not complete the second
    // command.
    expect(sent).toHaveLength(1);
    expect(logged('BLE::receiveAckData', DebugLogLevel.info)).toContain('a copy of an earlier acknowledgement, ignored');
    await vi.advanceTimersByTimeAsync(400);
    // Both are done after 500 ms in total, against the 3004 ms that a plain time-out would have
    // needed.
    expect(sent.map((m) => m.state)).toEqual([MessageState.finish, MessageState.finish]);
    expect(pedal.memory.state.currentIndex).toBe(12);
    await device.dispose();
  });

  // Runs on real timers, since round trips of nearly zero are the point. Such answers must not be
  // refused as too early. Deduplication is off so that 300 values for the same knob stay 300
  // messages, and 300 inbound messages show that none was sent twice.
  it('a link in the same process, whose round trips are too short to time, takes every command once', async () => {
    vi.useRealTimers();
    const r = createLinkRig({ latencyMs: 0 });
    for (let i = 0; i < 300; i++) r.device.addSendData(CommandAddress.slotAlgParam, knobAt(i), MessageFlag.send, false);
    await vi.waitFor(() => expect(r.sent).toHaveLength(300), { timeout: 10_000 });
    expect(r.inbound).toHaveLength(300);
    await r.device.dispose();
  });

  // Write 1 is answered after about 200 + 20 ms, which makes the link look slow. The normal 20 ms
  // answer to write 2 then looks like a copy and is refused, so the second command restarts as
  // write 3. Although that answer is late too, at about 80 ms, the quick ones after it must be
  // accepted.
  it('answers that looked slow while the app was busy cost one early restart, and the quick ones after it are all taken', async () => {
    // The first answer and the restart's answer come late, as when the interface thread is busy
    // as they arrive; every other answer comes after the link's own round trip.
    const late = new Map([
      [1, 200],
      [3, 60],
    ]);
    const r = createLinkRig({ latencyMs: 10 });
    const device = radioWith(r, (n, pass) => setTimeout(pass, late.get(n) ?? 0));
    const sent: MidiMessage[] = [];
    device.onSentMessage((m) => sent.push(m));
    for (let i = 0; i < 6; i++) device.addSendData(CommandAddress.slotAlgParam, knobAt(i), MessageFlag.send, false);
    await vi.advanceTimersByTimeAsync(3000);
    // Six commands finish with one extra write between them; the warning count below confirms that
    // the estimate recovers after a single wrong refusal.
    expect(sent.map((m) => m.state)).toEqual(Array(6).fill(MessageState.finish));
    const restarts = logged('BLE::sendBleDataMessage', DebugLogLevel.warning).filter((m) => m.includes('only a copy of an earlier acknowledgement came'));
    expect(restarts).toHaveLength(1);
    await device.dispose();
  });

  // The reply to the request gives a quick round trip of about 20 ms before the slow
  // acknowledgement of about 220 ms arrives. With that quick sample known, the later 20 ms answers
  // are plausible, so unlike in the test before, none is refused.
  it("the requests' replies time the link too: a slow first acknowledgement then refuses none of the quick ones", async () => {
    const pedal = createPedalHandler(await loadShippedCatalogue());
    const r = createLinkRig({ latencyMs: 10 }, (message, outbox) => pedal.handleMessage(message, outbox));
    // Write 1 is the request; write 2, the first command, is answered late.
    const device = radioWith(r, (n, pass) => setTimeout(pass, n === 2 ? 200 : 0));
    const sent: MidiMessage[] = [];
    device.onSentMessage((m) => sent.push(m));
    device.addSendData(CommandAddress.presetCurrentIndex, new Map(), MessageFlag.response);
    for (let i = 0; i < 4; i++) device.addSendData(CommandAddress.slotAlgParam, knobAt(i), MessageFlag.send, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((m) => m.state)).toEqual(Array(5).fill(MessageState.finish));
    expect(logged('BLE::receiveAckData', DebugLogLevel.info)).not.toContain('a copy of an earlier acknowledgement, ignored');
    await device.dispose();
  });

  // The round trip falls from about 40 ms to about 4 ms, so the first quick answer looks like a
  // copy. Had each of the three commands waited for its time-out, they would take over 9 s; the
  // limit of 400 ms leaves room for one early restart.
  it('a link that becomes much quicker costs one early restart, not a time-out per message', async () => {
    const r = createLinkRig({ latencyMs: 20 });
    const device = radioWith(r, (_n, pass) => pass());
    const sent: { state: MessageState; at: number }[] = [];
    device.onSentMessage((m) => sent.push({ state: m.state, at: Date.now() }));
    device.addSendData(CommandAddress.slotState, intField(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toHaveLength(1);
    // The latency is changed on the live link, after the device has already timed one round trip
    // at the old speed.
    (r.link.settings as { latencyMs: number }).latencyMs = 2;
    const start = Date.now();
    // `slotState` is never deduplicated, so the values 0, 1, 0 remain three separate commands.
    for (const value of [0, 1, 0]) device.addSendData(CommandAddress.slotState, intField(value));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.slice(1).map((m) => m.state)).toEqual([MessageState.finish, MessageState.finish, MessageState.finish]);
    expect(sent[3]!.at - start).toBeLessThan(400);
    await device.dispose();
  });
});

// A refusal repeats the same packet at once, without waiting for the time-out. The first send plus
// three repeats is the limit: a fourth refusal fails the message, and the queue goes on to the
// next.
describe('refused packets', () => {
  it.each([
    ['three refusals, then an acknowledgement', [true, true, true, false], MessageState.finish],
    ['four refusals', [true, true, true, true], MessageState.failed],
  ])('%s', async (_name, script, end) => {
    const r = createLinkRig({ latencyMs: 3 });
    // A copy, because `shift` empties the array and the table row should stay intact. Once the
    // script runs out, `?? false` accepts whatever follows.
    const answers = [...script];
    r.peripheral.refuseAck = () => answers.shift() ?? false;
    r.device.addSendData(CommandAddress.slotState, intField(1));
    r.device.addSendData(CommandAddress.slotState, intField(0));
    await vi.advanceTimersByTimeAsync(200);
    const first = r.written.filter((p) => p.data[2] === 1);
    expect(first).toHaveLength(4);
    // Turning each packet into text and collecting the texts in a set leaves one entry only if all
    // four sends were identical, header included.
    expect(new Set(first.map((p) => JSON.stringify(p)))).toHaveProperty('size', 1);
    // The one behind goes out either way, and both are reported in queue order.
    expect(r.sent.map((m) => [m.sendData[2], m.state])).toEqual([
      [1, end],
      [0, MessageState.finish],
    ]);
    // The pedal records accepted messages, so value 1 is absent when all four of its sends were
    // refused.
    expect(r.inbound.map((m) => m.payload[0])).toEqual(end === MessageState.finish ? [1, 0] : [0]);
  });
});

// Silence is treated differently from refusal: there is no limit on restarts, and the head keeps
// its place, so nothing behind it is sent until the pedal answers.
describe('a silent pedal', () => {
  it.each([
    ['command', CommandAddress.slotState, MessageFlag.send, MessageState.waitAck],
    ['request', CommandAddress.globalData, MessageFlag.response, MessageState.waitRsp],
  ])('makes the head %s restart every 1500 ticks, forever, while the rest waits', async (_name, address, flag, waiting) => {
    const r = createLinkRig({ silent: true });
    const sendTimes: number[] = [];
    r.link.onTraffic((t) => {
      if (t.direction === 'toPedal') sendTimes.push(Date.now());
    });
    r.device.addSendData(address, new Map(), flag);
    r.device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
    // Twenty periods of 3004 ms bring twenty restarts on top of the first send, hence 21 sends.
    // The 3 ms that follow cover the last of them.
    for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(3004);
    await vi.advanceTimersByTimeAsync(3); // the 21st send, and its delivery
    expect(r.written.every((p) => p.header.offset === 0 && p.data[1] === address)).toBe(true);
    expect(sendTimes).toHaveLength(21);
    // 1500 ticks of waiting, the 1501st restarts, the next one sends: 1502 ticks of 2 ms.
    expect(new Set(sendTimes.slice(1).map((t, i) => t - sendTimes[i]))).toEqual(new Set([3004]));
    expect(r.device.messageQueue.map((m) => m.address)).toEqual([address, CommandAddress.presetList]);
    expect(r.device.messageQueue[0].state).toBe(waiting);
    expect(r.sent).toEqual([]);
    expect(r.inbound).toHaveLength(21);
  });

  // The two advances add up to 20 ms, about 10 ticks. An hour counted as waiting would be
  // 1,800,000 ticks, far past the limit of 1500, and would cause an immediate repeat.
  it('counts no waiting time for a jump of the wall clock', async () => {
    const r = createLinkRig({ silent: true });
    r.device.addSendData(CommandAddress.slotState, intField(1));
    await vi.advanceTimersByTimeAsync(10);
    expect(r.written).toHaveLength(1);
    // The phone's clock is set an hour ahead (a time-zone or network time change).
    vi.setSystemTime(Date.now() + 3_600_000);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.written).toHaveLength(1);
    expect(r.device.messageQueue[0]?.waitAckCount).toBeLessThan(20);
    await r.device.dispose();
  });

  // Some platforms run short intervals less often than asked. Counting one tick per callback would
  // stretch the wait to 1500 × 16 ms = 24 s, so the waiting time has to follow the time that
  // really passed.
  it('restarts after about 3 s of real time when the platform clamps the 2 ms timer', async () => {
    // Keeps a reference to the faked function before it is spied on; calling the global from
    // inside `clamped` would recurse.
    const fakeSetInterval = globalThis.setInterval;
    const clamped = ((handler: () => void, ms?: number) => fakeSetInterval(handler, Math.max(16, ms ?? 0))) as typeof setInterval;
    // The spy has to be in place before the device starts its tick, as an interval that already
    // runs would keep its 2 ms.
    vi.spyOn(globalThis, 'setInterval').mockImplementation(clamped);
    const r = createLinkRig({ silent: true });
    const sendTimes: number[] = [];
    r.link.onTraffic((t) => {
      if (t.direction === 'toPedal') sendTimes.push(Date.now());
    });
    r.device.addSendData(CommandAddress.slotState, intField(1));
    await vi.advanceTimersByTimeAsync(10_000);
    // Restored before the assertions, so that a failing one does not leave the clamp active for
    // later tests.
    vi.mocked(globalThis.setInterval).mockRestore();
    const gaps = sendTimes.slice(1).map((t, i) => t - sendTimes[i]);
    expect(gaps.length).toBeGreaterThanOrEqual(2);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(3000);
      // The 40 ms of tolerance are two and a half callbacks of 16 ms, because a restart and the
      // send after it can happen only when a callback runs.
      expect(gap).toBeLessThanOrEqual(3040);
    }
  });
});

// A message is delivered only if its packets arrive from offset 0 upward without a gap. Anything
// else drops the partial message, and the next complete one must still get through, which is why
// `b` ends nearly all of the sequences.
describe('inbound packets', () => {
  const chunk = 9;
  // A: 3 packets (2 + 20 bytes at chunk 9); B: 1 packet.
  const a = framesOf(0x12, CommandAddress.presetList, pattern(20), chunk);
  const b = framesOf(0x12, CommandAddress.globalData, [1, 2, 3], chunk);
  // Works on a copy because the frames are shared by all cases. Flipping one bit is enough to make
  // the checksum fail.
  const corrupt = (frame: Uint8Array): Uint8Array => {
    const copy = Uint8Array.from(frame);
    copy[12] ^= 0x01;
    return copy;
  };
  // An empty notification and three short ones. They are dropped without an error record, and the
  // valid frame that follows them is still delivered.
  const notFrames = [new Uint8Array([]), new Uint8Array([0x80, 0x81, 0xf0, 0xf7]), new Uint8Array([0x80, 0x80, 0xf0, 0x00]), new Uint8Array([0x80, 0x80, 0xf0, 0, 1, 0, 2, 0xf7])];

  // An out-of-place packet logs one error each. With the second packet first, packet 1 has no
  // beginning, packet 0 then starts a message and packet 2 leaves a gap, which makes two errors. A
  // new first packet in mid-message discards the old part without an error, so `b` is delivered
  // before the full repeat of `a`.
  const cases: [string, Uint8Array[], number[], string[]][] = [
    // name, notifications → addresses delivered, error tags
    ['in order', [a[0], a[1], a[2], b[0]], [0x40, 0x10], []],
    ['second packet first', [a[1], a[0], a[2], b[0]], [0x10], ['IncomingMessageData', 'IncomingMessageData']],
    ['middle packet lost', [a[0], a[2], b[0]], [0x10], ['IncomingMessageData']],
    ['corrupted packet', [a[0], corrupt(a[1]), a[2], b[0]], [0x10], ['crcError', 'IncomingMessageData']],
    ['a new message begins mid-way', [a[0], a[1], b[0], a[0], a[1], a[2]], [0x10, 0x40], []],
    ['not frames, or shorter than a header', [...notFrames, b[0]], [0x10], []],
  ];

  it.each(cases)('%s', async (_name, notifications, addresses, errors) => {
    const r = createLinkRig();
    for (const n of notifications) r.device.incomingMessageData(n);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.received.map((p) => p.address)).toEqual(addresses);
    expect(logs.filter((l) => l.level === DebugLogLevel.error).map((l) => l.tag)).toEqual(errors);
    const whole = r.received.find((p) => p.address === 0x40);
    if (whole) expect(whole.data).toEqual(pattern(20));
  });

  it('logs a lost packet with the total and the offset', () => {
    const r = createLinkRig();
    r.device.incomingMessageData(a[0]);
    r.device.incomingMessageData(a[2]);
    // The second number is the offset of the packet that arrived, here 2, not the missing offset
    // 1.
    expect(logged('IncomingMessageData', DebugLogLevel.error)).toEqual(['丢包了: 3 --- 2']);
  });

  // Delivery is deferred to a microtask, so listeners do not run inside the notification that
  // completed the message. If another notification comes first, the pending message is handed over
  // before the new one is processed, which keeps the order: 0x10 is out while 0x45 still waits.
  it('hands complete messages over after the step that made them and before the next notification', async () => {
    const r = createLinkRig();
    r.device.incomingMessageData(b[0]);
    expect(r.received).toHaveLength(0);
    r.device.incomingMessageData(framesOf(0x12, CommandAddress.presetModified, [1], chunk)[0]);
    expect(r.received.map((p) => p.address)).toEqual([0x10]);
    await Promise.resolve();
    expect(r.received.map((p) => p.address)).toEqual([0x10, 0x45]);
  });

  // A request finishes only on a reply with its own address. An acknowledgement for that address
  // changes nothing, and the message with address 0x40 reaches the listeners without ending the
  // wait.
  it('a waiting request ignores acknowledgements and foreign replies, and finishes on its own reply', async () => {
    const r = createLinkRig({ silent: true });
    r.device.addSendData(CommandAddress.globalData, new Map(), MessageFlag.response);
    await vi.advanceTimersByTimeAsync(4);
    // The object is kept because the same message is checked again after more packets have come
    // in.
    const head = r.device.messageQueue[0];
    expect(head.state).toBe(MessageState.waitRsp);
    r.device.incomingMessageData(framesOf(ackFlag, CommandAddress.globalData, [0], chunk)[0]);
    r.device.incomingMessageData(framesOf(0x12, CommandAddress.presetList, [9], chunk)[0]);
    await vi.advanceTimersByTimeAsync(4);
    expect(head.state).toBe(MessageState.waitRsp);
    expect(r.received.map((p) => [p.address, p.data])).toEqual([[0x40, [9]]]);
    r.device.incomingMessageData(b[0]);
    await vi.advanceTimersByTimeAsync(4);
    expect(r.sent.map((m) => [m.address, m.state])).toEqual([[CommandAddress.globalData, MessageState.finish]]);
    expect(r.received.map((p) => p.address)).toEqual([0x40, 0x10]);
  });

  // With no status byte the acknowledgement says neither accepted nor refused, so the command goes
  // on waiting instead of finishing or repeating.
  it('an acknowledgement with an empty payload is ignored', async () => {
    const r = createLinkRig({ silent: true });
    r.device.addSendData(CommandAddress.slotState, intField(1));
    await vi.advanceTimersByTimeAsync(2);
    r.device.incomingMessageData(framesOf(ackFlag, CommandAddress.slotState, [], chunk)[0]);
    expect(r.device.messageQueue[0].state).toBe(MessageState.waitAck);
  });
});

describe('writing', () => {
  // Builds a bare characteristic for devices that need no pedal. The default `write` records into
  // `writes`; an overriding one takes its place and leaves that list empty.
  const characteristic = (overrides: Partial<BleCharacteristic> & { props?: Partial<BleCharacteristic['properties']> }): BleCharacteristic & { writes: Uint8Array[] } => {
    const writes: Uint8Array[] = [];
    return {
      uuid: 'test',
      properties: { read: true, write: false, writeWithoutResponse: true, notify: true, ...overrides.props },
      write: overrides.write ?? ((value: Uint8Array) => (writes.push(value), Promise.resolve())),
      subscribe: () => () => {},
      writes,
    };
  };

  // A failed write, whether it throws or rejects later, must not stop the tick or lose the
  // message. It is logged and then treated like a lost packet, so the command waits and restarts
  // on the time-out.
  it.each([
    ['no writable characteristic', characteristic({ props: { writeWithoutResponse: false } }), []],
    ['a write that fails later', characteristic({ write: () => Promise.reject(new Error('gatt busy')) }), ['Error: gatt busy']],
    [
      'a write that throws at once',
      characteristic({
        write: () => {
          throw new Error('no gatt');
        },
      }),
      ['Error: no gatt'],
    ],
  ])('%s: logged, and the time-out restarts the message over and over', async (_name, target, warnings) => {
    const device = new BvDevice([target], 1);
    device.addSendData(CommandAddress.slotState, intField(1));
    // The first attempt comes at 2 ms and the restarts at 3006, 6010 and 9014 ms, which is exactly
    // where the clock stops. That makes four attempts and four equal warnings.
    await vi.advanceTimersByTimeAsync(3 * 3004 + 2);
    expect(target.writes).toHaveLength(0);
    expect(device.messageQueue).toHaveLength(1);
    expect(device.messageQueue[0].state).toBe(MessageState.waitAck);
    const expected = warnings.length ? Array(4).fill(warnings[0]) : [];
    expect(logged('BLE::sendBleDataMessage', DebugLogLevel.warning)).toEqual(expected);
    await device.dispose();
  });

  it('writes without response where the characteristic offers it, with response otherwise', async () => {
    const seen: boolean[] = [];
    const withResponse = characteristic({
      props: { writeWithoutResponse: false, write: true },
      write: (_v, withoutResponse) => (seen.push(withoutResponse), Promise.resolve()),
    });
    const device = new BvDevice([withResponse], 1);
    device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
    await vi.advanceTimersByTimeAsync(2);
    expect(seen).toEqual([false]);
    // An empty request is 2 bytes. The budgets in the first table fit 12 bytes of framing plus two
    // written bytes per data byte (30 for 9, 288 for 138), so 2 × 2 + 12 = 16.
    expect(logged('BLE::sendBleDataMessageLength')).toEqual(['16']);
    await device.dispose();
  });
});

describe('messages that cannot be sent', () => {
  // The field declares 9 bytes but holds one value. The failure shows in the return value, before
  // a message exists, so there is nothing to report through `onSentMessage` and the tick does not
  // start.
  it('a payload that cannot be encoded queues nothing', () => {
    const r = createLinkRig();
    expect(r.device.addSendData(CommandAddress.effectChain, new Map([['data', new DataWrap(DataWrapType.int8Array, 9, [1])]]))).toBe(false);
    expect(r.device.messageQueue).toHaveLength(0);
    expect(r.device.isTicking).toBe(false);
    expect(logged('BLE::addSendData', DebugLogLevel.error)).toHaveLength(1);
  });

  // The 2120 declared bytes plus 2 make 2122. At the 9-byte chunk of MTU 42 that would be 236
  // packets and still fit; the smaller MTU pushes the count above 255. The message is failed
  // before its first packet, so the pedal never sees part of it, and the command behind it is sent
  // normally.
  it('a message of more than 255 packets is failed and reported without a write, and the queue moves on', async () => {
    const r = createLinkRig({ mtu: 38 });
    const ir: Payload = new Map([['data', new DataWrap(DataWrapType.charArray, 2120, [])]]);
    r.device.addSendData(CommandAddress.importIr, ir);
    r.device.addSendData(CommandAddress.slotState, intField(1));
    await vi.advanceTimersByTimeAsync(50);
    expect(r.sent.map((m) => [m.address, m.state])).toEqual([
      [CommandAddress.importIr, MessageState.failed],
      [CommandAddress.slotState, MessageState.finish],
    ]);
    expect(r.written.map((p) => p.data[1])).toEqual([CommandAddress.slotState]);
    expect(logged('MidiMessage', DebugLogLevel.error)).toHaveLength(1);
  });
});

describe('dispose', () => {
  // The 202-byte command needs 23 packets, each waiting for its acknowledgement, so after 40 ms it
  // is only partly sent. Disposing then drops the queue without reporting the messages as finished
  // or failed.
  it('in the middle of a send leaves no tick, no write and no report behind', async () => {
    const r = createLinkRig({ mtu: 42, latencyMs: 5 });
    r.device.addSendData(CommandAddress.presetTransfer, bytesField(pattern(200)));
    r.device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
    await vi.advanceTimersByTimeAsync(40);
    const writtenBefore = r.written.length;
    expect(writtenBefore).toBeGreaterThan(1);
    await r.device.dispose();
    expect(r.device.isTicking).toBe(false);
    expect(r.device.messageQueue).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // No timer at all is left, which covers the tick as well as any single delay the device or the
    // link had scheduled.
    expect(vi.getTimerCount()).toBe(0);
    expect(r.written).toHaveLength(writtenBefore);
    expect(r.sent).toEqual([]);
    // A notification may still arrive after the end of the session. It must not reach the
    // listeners, and `addSendData` refuses new messages with `false`.
    r.device.incomingMessageData(framesOf(0x12, 0x40, [1], 9)[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.received).toEqual([]);
    expect(r.device.addSendData(CommandAddress.presetList)).toBe(false);
    expect(logged('BVDevice', DebugLogLevel.success)).toEqual(['Dispose connect']);
  });

  it('waits for the notification subscription to end', async () => {
    let ended = false;
    const target: BleCharacteristic = {
      uuid: 'x',
      properties: { read: true, write: true, writeWithoutResponse: false, notify: true },
      write: () => Promise.resolve(),
      // The function that ends the subscription returns a promise, and `ended` is set in the same
      // callback that resolves it, 50 ms after the call.
      subscribe: () => () => new Promise<void>((resolve) => setTimeout(() => ((ended = true), resolve()), 50)),
    };
    const device = new BvDevice([target], 2);
    const done = device.dispose();
    await vi.advanceTimersByTimeAsync(49);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ended).toBe(true);
  });

  // The failing listener is registered before the one that fills `after`, so an exception that
  // escaped the hand-over would leave `after` empty.
  it('a listener that fails does not stop the others or the session', async () => {
    const r = createLinkRig();
    r.device.onReceiveData(() => {
      throw new Error('broken screen');
    });
    const after: number[] = [];
    r.device.onReceiveData((p) => after.push(p.address));
    r.device.incomingMessageData(framesOf(0x12, 0x40, [1], 9)[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(after).toEqual([0x40]);
    expect(r.received).toHaveLength(1);
  });
});

// Without extra care, a reply with a missing packet would leave its request waiting for the full
// time-out. The first tests show the early restart; the others show broken messages that must not
// trigger it or be taken for complete ones.
describe('a reply whose packets stop coming', () => {
  /** A session whose notifications pass through `hear`, which may drop one; the pedal answers the list request. */
  function lossyReplies(drop: (n: number) => boolean) {
    // With 2 leading bytes the reply is 42 bytes: at chunk 9, four full packets and one of 6
    // bytes.
    const reply = pattern(40, 1);
    const r = createLinkRig({ mtu: 42, latencyMs: 5 }, (message, outbox) => {
      if (message.address === CommandAddress.presetList) outbox.send(CommandAddress.presetList, reply);
    });
    const radio = r.link.characteristic;
    let heard = 0;
    const filtered: BleCharacteristic = {
      uuid: radio.uuid,
      properties: radio.properties,
      write: (value, withoutResponse) => radio.write(value, withoutResponse),
      // `heard` counts all notifications of the session, not those of one reply. A rule such as `n
      // === 2` therefore drops one packet once, and the repeated reply comes through whole.
      subscribe: (listener) => radio.subscribe((value) => !drop(++heard) && listener(value)),
    };
    // The package size of 30 matches the rig's MTU of 42 and gives the 9-byte chunk.
    const device = new BvDevice([filtered], 1, { packageSize: 30 });
    const received: number[][] = [];
    device.onReceiveData((d) => received.push(d.data));
    return { r, device, reply, received };
  }

  // Losing packet 2 is noticed from the gap, and the request restarts when the reply ends. Losing
  // packet 5 leaves no later packet to reveal it, so there the pause itself has to trigger the
  // restart.
  it.each([
    ['a packet in the middle is lost: the request restarts when the reply ends', 2],
    ['its last packet is lost: the request restarts once the packets have stopped a while', 5],
  ])('%s, long before the 3 s time-out', async (_name, lost) => {
    const { r, device, reply, received } = lossyReplies((n) => n === lost);
    device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
    await vi.advanceTimersByTimeAsync(800);
    expect(received).toEqual([reply]);
    expect(device.messageQueue).toHaveLength(0);
    // Two requests reached the pedal, the original and one restart, both within 800 ms.
    expect(r.inbound.map((m) => m.address)).toEqual([CommandAddress.presetList, CommandAddress.presetList]);
    await device.dispose();
  });

  // The broken message has the same address as the request, so the address alone cannot decide.
  // What counts is that it began before the request was sent; restarting because of it would
  // repeat a request whose reply may still be on its way.
  it('a broken message that began before the request went out is not taken for its reply', async () => {
    const { r, device } = lossyReplies(() => false);
    r.link.settings.silent = true;
    // Half of a message the pedal sent on its own: it never completes.
    device.incomingMessageData(framesOf(MessageFlag.send, CommandAddress.presetList, pattern(20), 9)[0]);
    await vi.advanceTimersByTimeAsync(1000);
    device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.inbound).toHaveLength(1);
    expect(device.messageQueue[0]!.resendCount).toBe(0);
    await device.dispose();
  });

  // A command is confirmed by an acknowledgement, not by a reply, so a packet that fits no message
  // says nothing about it and must not cause an early repeat.
  it('a broken message does not end a command waiting for its acknowledgement', async () => {
    const { r, device } = lossyReplies(() => false);
    r.link.settings.silent = true;
    device.addSendData(CommandAddress.presetCurrentIndex, intField(3));
    await vi.advanceTimersByTimeAsync(10);
    device.incomingMessageData(framesOf(MessageFlag.send, CommandAddress.presetList, pattern(20), 9)[1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.inbound).toHaveLength(1);
    expect(device.messageQueue[0]!.resendCount).toBe(0);
    await device.dispose();
  });

  // The stray packet is the second and last of its 14-byte message. Were it accepted as a
  // continuation, it would look complete at once and reach the listeners as data without its
  // beginning, so the expected offset must be cleared after each finished message.
  it('a packet continuing no message, after a complete one whose count it matches, is not taken as one', async () => {
    const { device, received } = lossyReplies(() => false);
    device.incomingMessageData(framesOf(MessageFlag.send, CommandAddress.presetCurrentIndex, [1, 0, 0, 0], 9)[0]);
    // The second packet of a message whose first was lost: offset 1, as expected after a one-packet message.
    device.incomingMessageData(framesOf(MessageFlag.send, CommandAddress.presetList, pattern(12), 9)[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([[1, 0, 0, 0]]);
    await device.dispose();
  });
});
