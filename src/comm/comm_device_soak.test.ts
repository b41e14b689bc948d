/*
 * Pushes 10,000 numbered messages through a simulated faulty link and then compares the books of
 * both ends. Each message carries its serial in the payload, and the pedal's side of the rig notes
 * the commands it took and answers requests with a reply that has a number of its own. The whole
 * queue is filled first, then fake time runs until it is empty. The closing checks match sets of
 * serials: commands taken against commands finished, replies sent against replies dispatched,
 * requests finished against requests answered. A fixed seed is handed to the rig for its faults.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DataWrap, DataWrapType, coverCharListToInt, coverIntToList4 } from './comm_data';
import { CommandAddress } from './comm_define';
import type { MidiMessage } from './comm_message';
import { MessageFlag, MessageState, ackFlag } from './comm_message';
import type { LogRecord } from '../utils/debug_log';
import { DebugLogLevel, setLogSink } from '../utils/debug_log';
import { createLinkRig, decodeFrame } from '../../test_support/link_rig';

let errors: LogRecord[] = [];
let undoSink: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  errors = [];
  // Collects warnings and errors for the check at the end of the test. The returned undo has to
  // run afterwards, or the sink would stay installed.
  undoSink = setLogSink((record) => {
    if (record.level === DebugLogLevel.error || record.level === DebugLogLevel.warning) errors.push(record);
  });
});

afterEach(() => {
  undoSink();
  vi.useRealTimers();
});

const serialOf = (payload: readonly number[], at: number): number => coverCharListToInt(payload.slice(at, at + 4), 4);

/** The serial every soak message carries in its first 4 payload bytes, or in the second for slot messages. */
function messageSerial(message: MidiMessage): number {
  // The first two bytes of sendData are flag and address, so the payload starts at 2. Slot
  // messages put the 4-byte slotIndex first, which moves their serial to payload bytes 4 to 7.
  const payload = message.sendData.slice(2);
  return message.address === CommandAddress.presetTransfer ? serialOf(payload, 0) : serialOf(payload, 4);
}

