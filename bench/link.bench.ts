// The device link over the virtual pedal, on real timers: a large command against its
// round-trip bound, the command rate, and how fast a slider burst settles on the pedal.
import { DataWrap, DataWrapType, coverCharListToFloat } from '../src/comm/comm_data';
import type { Payload } from '../src/comm/comm_data';
import { CommandAddress, tickMs } from '../src/comm/comm_define';
import { MessageFlag, MessageState } from '../src/comm/comm_message';
import type { HandlerFunction } from '../test_support/link_rig';
import { createLinkRig } from '../test_support/link_rig';
import type { LinkSettingsInput } from '../src/virtual_pedal/virtual_link';
import type { Figure } from './figure';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The declared sizes add up to 2,120 bytes, nearly all of it the 2,048-byte `data` field. Changing
 * a size can change the packet count, which largeCommand requires to be exactly 9.
 */
function irImport(): Payload {
  const int = (value: number): DataWrap => new DataWrap(DataWrapType.int, 4, value);
  return new Map([
    ['nId', int(0)],
    ['fxId', int(1)],
    ['strName', new DataWrap(DataWrapType.string, 16, 'Room')],
    ['strNode', new DataWrap(DataWrapType.string, 16, '')],
    ['fPara', new DataWrap(DataWrapType.floatArray, 32, new Array(8).fill(0))],
    ['data', new DataWrap(DataWrapType.charArray, 2048, Array.from({ length: 2048 }, (_, i) => i & 0xff))],
  ]);
}

/**
 * Field order and widths matter: the handler in sliderBurst reads bytes 8 to 11 of the payload as
 * the value, just after the two 4-byte integers.
 */
function slotParam(value: number): Payload {
  return new Map([
    ['slotIndex', new DataWrap(DataWrapType.int, 4, 6)],
    ['paramIndex', new DataWrap(DataWrapType.int, 4, 2)],
    ['value', new DataWrap(DataWrapType.float, 4, value)],
  ]);
}

/** Resolves once every message queued so far has left the queue, or rejects after `limitMs`. */
async function drained(rig: ReturnType<typeof createLinkRig>, count: number, limitMs: number): Promise<void> {
  // `count` is the total since the rig was created, not a number of further messages. Polling with
  // a 1 ms sleep lets the link's own timers run in between. Leaving the queue says nothing about
  // success, so callers check the state or the arrivals themselves.
  const start = performance.now();
  while (rig.sent.length < count) {
    if (performance.now() - start > limitMs) throw new Error(`only ${rig.sent.length} of ${count} messages left the queue`);
    await sleep(1);
  }
}

function withRig<T>(settings: LinkSettingsInput, handler: HandlerFunction | undefined, body: (rig: ReturnType<typeof createLinkRig>) => Promise<T>): Promise<T> {
  const rig = createLinkRig(settings, handler);
  // Cleanup runs whether the body resolves or rejects, and its outcome is passed on afterwards.
  // The device is disposed of before the link under it closes.
  return body(rig).finally(async () => {
    await rig.device.dispose();
    rig.link.close();
  });
}

async function largeCommand(): Promise<Figure> {
  const latencyMs = 10;
  const ratios: number[] = [];
  for (let run = 0; run < 5; run++) {
    // Each run gets a fresh rig, so `sent[0]` and the length of `written` describe this one
    // command only.
    ratios.push(
      await withRig({ mtu: 517, latencyMs }, undefined, async (rig) => {
        const start = performance.now();
        rig.device.addSendData(CommandAddress.importIr, irImport());
        await drained(rig, 1, 5000);
        const elapsed = performance.now() - start;
        // The ratio divides by 9 round trips, so any other packet count would make the figure
        // meaningless; the run fails instead.
        if (rig.sent[0].state !== MessageState.finish || rig.written.length !== 9) throw new Error('the IR import did not go out as 9 acknowledged packets');
        return elapsed / (9 * 2 * latencyMs);
      }),
    );
  }
  // Index 2 is the middle of the five sorted ratios.
  const ratio = ratios.sort((a, b) => a - b)[2];
  return { name: 'IR import (2,122 bytes, 9 packets, 10 ms one way): time / 9 round trips, median of 5', value: ratio, unit: '×', goal: '<= 1.15', met: ratio <= 1.15 };
}

