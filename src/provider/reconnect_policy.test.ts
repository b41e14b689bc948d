/*
 * Drives ReconnectPolicy on fake time and checks when it calls `attempt`. The policy plans its
 * next timer only after an attempt settles, so the tests advance time with the async variant,
 * which lets promise callbacks run between timers. Most tests use a rig that logs attempt times;
 * the others supply their own `attempt` to hold, slow down or reject it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReconnectPolicy } from './reconnect_policy';

/** Attempt times in ms from the start, with each attempt answering `answers` in turn (false once they run out). */
function rig(answers: boolean[] = []) {
  const times: number[] = [];
  // The fake clock also drives `Date.now`, so the recorded times are exact; the rig must therefore
  // be built after `beforeEach` has installed it.
  const started = Date.now();
  const policy = new ReconnectPolicy({
    attempt: async () => {
      times.push(Date.now() - started);
      return answers.shift() ?? false;
    },
  });
  return { policy, times };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReconnectPolicy', () => {
  // The backoff waits of 1, 2, 4 and 8 s add up to attempts at 1, 3, 7 and 15 s, then one follows
  // every 15 s while the screen is up. An immediate start puts an attempt at 0 in front and keeps
  // the whole backoff after it.
  it.each([
    { searchScreen: true, immediately: false, expected: [1_000, 3_000, 7_000, 15_000, 30_000, 45_000, 60_000] },
    { searchScreen: false, immediately: false, expected: [1_000, 3_000, 7_000, 15_000] },
    { searchScreen: true, immediately: true, expected: [0, 1_000, 3_000, 7_000, 15_000, 30_000, 45_000] },
  ])('search screen up: $searchScreen, at once: $immediately → attempts at $expected', async ({ searchScreen, immediately, expected }) => {
    const { policy, times } = rig();
    policy.setSearchScreenUp(searchScreen);
    policy.start(immediately);
    await vi.advanceTimersByTimeAsync(expected.at(-1)! + 100);
    expect(times).toEqual(expected);
    expect(policy.active).toBe(true);
  });

  it('a connection made stops it; a later start begins at the first step again', async () => {
    const { policy, times } = rig([false, true]);
    policy.setSearchScreenUp(true);
    policy.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(times).toEqual([1_000, 3_000]);
    expect(policy.active).toBe(false);
    // The clock stands at 60 s here, so a first wait of 1 s gives 61 s.
    policy.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(times).toEqual([1_000, 3_000, 61_000]);
  });

  it('stop cancels the planned attempt, and an attempt still running when stopped plans nothing', async () => {
    let release!: (connected: boolean) => void;
    let calls = 0;
    const policy = new ReconnectPolicy({
      attempt: () => {
        calls++;
        return new Promise<boolean>((resolve) => (release = resolve));
      },
    });
    policy.setSearchScreenUp(true);
    policy.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toBe(1);
    policy.stop();
    // This answer belongs to a generation that `stop` has ended, so the policy returns before
    // planning another attempt.
    release(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toBe(1);
    policy.start();
    policy.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toBe(1);
  });

  it('one attempt at a time: a slow attempt delays the next step instead of overlapping it', async () => {
    let running = 0;
    let most = 0;
    const policy = new ReconnectPolicy({
      attempt: async () => {
        most = Math.max(most, ++running);
        // Each wait counts from the end of the attempt: the first runs from 1 to 6 s, so the
        // second starts at 8 s, not 3 s.
        await new Promise((resolve) => setTimeout(resolve, 5_000));
        running--;
        return false;
      },
    });
    policy.setSearchScreenUp(true);
    policy.start();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(most).toBe(1);
  });

  it('past the backoff, the slow steps pause while the search screen is away and resume when it is back', async () => {
    const { policy, times } = rig();
    policy.start();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(times).toEqual([1_000, 3_000, 7_000, 15_000]);
    // Nothing is planned after the fourth failure at 15 s. The screen coming up at 40 s plans a
    // full slow step, hence 55 s.
    policy.setSearchScreenUp(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(times.at(-1)).toBe(55_000);
    // Going away calls off the planned step; coming up twice plans one attempt, not two.
    policy.setSearchScreenUp(false);
    policy.setSearchScreenUp(true);
    policy.setSearchScreenUp(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(times).toEqual([1_000, 3_000, 7_000, 15_000, 55_000, 70_000]);
  });

  it('an attempt that rejects counts as a failure', async () => {
    let calls = 0;
    const policy = new ReconnectPolicy({
      attempt: () => {
        calls++;
        return Promise.reject(new Error('stack gone'));
      },
    });
    // Both attempts, at 1 and 3 s, fall within the backoff, so the search screen need not be up.
    policy.start();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls).toBe(2);
  });
});
