/*
 * Runs the drum transport against an audio clock moved by hand and fake timers, and compares the
 * times of the hits it hands out with times worked out from the tempo. The transport passes its
 * hits to a callback, which most of these tests collect in a list. Timers and clock are separate,
 * so a test can let the clock run ahead to imitate a blocked main thread. The last group calls the
 * scheduler directly, where `start` must come before `take` yields hits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrumPattern, ScheduledHit } from './drum_scheduler';
import { DrumScheduler } from './drum_scheduler';
import { DrumTransport } from './drum_transport';

/**
 * A beat is 480 ticks, so a sixteenth is 120 and the bar 1920. The pattern below has 16 hats, 4
 * kicks and a snare, 21 hits, and must be sorted by tick because the scheduler walks it in order
 * and stops at the first hit beyond its limit.
 */
const ppq = 480;
/** One bar of 4/4: kick on the beats, hats on the sixteenths, an off-grid ghost note. */
const pattern: DrumPattern = {
  ppq,
  loopTicks: 4 * ppq,
  hits: [
    ...Array.from({ length: 16 }, (_, i) => ({ tick: i * 120, sample: 'hat.wav', gain: 0.8 })),
    ...[0, 1, 2, 3].map((b) => ({ tick: b * ppq, sample: 'kick.wav', gain: 1 })),
    { tick: 1000, sample: 'snare.wav', gain: 0.4 },
  ].sort((a, b) => a.tick - b.tick),
};

/** An audio clock that moves only when the test moves it, as the fake timers do. */
class FakeClock {
  currentTime = 0;
}

// The fake timers replace `Date` too, which `playFor` relies on to measure elapsed time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Plays for `seconds` on fake time: the timer refills, the clock follows the timers. */
function playFor(transport: DrumTransport, clock: FakeClock, seconds: number, stepMs = 5): void {
  const [startMs, base] = [Date.now(), clock.currentTime];
  for (let t = 0; t <= seconds * 1000; t += stepMs) {
    // Timers fire before the clock is moved, so a refill sees a clock up to one step behind. The
    // loop includes its end point: 0.3 s in 5 ms steps runs 61 steps, 305 ms.
    vi.advanceTimersByTime(stepMs);
    clock.currentTime = base + (Date.now() - startMs) / 1000;
  }
}

