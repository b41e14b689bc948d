/*
 * Fixes how a stored effect parameter turns into a control, a shown value and a value to send. The
 * tables go from choosing the control through clamping and rounding to the switch and list cases,
 * with edge values such as NaN, negative halves and repeated labels.
 */
import { describe, expect, it } from 'vitest';
import {
  controlKindOf,
  displayValueOf,
  listOptionsOf,
  listSelectedPosition,
  listSendValue,
  precisionOf,
  roundHalfAwayFromZero,
  sliderSendValue,
  switchIsOn,
} from './effect_param_rules';

describe('parameter panel rules', () => {
  it.each([
    [0, 'slider'],
    [3, 'slider'],
    [1, 'switch'],
    [2, 'list'],
    [5, undefined],
    [undefined, undefined],
  ])('widgetType %s gives %s', (widgetType, kind) => {
    expect(controlKindOf(widgetType)).toBe(kind);
  });

  // Values outside the range are clamped to the nearer end; undefined and NaN both show the
  // minimum.
  it.each([
    // value  min  max → shown
    [37.4, 0, 100, 37.4],
    [-3, 0, 100, 0],
    [150, 0, 100, 100],
    [-1, -20, 20, -1],
    [undefined, 5, 10, 5],
    [Number.NaN, 5, 10, 5],
  ])('stored %s in %s..%s is shown as %s', (value, min, max, shown) => {
    expect(displayValueOf(value, { min, max })).toBe(shown);
  });

  // Rounding is to whole numbers, not to multiples of the step: 2.5 with step 2 sends 3. Steps 0.5
  // and -1 send the value untouched.
  it.each([
    // x      step → sent
    [37.4, 1, 37],
    [37.5, 1, 38],
    [-2.5, 1, -3],
    [2.5, 2, 3],
    [3.3, 0.5, 3.3],
    [7.25, -1, 7.25],
  ])('slider value %s with step %s sends %s', (x, step, sent) => {
    expect(sliderSendValue(x, step)).toBe(sent);
  });

  // `Math.round` would not do here, as it takes -0.5 to negative zero instead of -1.
  it('rounds halves away from zero on both sides', () => {
    expect([-0.5, 0.5, -1.4, 1.6].map(roundHalfAwayFromZero)).toEqual([-1, 1, -1, 2]);
  });

  // With no hint to read, the result is the string "-1", not a number.
  it('reads the precision pattern from the first display hint only', () => {
    expect(precisionOf({ show: [{ min: '0.1' }, { min: '0.01' }] })).toBe('0.1');
    expect(precisionOf({ show: [] })).toBe('-1');
    expect(precisionOf({})).toBe('-1');
  });

  it('a switch is on only at exactly 1.0', () => {
    expect([1, 0.7, 0, 1.0000001].map(switchIsOn)).toEqual([true, false, false, false]);
  });

  // The stored position is cut, not rounded: 2.9 gives index 2, "C", where rounding would give
  // "D". Sending goes by label, so position 2 of "Off,On,Off" sends 0.
  it('a list holding 2.9 shows its third option; a repeated label sends its first position', () => {
    const options = listOptionsOf({ valueRange: 'A,B,C,D' });
    expect(options[listSelectedPosition(2.9)]).toBe('C');
    const repeated = listOptionsOf({ valueRange: 'Off,On,Off' });
    expect(listSendValue(repeated, 2)).toBe(0);
    expect(listSendValue(repeated, 1)).toBe(1);
  });
});
