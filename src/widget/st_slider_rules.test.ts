/*
 * Pins down the slider's arithmetic without drawing anything: track divisions, shown and typed
 * numbers, pointer, key and thumb positions, and the choice between dragging and scrolling. Most
 * checks are tables whose rows carry the inputs beside the expected result, so a new case is one
 * more row. The division and text tests build full rules from one shared base object, while the
 * others pass just the fields their function reads. The functions keep no state between calls, so
 * the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { SliderRules } from './st_slider_rules';
import { bubbleNumber, displayText, entryText, sliderDivisions, touchIntent, typedValueOutcome, typedValuePattern, thumbPlacement, valueAfterKey, valueAreaNumber, valueAtPointer } from './st_slider_rules';

/**
 * A continuous slider from 0 to 100. Text cases that leave out `step` therefore take the unrounded
 * path, because −1 is below the 1 at which values become whole.
 */
const base: SliderRules = { min: 0, max: 100, step: -1, isInteger: false, isRate: false, code: '', precision: '-1', suffix: '' };
/**
 * The later spread wins, so a case names just the fields that differ. The result is a new object,
 * which leaves `base` unchanged for the next case.
 */
const rules = (over: Partial<SliderRules>): SliderRules => ({ ...base, ...over });

describe('slider divisions', () => {
  it.each([
    { over: { isInteger: true, min: -20, max: 20 }, divisions: 40 },
    { over: { isInteger: true, min: 0, max: 100 }, divisions: 100 },
    { over: { step: 0.5, min: 0, max: 10 }, divisions: 20 },
    { over: { step: 1, min: 0, max: 100 }, divisions: 100 },
    { over: { step: 3, min: 0, max: 10 }, divisions: 3 },
    { over: { step: -1 }, divisions: 0 },
  ])('$over → $divisions', ({ over, divisions }) => {
    // `isInteger` is looked at before `step`, so the first two rows count steps although `base`
    // has step −1: −20..20 gives 20 + 20 = 40. A step that does not divide the range is cut down:
    // 10 / 3 = 3.33 gives 3.
    expect(sliderDivisions(rules(over))).toBe(divisions);
  });
});

describe('slider value texts', () => {
  // Step 1 turns rounding on, which the Rate exceptions need in order to show: below step 1 a
  // value is returned before they are reached.
  const rate = rules({ isRate: true, step: 1, min: 0.1, max: 10, defaultValue: 0.5, precision: '0.1' });
  it.each([
    // rules, current value → value area number, bubble number
    { name: 'step 1 rounds', r: rules({ step: 1 }), x: 37.4, area: 37, bubble: 37 },
    { name: 'step 1 rounds halves away from zero', r: rules({ step: 1, min: -10 }), x: -2.5, area: -3, bubble: -3 },
    { name: 'fine step keeps the value', r: rules({ step: 0.5 }), x: 2.25, area: 2.25, bubble: 2.25 },
    { name: 'Rate at its minimum', r: rate, x: 0.1, area: 0.1, bubble: 0 },
    { name: 'Rate just above its minimum', r: rate, x: 0.104, area: 0.1, bubble: 0 },
    { name: 'Rate at its default', r: rate, x: 0.5, area: 0.5, bubble: 1 },
    { name: 'Rate elsewhere', r: rate, x: 2.4, area: 2, bubble: 2 },
    { name: 'Rate with a text default', r: { ...rate, defaultValue: '0.5' }, x: 0.5, area: 0.5, bubble: 1 },
    { name: 'not Rate at 0.5', r: rules({ step: 1, min: 0.1 }), x: 0.5, area: 1, bubble: 1 },
  ])('$name', ({ r, x, area, bubble }) => {
    // The minimum is compared after rounding to two decimals, so 0.104 becomes 0.10 and reads 0.1.
    // The default has to match exactly, though a text default is converted to a number first.
    expect(valueAreaNumber(r, x)).toBeCloseTo(area, 10);
    // The bubble knows no Rate exceptions, so 0.1 shows 0 and 0.5 shows 1 here while the value
    // area keeps both. −2.5 gives −3 because the sign is set aside before `Math.round`, which
    // alone would give −2.
    expect(bubbleNumber(r, x)).toBe(bubble);
  });

  it('formats through the value display and appends the suffix', () => {
    expect(displayText(rules({ code: 'ValToStr_030', precision: '0.1' }), 37)).toBe('37.0%');
    // The decimals are cut, not rounded: 120.7 reads 120. The space before the unit is part of the
    // suffix, since `displayText` joins the two texts as they are.
    expect(displayText(rules({ suffix: ' BPM' }), 120.7)).toBe('120 BPM');
    // The number is chosen first and formatted afterwards, so the kept minimum has to survive both
    // calls.
    expect(displayText(rate, valueAreaNumber(rate, 0.1))).toBe('0.1');
  });

  it('fills the entry field with the value at the precision', () => {
    expect(entryText(rules({ precision: '0.01' }), 2.5)).toBe('2.50');
    // Cut as well: 12.7 fills the field with 12, not 13.
    expect(entryText(rules({ precision: '1' }), 12.7)).toBe('12');
  });
});