async function commandRate(): Promise<Figure> {
  const count = 1000;
  return withRig({ mtu: 517, latencyMs: 0 }, undefined, async (rig) => {
    const start = performance.now();
    // Every value differs, from 0 to 0.999, and the check below demands that all 1,000 reach the
    // pedal. sliderBurst leaves out the last two arguments and expects fewer to arrive.
    for (let i = 0; i < count; i++) rig.device.addSendData(CommandAddress.slotAlgParam, slotParam(i / count), MessageFlag.send, false);
    await drained(rig, count, 30_000);
    // The time includes queueing as well as sending. At the goal of 200 messages a second, the
    // 1,000 commands take 5 s, well inside the 30 s limit.
    const rate = count / ((performance.now() - start) / 1000);
    if (rig.inbound.length !== count) throw new Error(`the pedal took ${rig.inbound.length} of ${count} commands`);
    return { name: '1,000 distinct slotAlgParam commands, zero-latency link', value: rate, unit: 'messages/s', goal: '>= 200', met: rate >= 200 };
  });
}

async function sliderBurst(): Promise<Figure[]> {
  const latencyMs = 10;
  const moves = 1000;
  const last = moves - 1;
  // Zero stands for "not yet held"; the wait loop further down relies on it.
  let heldAt = 0;
  let taken = 0;
  const handler: HandlerFunction = (message) => {
    if (message.address !== CommandAddress.slotAlgParam) return;
    taken++;
    // The value travels as a 4-byte float, so 0.999 comes back as its nearest 32-bit value.
    // Without `Math.fround` the comparison with the 64-bit number would never be true. Taking the
    // time here, in the handler, keeps the polling delay out of the settle time.
    if (coverCharListToFloat(message.payload.slice(8, 12)) === Math.fround(last / moves)) heldAt = performance.now();
  };
  return withRig({ mtu: 517, latencyMs }, handler, async (rig) => {
    // One move a millisecond, as fast as a pointer can drag.
    let lastMoveAt = 0;
    await new Promise<void>((resolve) => {
      let move = 0;
      const timer = setInterval(() => {
        rig.device.addSendData(CommandAddress.slotAlgParam, slotParam(move / moves));
        // The last move, number 999, is stamped just after it is queued, and the timer is stopped
        // so that no further move follows it.
        if (move === last) {
          lastMoveAt = performance.now();
          clearInterval(timer);
          resolve();
        }
        move++;
      }, 1);
    });
    const waitStart = performance.now();
    // The last value may still be on its way when the burst ends, so this waits up to 2 s for the
    // handler to see it.
    while (heldAt === 0 && performance.now() - waitStart < 2000) await sleep(1);
    if (heldAt === 0) throw new Error('the pedal never held the last value');
    const settle = heldAt - lastMoveAt;
    // A command on the air is never replaced, so the last value can wait for the one in
    // flight to be acknowledged (up to a round trip) before its own one-way trip.
    const bound = 3 * latencyMs + 2 * tickMs;
    // `taken` is read only after the whole queue has emptied, so messages sent late are counted
    // too.
    await drained(rig, moves, 5000);
    return [
      { name: 'slider burst of 1,000 moves (one per ms, 10 ms one way): messages the pedal took', value: taken, unit: 'messages', goal: 'fewer than the moves', met: taken < moves },
      { name: 'slider burst: last move until the pedal holds the last value', value: settle, unit: 'ms', goal: `<= ${bound} (the value in flight's round trip, one way + 2 ticks)`, met: settle <= bound },
    ];
  });
}

export async function run(): Promise<Figure[]> {
  // The awaits run the three measurements in turn, so their timers don't disturb each other.
  return [await largeCommand(), await commandRate(), ...(await sliderBurst())];
}