describe('DrumTransport under a fake audio clock', () => {
  it.each([60, 120, 260])('puts every hit of two loops on the grid at %i BPM', (bpm) => {
    const clock = new FakeClock();
    // A start other than zero shows that hit times are relative to the clock at `play`.
    clock.currentTime = 3.25;
    const heard: ScheduledHit[] = [];
    const transport = new DrumTransport(clock, (hit) => heard.push(hit), bpm);
    transport.play(pattern);
    const start = 3.25 + transport.startLead;
    const loopSeconds = (4 * 60) / bpm;
    playFor(transport, clock, 2 * loopSeconds + 0.2);
    transport.stop();

    // The look-ahead may already have handed out hits of the third loop.
    const twoLoops = heard.filter((h) => h.loop < 2);
    expect(twoLoops).toHaveLength(2 * pattern.hits.length);
    for (const h of twoLoops) {
      // The snare at tick 1000 in loop 1 is 4 + 1000 / 480, about 6.083 beats, which at 120 BPM is
      // about 3.042 s after the start.
      const beats = h.loop * 4 + h.hit.tick / ppq;
      expect(Math.abs(h.when - (start + (beats * 60) / bpm))).toBeLessThan(1e-9);
    }
    // The seam: the second loop's first hit is one loop length after the first.
    expect(heard[pattern.hits.length].when - heard[0].when).toBeCloseTo(loopSeconds, 12);
    expect(transport.stats.late).toBe(0);
    // In order, and each handed out only once.
    expect(heard.map((h) => h.when)).toEqual([...heard.map((h) => h.when)].sort((a, b) => a - b));
  });

  it('lands exactly on binary-exact grids (120 BPM sixteenths are eighths of a second)', () => {
    const clock = new FakeClock();
    const heard: ScheduledHit[] = [];
    const transport = new DrumTransport(clock, (hit) => heard.push(hit), 120, { startLead: 0.5 });
    transport.play(pattern);
    playFor(transport, clock, 5);
    // Exact equality works because 0.5 and multiples of 0.125 have exact binary forms; other
    // tempos need a tolerance.
    for (const h of heard.filter((x) => x.hit.sample === 'hat.wav')) expect(h.when).toBe(0.5 + (h.tick / 120) * 0.125);
  });

  it('a tempo change mid-bar moves only the hits not yet scheduled, and starts on the next beat', () => {
    const clock = new FakeClock();
    const heard: ScheduledHit[] = [];
    const transport = new DrumTransport(clock, (hit) => heard.push(hit), 120);
    transport.play(pattern);
    playFor(transport, clock, 0.8);
    // Copies, so that a later change to a hit object already handed out would show up as a
    // difference.
    const before = heard.map((h) => ({ ...h }));
    const horizon = transport.scheduler!.horizon;
    transport.setBpm(60);
    // Nothing already handed out changes.
    expect(heard).toEqual(before);
    playFor(transport, clock, 4);
    expect(heard.slice(0, before.length)).toEqual(before);

    const start = transport.startLead;
    const oldTime = (tick: number) => start + (tick * 60) / (120 * ppq);
    // The change takes hold at the first beat at or after the horizon.
    const changeTick = Math.ceil(((horizon - start) * 120 * ppq) / 60 / ppq) * ppq;
    expect(changeTick % ppq).toBe(0);
    for (const h of heard.slice(before.length)) {
      // With a change at tick 960, tick 1440 falls at 1 s for the two old beats plus 1 s for one
      // beat at 60 BPM, so 2 s after the start.
      const expected = h.tick < changeTick ? oldTime(h.tick) : oldTime(changeTick) + ((h.tick - changeTick) * 60) / (60 * ppq);
      expect(Math.abs(h.when - expected)).toBeLessThan(1e-9);
      expect(h.when).toBeGreaterThanOrEqual(horizon);
    }
    expect(transport.stats.late).toBe(0);
  });

  it('a drag of many tempo changes before the next beat keeps only the last for that beat', () => {
    const clock = new FakeClock();
    const heard: ScheduledHit[] = [];
    const transport = new DrumTransport(clock, (hit) => heard.push(hit), 120);
    transport.play(pattern);
    playFor(transport, clock, 0.3);
    // The horizon stands still during these 80 calls, so they all resolve to the same beat, and
    // the scheduler drops the segment there before adding the new one.
    for (let bpm = 121; bpm <= 200; bpm++) transport.setBpm(bpm);
    playFor(transport, clock, 3);
    const kicks = heard.filter((h) => h.hit.sample === 'kick.wav');
    const gaps = kicks.slice(1).map((k, i) => k.when - kicks[i].when);
    // Beats before the change at 120 (0.5 s), after it at 200 (0.3 s); none in between.
    expect(gaps.every((g) => Math.abs(g - 0.5) < 1e-9 || Math.abs(g - 0.3) < 1e-9)).toBe(true);
    expect(gaps.at(-1)).toBeCloseTo(0.3, 9);
  });

  it('stops handing out hits when stopped and restarts from the top', () => {
    const clock = new FakeClock();
    const heard: ScheduledHit[] = [];
    const transport = new DrumTransport(clock, (hit) => heard.push(hit), 120);
    transport.play(pattern);
    playFor(transport, clock, 0.5);
    transport.stop();
    const count = heard.length;
    playFor(transport, clock, 1);
    expect(heard).toHaveLength(count);
    transport.play(pattern);
    // Read without advancing any timer: `play` hands out its first hits at once.
    expect(heard[count].tick).toBe(0);
    expect(heard[count].when).toBeCloseTo(clock.currentTime + transport.startLead, 12);
  });

  it('widens the window after the timer was kept waiting, so the next such wait makes no hit late', () => {
    const clock = new FakeClock();
    const transport = new DrumTransport(clock, () => {}, 260);
    transport.play(pattern);
    playFor(transport, clock, 1);
    expect(transport.window).toBe(transport.lookAhead);
    // The clock jumps 0.2 s while the timers move only 25 ms, so the refill comes late. At 260 BPM
    // a sixteenth lasts about 0.058 s, so the jump spans about three of them.
    const longTask = () => {
      clock.currentTime += 0.2;
      vi.advanceTimersByTime(25);
    };
    longTask();
    const lateAfterFirst = transport.stats.late;
    expect(lateAfterFirst).toBeGreaterThan(0);
    expect(transport.window).toBeGreaterThanOrEqual(0.3);
    expect(transport.window).toBeLessThanOrEqual(transport.maxLookAhead);
    playFor(transport, clock, 0.1);
    longTask();
    expect(transport.stats.late).toBe(lateAfterFirst);
    // Short waits bring it back down, never below the base.
    playFor(transport, clock, 20);
    expect(transport.window).toBe(transport.lookAhead);
    transport.stop();
  });

  it('counts a hit as late when its time has passed before the timer came back', () => {
    const clock = new FakeClock();
    const transport = new DrumTransport(clock, () => {}, 120, { lookAhead: 0.05 });
    transport.play(pattern);
    // A long task: the clock runs on while no timer fires.
    clock.currentTime = 1;
    vi.advanceTimersByTime(25);
    expect(transport.stats.late).toBeGreaterThan(0);
    transport.stop();
  });
});

describe('DrumScheduler', () => {
  it('hands out nothing for an empty pattern, and never loops forever on one', () => {
    // Without the early return in `take`, the missing first hit would throw. With hits but a loop
    // of zero ticks, time would never advance and the loop would not end.
    const scheduler = new DrumScheduler({ ppq, loopTicks: 0, hits: [] }, 120);
    scheduler.start(0);
    expect(scheduler.take(100)).toEqual([]);
    const silent = new DrumScheduler({ ppq, loopTicks: 4 * ppq, hits: [] }, 120);
    silent.start(0);
    expect(silent.take(100)).toEqual([]);
  });

  it('refuses a tempo that is not a positive number', () => {
    const scheduler = new DrumScheduler(pattern, 120);
    scheduler.start(0);
    // NaN fails the comparison with zero, while infinity passes it and is caught by the finite
    // check.
    for (const bad of [0, -5, Number.NaN, Number.POSITIVE_INFINITY]) scheduler.setBpm(bad);
    expect(scheduler.bpm).toBe(120);
    expect(scheduler.take(0.6).filter((h) => h.hit.sample === 'kick.wav').map((h) => h.when)).toEqual([0, 0.5]);
  });

  it('a tempo change before playing starts is simply the tempo', () => {
    const scheduler = new DrumScheduler(pattern, 120);
    // No segment exists yet, so only the stored tempo changes, and `start` builds its first
    // segment from it.
    scheduler.setBpm(60);
    scheduler.start(0);
    // The limit is exclusive, so 1.01 is needed to include the kick at exactly 1 s.
    expect(scheduler.take(1.01).filter((h) => h.hit.sample === 'kick.wav').map((h) => h.when)).toEqual([0, 1]);
  });
});
