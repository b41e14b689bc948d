/*
 * Puts a tall, a wide and a square size through the orientation helpers; portrait must be the
 * exact opposite of landscape, and the width comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isLandscape, isPortrait, screenWidth } from './ex_context';

describe('orientation', () => {
  it.each([
    // width × height → landscape
    [390, 844, false],
    [1180, 820, true],
    [600, 600, false], // square counts as portrait
  ])('%i × %i: landscape %s', (width, height, landscape) => {
    const size = { width, height };
    expect(isLandscape(size)).toBe(landscape);
    expect(isPortrait(size)).toBe(!landscape);
    expect(screenWidth(size)).toBe(width);
  });
});
