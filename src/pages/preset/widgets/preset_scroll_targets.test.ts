/*
 * Checks the two row calculations on a list of 100 presets, with zero-based indexes: P01 is 0 and
 * F50 is 99.
 */
import { describe, expect, it } from 'vitest';
import { openScrollTarget, presetChangeScrollTarget } from './preset_scroll_targets';

describe('preset drawer scroll targets', () => {
  // Going from 19 back to 18 gives 18 - 6 = 12, while 4 to 3 would give -3 and stops at row 0.
  it.each([
    // what                               last  current → row
    ['back from P05 to P04', 4, 3, 0],
    ['back from P20 to P19', 19, 18, 12],
    ['forward from P04 to P05', 3, 4, 6],
    ['selecting P01 from far away', 60, 0, 0],
    ['forward to F50 stays on the last row', 98, 99, 99],
    ['the same preset again counts as forward', 10, 10, 12],
    ['wrapping from F50 to P01', 99, 0, 0],
    ['wrapping from P01 back to F50', 0, 99, 99],
  ])('%s', (_what, last, current, row) => {
    expect(presetChangeScrollTarget(last, current, 100)).toBe(row);
  });

  it.each([
    [0, 2],
    [10, 12],
    [98, 99],
    [99, 99],
  ])('opening on %i shows row %i', (current, row) => {
    expect(openScrollTarget(current, 100)).toBe(row);
  });
});
