/*
 * Checks that the app is drawn exactly once, whichever trigger comes first: the start-up settling,
 * a change in a notifier, or the deadline. Each case runs on fake timers, fires one trigger just
 * before the deadline, then fires the others to show that they no longer count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../provider/change_notifier';
import { drawWhenNeeded } from './first_draw';

afterEach(() => vi.useRealTimers());

function setUp() {
  // Must come before drawWhenNeeded, whose deadline timer would otherwise run on the real clock.
  vi.useFakeTimers();
  let finish!: (ok: boolean) => void;
  const ready = new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('start-up failed')))));
  const screens = new ChangeNotifier();
  const toasts = new ChangeNotifier();
  const draw = vi.fn();
  drawWhenNeeded({ ready, changes: [screens, toasts], deadlineMs: 1000, draw });
  return { finish, screens, toasts, draw };
}

describe('drawWhenNeeded', () => {
  it.each([
    ['the start-up ends', async ({ finish }: ReturnType<typeof setUp>) => finish(true)],
    ['the start-up fails', async ({ finish }: ReturnType<typeof setUp>) => finish(false)],
    ['a screen changes first (a dialog during the start-up)', async ({ screens }: ReturnType<typeof setUp>) => screens.notifyListeners()],
    ['a toast comes first', async ({ toasts }: ReturnType<typeof setUp>) => toasts.notifyListeners()],
    ['the start-up outlasts the deadline', async () => void (await vi.advanceTimersByTimeAsync(1000))],
  ])('draws once when %s, and never again', async (_, trigger) => {
    const wired = setUp();
    // One millisecond short of the 1000 ms deadline, so nothing but the trigger can cause the
    // draw.
    await vi.advanceTimersByTimeAsync(999);
    expect(wired.draw).not.toHaveBeenCalled();
    await trigger(wired);
    // Lets pending promise callbacks run, as a settled start-up reaches the draw through then.
    await vi.advanceTimersByTimeAsync(0);
    expect(wired.draw).toHaveBeenCalledTimes(1);
    // Whatever comes after is drawn by the app itself.
    wired.screens.notifyListeners();
    wired.toasts.notifyListeners();
    wired.finish(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(wired.draw).toHaveBeenCalledTimes(1);
    expect(wired.screens.hasListeners || wired.toasts.hasListeners).toBe(false);
  });
});
