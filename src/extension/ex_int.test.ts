import { describe, expect, it } from 'vitest';
import { toPresetPrefix, toPresetPrefix2 } from './ex_int';

describe('preset labels', () => {
  it.each([
    // index → label, number
    [0,   'P01', '01'],
    [9,   'P10', '10'],
    [49,  'P50', '50'],
    [50,  'F01', '01'],
    [54,  'F05', '05'],
    [59,  'F10', '10'],
    [99,  'F50', '50'],
    [100, 'F51', '51'], // beyond what the pedal reports, but still a label
  ])('%i is %s (%s)', (index, label, number) => {
    expect(toPresetPrefix(index)).toBe(label);
    expect(toPresetPrefix2(index)).toBe(number);
  });
});
