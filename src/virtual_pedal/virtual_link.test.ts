/*
 * Puts a VirtualLink between a test acting as the app and a real PedalPeripheral, and checks the
 * timing, order, faults and disconnection of packets. Most tests use echoLink: a request written
 * to the characteristic crosses to the pedal, whose handler sends the payload back, so `heard`
 * shows the way in and `toApp` the way back. Time comes from Vitest's fake timers, or from
 * tickingClock where exact ticks and timer order matter. Faults are drawn from a seed, so a
 * failing run can be repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageFlag } from '../comm/comm_message';
import { decodeFrame, framesOf } from '../../test_support/link_rig';
import type { PedalInboundMessage } from './pedal_peripheral';
import { PedalPeripheral } from './pedal_peripheral';
import type { LinkClock, LinkSettingsInput, LinkTraffic } from './virtual_link';
import { LinkError, VirtualLink } from './virtual_link';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A clock that moves on a little at every reading (the millisecond ticks between two packets
 * of one burst) and whose timers, like a browser's, drop the fraction of a delay and fire
 * equal times last-set first: separate timers per packet would reorder them.
 */
function tickingClock(tickMs = 0.37) {
  let time = 1000;
  let id = 0;
  const timers = new Map<number, { due: number; run: () => void; id: number }>();
  const clock: LinkClock = {
    now: () => (time += tickMs),
    setTimeout: (run, delayMs) => {
      // Rounding down can make two delays equal: 5.2 and 5.9 set at the same time are both due 5
      // ms later.
      timers.set(++id, { due: time + Math.floor(delayMs), run, id });
      return id;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  const advance = (ms: number): void => {
    const end = time + ms;
    for (;;) {
      // The list is built anew on each pass, so a timer set by a callback still fires in this call
      // if it is due by `end`.
      const next = [...timers.values()].filter((t) => t.due <= end).sort((a, b) => a.due - b.due || b.id - a.id)[0];
      if (!next) break;
      timers.delete(next.id);
      // Readings of now() inside callbacks may already have moved `time` past this timer's due
      // time, and the clock must not run backwards.
      time = Math.max(time, next.due);
      next.run();
    }
    time = Math.max(time, end);
  };
  // Unlike now(), at() reads the time without moving it.
  return { clock, advance, at: () => time };
}

/** A link whose pedal echoes every request back; `toApp` is what the app heard, with arrival times. */
function echoLink(settings: LinkSettingsInput, clock?: LinkClock) {
  const heard: PedalInboundMessage[] = [];
  const peripheral = new PedalPeripheral({
    handleMessage(message, outbox) {
      heard.push(message);
      if (message.flag === MessageFlag.response) outbox.send(message.address, message.payload);
    },
  });
  const link = new VirtualLink(peripheral, settings, clock);
  const toApp: { at: number; value: Uint8Array }[] = [];
  link.characteristic.subscribe((value) => toApp.push({ at: clock ? clock.now() : Date.now(), value }));
  const traffic: LinkTraffic[] = [];
  link.onTraffic((t) => traffic.push(t));
  const request = (n: number): Promise<void> => link.characteristic.write(framesOf(MessageFlag.response, 0x40, [n], 238)[0], true);
  // Index 2 is the first payload byte, after flag and address; an undecodable frame shows as -1.
  // For an acknowledgement it would be the status, so this suits links that carry requests only.
  const echoed = (): number[] => toApp.map((t) => decodeFrame(t.value)?.data[2] ?? -1);
  return { link, peripheral, heard, toApp, traffic, request, echoed };
}

describe('VirtualLink', () => {
  it('delivers after the one-way latency in each direction', async () => {
    const l = echoLink({ latencyMs: 10 });
    await l.request(1);
    await vi.advanceTimersByTimeAsync(9);
    expect(l.heard).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.heard).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(l.toApp.map((t) => t.at - l.toApp[0].at)).toEqual([0]);
    expect(l.echoed()).toEqual([1]);
  });

  it('keeps packets in order under jitter, and lets a reordered one be overtaken', async () => {
    const jittery = echoLink({ latencyMs: 2, jitterMs: 20, seed: 3 });
    for (let n = 0; n < 50; n++) await jittery.request(n);
    await vi.advanceTimersByTimeAsync(200);
    expect(jittery.echoed()).toEqual(Array.from({ length: 50 }, (_, n) => n));

    const reordering = echoLink({ toPedal: { reorder: 0.2 }, reorderDelayMs: 5, seed: 3 });
    for (let n = 0; n < 50; n++) await reordering.request(n);
    await vi.advanceTimersByTimeAsync(50);
    const order = reordering.heard.map((m) => m.payload[0]);
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
    // Sorted, all 50 numbers are there once: overtaking loses and repeats nothing.
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, n) => n));
  });

  it.each<[string, LinkSettingsInput]>([
    ['latency with jitter', { latencyMs: 10, jitterMs: 6 }],
    ['connection events with jitter', { intervalMs: 30, packetsPerEvent: 3, jitterMs: 6 }],
  ])('keeps bursts in order on a clock that ticks between packets: %s', (_name, settings) => {
    // One seed could draw jitter that happens to keep the order, so eight are tried, each on a
    // fresh clock.
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const t = tickingClock();
      const l = echoLink({ ...settings, seed }, t.clock);
      for (let burst = 0; burst < 5; burst++) {
        for (let n = 0; n < 4; n++) void l.request(burst * 4 + n);
        // 3 ms is short against a latency of 10 or an interval of 30, so a burst can set out while
        // earlier ones are still under way.
        t.advance(3);
      }
      t.advance(1000);
      const sent = Array.from({ length: 20 }, (_, n) => n);
      expect(l.heard.map((m) => m.payload[0])).toEqual(sent);
      expect(l.echoed()).toEqual(sent);
      expect(l.link.inFlight).toBe(0);
    }
  });

  it('moves packets only at connection events, a few per event, and an answer in the next event', () => {
    // With a tick of 0, readings do not move time, so arrivals can be compared exactly.
    const t = tickingClock(0);
    const l = echoLink({ intervalMs: 30, packetsPerEvent: 2 }, t.clock);
    const start = t.at();
    t.advance(5);
    for (let n = 0; n < 5; n++) void l.request(n);
    const heardAt: number[] = [];
    const landings = (): number[] => l.toApp.map((x) => x.at - start);
    // From 5 ms this reaches 35, past the event at 30; the next step reaches 65, past the one at
    // 60.
    t.advance(30);
    heardAt.push(l.heard.length);
    t.advance(30);
    heardAt.push(l.heard.length);
    t.advance(200);
    // Two requests per event (at 30, 60 and 90 ms); each echo leaves in the event after its request.
    expect(heardAt).toEqual([2, 4]);
    expect(landings()).toEqual([60, 60, 90, 90, 120]);
    expect(l.echoed()).toEqual([0, 1, 2, 3, 4]);
  });

  it('repeats the same faults for the same seed', async () => {
    const run = async (seed: number): Promise<string[]> => {
      const l = echoLink({ both: { loss: 0.2, corruption: 0.1, duplication: 0.1, reorder: 0.1 }, jitterMs: 3, seed });
      for (let n = 0; n < 200; n++) await l.request(n & 0xff);
      await vi.advanceTimersByTimeAsync(100);
      return l.traffic.map((t) => `${t.direction}:${t.fate}:${t.duplicated}:${t.reordered}`);
    };
    const first = await run(11);
    // The repeat runs later on the same fake clock, so equal results also show that the faults do
    // not depend on the absolute time.
    expect(await run(11)).toEqual(first);
    expect(await run(12)).not.toEqual(first);
  });

  it('loses, flips and duplicates at about the rates asked', async () => {
    const l = echoLink({ toPedal: { loss: 0.1, corruption: 0.1, duplication: 0.1 }, seed: 5 });
    for (let n = 0; n < 2000; n++) await l.request(n & 0xff);
    await vi.advanceTimersByTimeAsync(10);
    const s = l.link.stats.toPedal;
    // About 200 of the 2000 packets are expected for each fault; the limits accept 141 to 259.
    for (const rate of [s.lost, s.corrupted, s.duplicated].map((k) => k / 2000)) {
      expect(rate).toBeGreaterThan(0.07);
      expect(rate).toBeLessThan(0.13);
    }
    // A flipped bit may break the framing or just the content, so both counters are added.
    expect(l.peripheral.stats.crcErrors + l.peripheral.stats.notFramed).toBeGreaterThan(0);
  });

  it('flips exactly one bit of a corrupted packet', async () => {
    const peripheral = new PedalPeripheral({ handleMessage() {} });
    const seen: Uint8Array[] = [];
    // Replaced before the link is built, so the raw bytes are caught before the peripheral's own
    // checks could drop them.
    peripheral.receiveWrite = (value) => void seen.push(Uint8Array.from(value));
    const link = new VirtualLink(peripheral, { toPedal: { corruption: 1 }, seed: 9 });
    const frame = framesOf(MessageFlag.send, 0x49, [1, 2, 3, 4], 238)[0];
    for (let i = 0; i < 20; i++) await link.characteristic.write(frame, true);
    await vi.advanceTimersByTimeAsync(1);
    // XOR leaves a 1 for each differing bit, and dropping the zeros from the binary text counts
    // them: 0x43 ^ 0x41 is "10", one bit.
    const bitsChanged = (value: Uint8Array): number =>
      value.reduce((sum, b, i) => sum + (b ^ frame[i]).toString(2).replace(/0/g, '').length, 0);
    expect(seen.map(bitsChanged)).toEqual(Array(20).fill(1));
  });

  it('goes silent: the pedal still hears and acts, the app hears nothing', async () => {
    const l = echoLink({ silent: true });
    await l.request(1);
    await l.link.characteristic.write(framesOf(MessageFlag.send, 0x49, [1], 238)[0], true);
    await vi.advanceTimersByTimeAsync(10);
    expect(l.heard).toHaveLength(2);
    expect(l.toApp).toEqual([]);
    // The change takes effect on the running link; the earlier answers are gone, not held back,
    // hence just [2] below.
    l.link.settings.silent = false;
    await l.request(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(l.echoed()).toEqual([2]);
  });

  it('disconnects after N packets: what is in flight is lost, later writes fail', async () => {
    const l = echoLink({ latencyMs: 5, disconnectAfterPackets: 3 });
    const dropped = vi.fn();
    l.link.onDisconnect(dropped);
    await l.request(1); // packets 1 and 2 (the echo)
    // At 5 ms each way the echo lands after 10 ms, before the link drops.
    await vi.advanceTimersByTimeAsync(20);
    await l.request(2); // packet 3, then the link drops
    await vi.advanceTimersByTimeAsync(20);
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(l.link.connected).toBe(false);
    expect(l.echoed()).toEqual([1]);
    await expect(l.request(3)).rejects.toBeInstanceOf(LinkError);
    expect(l.link.inFlight).toBe(0);
  });

  it('with no latency delivers right after the sending step, and a disconnection still loses it', async () => {
    const l = echoLink({});
    await l.request(1);
    await Promise.resolve();
    expect(l.echoed()).toEqual([1]);
    // Not awaited, so the disconnection comes in the same step, before the packet can be
    // delivered.
    void l.request(2);
    l.link.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(l.heard.map((m) => m.payload[0])).toEqual([1]);
    expect(l.link.inFlight).toBe(0);
  });

  it('rejects a write larger than the MTU allows', async () => {
    const l = echoLink({ mtu: 23 });
    // 20 payload bytes, flag, address and 4 header bytes make 26, sent as 52 nibbles plus 4
    // framing bytes: 56 in one write.
    const big = framesOf(MessageFlag.response, 0x40, new Array(20).fill(0), 238)[0];
    await expect(l.link.characteristic.write(big, true)).rejects.toThrow('exceeds MTU 23');
    expect(l.heard).toEqual([]);
  });
});
