/*
 * Checks the press-twice rule on a fake clock, so gaps of seconds pass instantly and the edge of
 * the window can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwiceBackRule } from './twice_back_rule';

describe('twice-back rule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cases = [
    // gap before the second back → what the second back does
    { gapMs: 500, second: 'leave' },
    { gapMs: 1999, second: 'leave' },
    { gapMs: 2000, second: 'stay' },
    { gapMs: 3000, second: 'stay' },
  ] as const;
  // The edge belongs to "stay": at 1999 ms the timer is still pending, while at 2000 ms it has
  // fired and closed the window.
  it.each(cases)('a second back $gapMs ms after the first: $second', ({ gapMs, second }) => {
    const warn = vi.fn();
    const rule = new TwiceBackRule(warn);
    expect(rule.onBack()).toBe('stay');
    vi.advanceTimersByTime(gapMs);
    expect(rule.onBack()).toBe(second);
    // Every back gesture warns, whether it left or not.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  // Leaving uses up the permission, so a third immediate back counts as a first one.
  it('starts over after leaving', () => {
    const rule = new TwiceBackRule(() => {});
    rule.onBack();
    expect(rule.onBack()).toBe('leave');
    expect(rule.canPop).toBe(false);
    expect(rule.onBack()).toBe('stay');
  });
});