describe('typed values', () => {
  // Half-typed texts such as "-" and "12." have to pass, or nobody could type on to a full number.
  it.each(['', '-', '.', '12', '-3.5', '3.50', '.5', '12.'])('the field accepts %j', (text) => {
    expect(typedValuePattern.test(text)).toBe(true);
  });
  it.each(['1.23', '3.55', '--1', '1-', 'a', '1.2.3', '1e3', ' 1'])('the field refuses %j', (text) => {
    // A second decimal can be nothing but 0, so "3.50" passes and "3.55" does not. The pattern is
    // anchored at both ends, which is why the leading space in " 1" is refused.
    expect(typedValuePattern.test(text)).toBe(false);
  });

  const stepped = { min: 0, max: 100, step: 1 };
  it.each([
    { text: '150', value: 50, r: stepped, outcome: { kind: 'set', value: 100 } },
    { text: '-5', value: 50, r: stepped, outcome: { kind: 'set', value: 0 } },
    { text: '37.4', value: 50, r: stepped, outcome: { kind: 'set', value: 37 } },
    { text: '37.4', value: 50, r: { ...stepped, step: -1 }, outcome: { kind: 'set', value: 37.4 } },
    { text: '0', value: 50, r: stepped, outcome: { kind: 'set', value: 0 } },
    // The same number in any form sends nothing.
    { text: '12', value: 12, r: stepped, outcome: { kind: 'none' } },
    { text: '12.0', value: 12, r: stepped, outcome: { kind: 'none' } },
    { text: '12.00', value: 12, r: stepped, outcome: { kind: 'none' } },
    { text: '12.4', value: 12, r: stepped, outcome: { kind: 'none' } },
    // Not numbers.
    { text: '', value: 12, r: stepped, outcome: { kind: 'none' } },
    { text: '-', value: 12, r: stepped, outcome: { kind: 'none' } },
    { text: '.', value: 12, r: stepped, outcome: { kind: 'none' } },
  ] as const)('"$text" over $value → $outcome.kind $outcome.value', ({ text, value, r, outcome }) => {
    // The order of the checks matters. Empty text is caught before the conversion, because
    // `Number('')` is 0 and would set the slider to 0. Rounding comes before the comparison with
    // the current value, so "12.4" turns into 12 and sends nothing. Clamping comes last: 150 is
    // set as 100.
    expect(typedValueOutcome(text, value, r)).toEqual(outcome);
  });
});

describe('value under a finger', () => {
  // The bar runs from 100 to 300, so x = 174 lies 74 / 200 = 37 % along it.
  const bar = { left: 100, width: 200 };
  it.each([
    { x: 100, r: { min: 0, max: 10, gridStep: 0.5 }, value: 0 },
    { x: 300, r: { min: 0, max: 10, gridStep: 0.5 }, value: 10 },
    // Past either end: the end.
    { x: 40, r: { min: -20, max: 20, gridStep: 1 }, value: -20 },
    { x: 900, r: { min: -20, max: 20, gridStep: 1 }, value: 20 },
    // 37 % of 0..10 on a 0.5 grid is 3.7, nearest 3.5; on a 0.1 grid 3.7 without float dust.
    { x: 174, r: { min: 0, max: 10, gridStep: 0.5 }, value: 3.5 },
    { x: 174, r: { min: 0, max: 10, gridStep: 0.1 }, value: 3.7 },
    { x: 174, r: { min: 0.1, max: 10.1, gridStep: 0.01 }, value: 3.8 },
    // A bar not laid out yet gives the lowest value rather than NaN.
    { x: 174, r: { min: 2, max: 10, gridStep: 1 }, value: 2, bar: { left: 0, width: 0 } },
  ])('x $x on $r → $value', ({ x, r, value, bar: other }) => {
    // Exact equality checks the tidying too. On the 0.01 grid from 0.1 the result is trimmed to
    // two decimals, the larger count of the minimum and the step. The row with a bar of its own
    // replaces the shared one.
    expect(valueAtPointer(x, other ?? bar, r)).toBe(value);
  });
});