it('10,000 commands and requests through loss, refusals, bit flips and jitter', async () => {
  const count = 10_000;
  const acked = new Set<number>();
  const repliesSent = new Set<number>();
  let replySerial = 0;
  const r = createLinkRig(
    { latencyMs: 4, jitterMs: 4, both: { loss: 0.05, corruption: 0.01 }, refuseAckRate: 0.02, seed: 20261219 },
    (message, outbox) => {
      const serial = message.address === CommandAddress.presetTransfer ? serialOf(message.payload, 0) : serialOf(message.payload, 4);
      if (message.flag === MessageFlag.send) {
        acked.add(serial);
      } else {
        // Numbered per reply and not per request: a request that restarts after a lost reply is
        // answered again under a new number. Two dispatches with one number therefore mean a
        // duplicate, while two replies to one request are legitimate.
        replySerial++;
        repliesSent.add(replySerial);
        outbox.send(message.address, [...coverIntToList4(replySerial), ...coverIntToList4(serial)]);
      }
    },
  );
  const intactReplies = new Set<number>();
  r.link.onTraffic((t) => {
    if (t.direction !== 'toApp' || t.fate !== 'delivered') return;
    // Here the data still begins with flag and address, so the reply's number sits at index 2.
    // Frames that do not decode and acknowledgements are left out.
    const packet = decodeFrame(t.value);
    if (packet && packet.data[0] !== ackFlag) intactReplies.add(serialOf(packet.data, 2));
  });

  const kinds: ('request' | 'param' | 'state' | 'import')[] = [];
  for (let serial = 0; serial < count; serial++) {
    const int = (value: number): DataWrap => new DataWrap(DataWrapType.int, 4, value);
    // Tested before the remainders by 3, so serial 99 is an import although it divides by 3. An
    // import is 2 + 4 + 500 = 506 bytes, which chunk 238 cuts into 238, 238 and 30.
    if (serial % 50 === 49) {
      // A 3-packet import now and then.
      kinds.push('import');
      const record = Array.from({ length: 500 }, (_, i) => (i + serial) & 0xff);
      r.device.addSendData(CommandAddress.presetTransfer, new Map([['data', int(serial)], ['record', new DataWrap(DataWrapType.int8Array, 500, record)]]));
    } else if (serial % 3 === 0) {
      kinds.push('request');
      r.device.addSendData(CommandAddress.presetTransfer, new Map([['data', int(serial)]]), MessageFlag.response);
    } else if (serial % 3 === 1) {
      kinds.push('param');
      // slotIndex has to be the first entry and the serial the second, as messageSerial and the
      // rig's handler read the serial from payload byte 4.
      const payload = new Map([['slotIndex', int(serial % 9)], ['paramIndex', int(serial)], ['value', new DataWrap(DataWrapType.float, 4, serial / 7)]]);
      r.device.addSendData(CommandAddress.slotAlgParam, payload, MessageFlag.send, false);
    } else {
      kinds.push('state');
      r.device.addSendData(CommandAddress.slotState, new Map([['slotIndex', int(serial % 9)], ['state', int(serial)]]));
    }
  }
  // The filling loop is synchronous and the clock is fake, so no message can have left yet.
  expect(r.device.messageQueue).toHaveLength(count);

  // Four hours of fake time, as Date.now is faked too. The bound makes a stuck queue fail the
  // length check below instead of looping forever.
  const limit = Date.now() + 4 * 3600_000;
  while (r.device.messageQueue.length > 0 && Date.now() < limit) vi.advanceTimersByTime(60_000);
  await vi.advanceTimersByTimeAsync(100);

  expect(r.device.messageQueue).toHaveLength(0);
  expect(r.device.isTicking).toBe(false);

  // Every message left the queue exactly once, in queue order.
  expect(r.sent.map(messageSerial)).toEqual(kinds.map((_, serial) => serial));
  // `sent` also holds messages that ended in another state, so the finished ones are picked out
  // here.
  const finished = new Set(r.sent.filter((m) => m.state === MessageState.finish).map(messageSerial));
  const commands = kinds.flatMap((kind, serial) => (kind === 'request' ? [] : [serial]));
  const requests = kinds.flatMap((kind, serial) => (kind === 'request' ? [serial] : []));

  // The app reports finished exactly the commands the pedal took.
  expect([...acked].filter((serial) => !finished.has(serial))).toEqual([]);
  // The converse of the check before it: a command must not be reported finished when the pedal
  // never took it.
  expect(commands.filter((serial) => finished.has(serial) && !acked.has(serial))).toEqual([]);

  // Each reply reaches the dispatch at most once, every intact one does, and every finished request got one.
  const replies = r.received.map((p) => serialOf(p.data, 0));
  expect(new Set(replies).size).toBe(replies.length);
  // A number the pedal never sent would mean that a damaged reply had passed as a good one.
  expect(replies.filter((serial) => !repliesSent.has(serial))).toEqual([]);
  const delivered = new Set(replies);
  expect([...intactReplies].filter((serial) => !delivered.has(serial))).toEqual([]);
  const answered = new Set(r.received.map((p) => serialOf(p.data, 4)));
  expect(requests.filter((serial) => finished.has(serial) && !answered.has(serial))).toEqual([]);

  // The faults did happen, and only the link's own complaints were logged.
  expect(r.link.stats.toPedal.lost + r.link.stats.toApp.lost).toBeGreaterThan(500);
  expect(r.peripheral.stats.refusedAcks).toBeGreaterThan(50);
  expect(r.link.stats.toPedal.corrupted + r.link.stats.toApp.corrupted).toBeGreaterThan(100);
  expect(errors.filter((e) => e.tag !== 'crcError' && e.tag !== 'IncomingMessageData')).toEqual([]);
  // Allows at most four of the 10,000 messages, commands and requests together, to end unfinished.
  expect(finished.size).toBeGreaterThan(count - 5);
  // Heavy by design; a machine busy with other work needs more than the default 20 s.
}, 90_000);
