/*
 * Drives a `BvDevice` with generated byte frames, some intact, some damaged and some pure noise,
 * while two messages wait in its queue. After each frame it checks that nothing was thrown, that
 * the head message moved only as a transition table allows, and that the queue and receive state
 * kept their bounds. Every run ends with one well-formed message that must still be delivered, so
 * earlier damage may not leave the session deaf. The seed is fixed, so a failing run can be
 * repeated.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DataWrap, DataWrapType } from './comm_data';
import { CommandAddress } from './comm_define';
import { BvDevice } from './comm_device';
import type { ReceiveDataPackage } from './comm_message';
import { MessageFlag, MessageState, ackFlag } from './comm_message';
import type { BleCharacteristic } from '../ports/ble/ble_characteristic';
import { framesOf } from '../../test_support/link_rig';

// The hooks surround the whole test, not each of its 400 runs, so all runs share one fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes succeed at once and no listener is ever called, so inbound bytes reach the device only
 * through the direct calls in the test.
 */
const quiet: BleCharacteristic = {
  uuid: 'fuzz',
  properties: { read: true, write: false, writeWithoutResponse: true, notify: true },
  write: () => Promise.resolve(),
  subscribe: () => () => {},
};

/** Frames as the pedal would send them, then damaged in the ways radios and bugs damage bytes. */
const validFrames = fc
  .record({
    flag: fc.oneof(fc.constant(ackFlag), fc.integer({ min: 0, max: 255 })),
    address: fc.integer({ min: 0, max: 255 }),
    payload: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }),
    chunk: fc.integer({ min: 1, max: 20 }),
  })
  .map(({ flag, address, payload, chunk }) => framesOf(flag, address, payload, chunk).map((f) => Array.from(f)));

/**
 * `at` is any natural number, because the frame's length isn't known here; `mutate` folds it into
 * range.
 */
const mutation = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
);
type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

/**
 * Works on a copy, so the generated frame stays as fast-check made it. With [10, 20, 30] and `at`
 * 7, the position is 7 % 3 = 1: flipping bit 2 gives 20 ^ 4 = 16, a cut leaves [10], and an insert
 * puts its value before the 20. On an empty frame only an insert has an effect.
 */
function mutate(frame: number[], m: Mutation): number[] {
  const out = [...frame];
  const at = out.length ? m.at % out.length : 0;
  if (m.kind === 'flip' && out.length) out[at] ^= 1 << m.bit;
  if (m.kind === 'set' && out.length) out[at] = m.value;
  if (m.kind === 'cut') out.length = at;
  if (m.kind === 'insert') out.splice(at, 0, m.value);
  return out;
}

/**
 * The same mutations, in the same order, hit each frame of a message. The last step brings all
 * shapes to a list of frames: if the first element is an array, it is one already. Empty noise has
 * no first element and becomes one empty frame.
 */
const notification = fc.oneof(
  fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 60 }),
  fc.tuple(validFrames, fc.array(mutation, { maxLength: 3 })).map(([frames, ms]) => frames.flatMap((f) => [ms.reduce(mutate, f)])),
  validFrames,
).map((v) => (Array.isArray(v[0]) ? (v as number[][]) : [v as number[]]));

/**
 * What a single inbound frame may do to the head message. `idle` is missing from both waiting
 * rows, because going back to the first packet is the time-out's work, not a frame's.
 */
const allowedAfter: Record<MessageState, MessageState[]> = {
  [MessageState.idle]: [MessageState.idle],
  [MessageState.sending]: [MessageState.sending],
  [MessageState.finish]: [MessageState.finish],
  [MessageState.failed]: [MessageState.failed],
  [MessageState.waitAck]: [MessageState.waitAck, MessageState.sending, MessageState.finish, MessageState.failed],
  [MessageState.waitRsp]: [MessageState.waitRsp, MessageState.finish],
};

it('incomingMessageData never throws and never corrupts the queue', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom('command', 'request'), fc.array(notification, { maxLength: 12 }), async (head, notifications) => {
      const device = new BvDevice([quiet], 1);
      const received: ReceiveDataPackage[] = [];
      device.onReceiveData((p) => received.push(p));
      if (head === 'command') {
        // 400 bytes are more than a header's one-byte `dataSize` can state, so the command spans
        // several packets and an acknowledgement can lead back to `sending`.
        const bytes = Array.from({ length: 400 }, (_, i) => i & 0xff);
        device.addSendData(CommandAddress.presetTransfer, new Map([['data', new DataWrap(DataWrapType.int8Array, 400, bytes)]]));
      } else {
        // A request goes to `waitRsp` once its bytes are out, which brings the table's other
        // waiting row into play.
        device.addSendData(CommandAddress.presetList, new Map(), MessageFlag.response);
      }
      device.addSendData(CommandAddress.slotState, new Map([['state', new DataWrap(DataWrapType.int, 4, 1)]]));
      // The clock doesn't move again during the frame loop and nothing is awaited there, so a
      // state change between two checks comes from the frame itself.
      vi.advanceTimersByTime(2);
      const [first, second] = device.messageQueue;
      for (const frames of notifications) {
        for (const frame of frames) {
          const before = first.state;
          expect(() => device.incomingMessageData(Uint8Array.from(frame))).not.toThrow();
          expect(allowedAfter[before]).toContain(first.state);
          expect(device.messageQueue).toEqual([first, second]);
          expect(second.state).toBe(MessageState.idle);
          expect(device.receiveBuffer.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
          // 256 is one past the largest offset a header byte can hold, so it is still a legal
          // value to expect next.
          expect(Number.isInteger(device.expectedOffset) && device.expectedOffset >= 0 && device.expectedOffset <= 256).toBe(true);
        }
      }
      // The same session still takes a good message afterwards.
      device.incomingMessageData(framesOf(0x12, CommandAddress.globalData, [7, 8], 238)[0]);
      await Promise.resolve();
      // Generated frames may form valid messages of their own, so only the last delivery is
      // compared.
      expect(received.at(-1)).toEqual({ address: CommandAddress.globalData, data: [7, 8] });
      expect(received.every((p) => p.data.every((b) => b >= 0 && b <= 255))).toBe(true);
      await device.dispose();
    }),
    { numRuns: 400, seed: 7 },
  );
});