describe('keys on the thumb', () => {
  const stepped = { min: -20, max: 20, gridStep: 0.5, continuous: false };
  // The grid step of 0.2 is there to be ignored: an arrow moves 200 / 100 = 2, so 50 becomes 52
  // and not 50.2.
  const continuous = { min: 0, max: 200, gridStep: 0.2, continuous: true };
  it.each([
    { key: 'ArrowRight', shift: false, from: 3, r: stepped, to: 3.5 },
    { key: 'ArrowDown', shift: false, from: 3, r: stepped, to: 2.5 },
    { key: 'ArrowLeft', shift: true, from: 3, r: stepped, to: -2 },
    { key: 'PageUp', shift: false, from: 3, r: stepped, to: 8 },
    // Off the grid (an owner value between divisions) lands on it; past an end, the end.
    { key: 'ArrowUp', shift: false, from: 3.2, r: stepped, to: 3.5 },
    { key: 'PageUp', shift: false, from: 17, r: stepped, to: 20 },
    { key: 'Home', shift: false, from: 3, r: stepped, to: -20 },
    { key: 'End', shift: false, from: 3, r: stepped, to: 20 },
    // Continuous: a hundredth of the range, a tenth with the page keys, whatever the grid.
    { key: 'ArrowRight', shift: false, from: 50, r: continuous, to: 52 },
    { key: 'PageDown', shift: false, from: 50, r: continuous, to: 30 },
    { key: 'ArrowLeft', shift: false, from: 1, r: continuous, to: 0 },
    { key: 'Enter', shift: false, from: 3, r: stepped, to: undefined },
    { key: 'a', shift: false, from: 50, r: continuous, to: undefined },
  ])('$key (shift $shift) from $from → $to', ({ key, shift, from, r, to }) => {
    // The move is added first and snapped after: 3.2 + 0.5 = 3.7, whose nearest grid point is 3.5.
    // Shift and the page keys move ten steps, here 5, so 17 would reach 22 and stops at 20.
    expect(valueAfterKey(key, shift, from, r)).toBe(to);
  });
});

describe('thumb placement', () => {
  it.each([
    { value: -60, min: -80, max: -10, percent: 28.5714, offset: 0.8571 },
    { value: 0, min: 0, max: 10, percent: 0, offset: 2 },
    { value: 10, min: 0, max: 10, percent: 100, offset: -2 },
    // Outside the range, or a range of nothing: at an end, never NaN.
    { value: 99, min: 0, max: 10, percent: 100, offset: -2 },
    { value: 5, min: 5, max: 5, percent: 0, offset: 2 },
  ])('$value on $min..$max', ({ value, min, max, percent, offset }) => {
    // With a thumb 4 wide the offset runs from +2 at the left end to −2 at the right. For −60 in
    // −80..−10 the share is 20 / 70 = 28.57 %, and the offset 2 − (28.57 / 50) × 2 = 0.857.
    const placed = thumbPlacement(value, min, max, 4);
    expect(placed.percent).toBeCloseTo(percent, 3);
    expect(placed.offsetPx).toBeCloseTo(offset, 3);
  });
});

describe('what a finger on the bar does', () => {
  it.each([
    { dx: 3, dy: 4, intent: 'undecided' },
    { dx: 12, dy: 2, intent: 'drag' },
    { dx: -12, dy: 11, intent: 'drag' },
    { dx: 2, dy: 30, intent: 'scroll' },
    { dx: 9, dy: -9, intent: 'scroll' },
  ])('moved $dx, $dy → $intent', ({ dx, dy, intent }) => {
    // The slop is measured along the straight line: 3 and 4 make 5, below 8. A tie such as 9 and
    // −9 goes to the page, because a drag needs strictly more movement across.
    expect(touchIntent(dx, dy)).toBe(intent);
  });
});
