import { getValuePrecision, getValueSuffix, setValuePrecision } from '../utils/value_suffix';

/** The arguments that decide the slider's steps and texts. */
export interface SliderRules {
  min: number;
  max: number;
  /** −1: continuous; 1 or more: whole displayed and typed values. */
  step: number;
  isInteger: boolean;
  isRate: boolean;
  defaultValue?: number | string;
  code: string;
  /** The precision pattern; its decimals follow its last ".". */
  precision: string;
  suffix: string;
}

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * How many steps the track has; 0 means continuous. Integer sliders all start at or below
 * zero, so whole part of max plus whole part of |min| counts the steps between them.
 */
export function sliderDivisions(r: Pick<SliderRules, 'min' | 'max' | 'step' | 'isInteger'>): number {
  if (r.isInteger) return Math.trunc(r.max) + Math.trunc(Math.abs(r.min));
  if (r.step === -1 || r.step <= 0) return 0;
  return Math.trunc((r.max - r.min) / r.step);
}

export function sliderDigits(r: Pick<SliderRules, 'precision'>): number {
  return getValuePrecision(r.precision);
}

/** The value display for the slider's code and decimals, followed by its suffix. */
export function displayText(r: SliderRules, x: number): string {
  return getValueSuffix(r.code, sliderDigits(r), x) + r.suffix;
}

/** The number the bubble over the thumb shows. */
export function bubbleNumber(r: SliderRules, current: number): number {
  return r.step >= 1 ? roundHalfAway(current) : current;
}

/**
 * The number the value area shows. Rate sliders keep their lowest value and their default
 * exactly (0.1 and 0.5 are not whole numbers, yet must not read 0 and 1).
 */
export function valueAreaNumber(r: SliderRules, current: number): number {
  if (r.step < 1) return current;
  if (r.isRate) {
    if (Number(current.toFixed(2)) === r.min) return r.min;
    if (r.defaultValue !== undefined && r.defaultValue !== '' && current === Number(r.defaultValue)) return Number(r.defaultValue);
  }
  return roundHalfAway(current);
}

/** The entry field's text when it gains the focus. */
export function entryText(r: SliderRules, current: number): string {
  return setValuePrecision(sliderDigits(r), current);
}

/** What may stand in the entry field at any moment while typing. */
export const typedValuePattern = /^-?\d*(\.\d{0,1}0?)?$/;

/** A double's own text form as the owner would print it: whole values keep one decimal ("12.0"). */
export function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** What a finished entry does: nothing, or set this value (already clamped to the ends). */
export type TypedOutcome = { kind: 'none' } | { kind: 'set'; value: number };

export function typedValueOutcome(text: string, value: number, r: Pick<SliderRules, 'min' | 'max' | 'step'>): TypedOutcome {
  if (text === '' || text === realText(value)) return { kind: 'none' };
  let x = Number(text);
  // A lone "-" or "." fits the pattern but is no number.
  if (!Number.isFinite(x)) return { kind: 'none' };
  if (r.step >= 1) x = roundHalfAway(x);
  if (x === value) return { kind: 'none' };
  if (x <= r.min) return { kind: 'set', value: r.min };
  if (x >= r.max) return { kind: 'set', value: r.max };
  return { kind: 'set', value: x };
}

/**
 * The value under a pointer at `x` on a bar spanning `left`..`left + width`, snapped to the
 * slider's grid the way the slider snaps its own pointer values, and kept within the ends.
 */
export function valueAtPointer(x: number, bar: { left: number; width: number }, r: SliderGrid): number {
  const { min, max } = r;
  if (!(bar.width > 0) || !(max > min)) return min;
  return snapToGrid(min + ((x - bar.left) / bar.width) * (max - min), r);
}

/** The range and the grid a slider's thumb moves on. */
export interface SliderGrid {
  min: number;
  max: number;
  gridStep: number;
}

/** `raw` on the nearest point of the grid, within the ends. */
export function snapToGrid(raw: number, r: SliderGrid): number {
  const { min, max, gridStep } = r;
  const snapped = gridStep > 0 ? Math.round((raw - min) / gridStep) * gridStep + min : raw;
  // Grid arithmetic leaves float dust (0.30000000000000004); the grid's own decimals are enough.
  const decimals = Math.min(10, Math.max(decimalCount(min), decimalCount(gridStep)));
  const tidy = Number(snapped.toFixed(decimals));
  return Math.min(max, Math.max(min, tidy));
}

/**
 * The value a key moves the thumb to, or undefined for a key that does not move it. A slider
 * with divisions moves by one of them (ten with Shift or the page keys); a continuous one by
 * a hundredth of its range (a tenth with the page keys), not by its fine grid.
 */
export function valueAfterKey(key: string, shiftKey: boolean, current: number, r: SliderGrid & { continuous: boolean }): number | undefined {
  const { min, max } = r;
  if (key === 'Home') return min;
  if (key === 'End') return max;
  const direction = { ArrowRight: 1, ArrowUp: 1, PageUp: 1, ArrowLeft: -1, ArrowDown: -1, PageDown: -1 }[key];
  if (direction === undefined) return undefined;
  const page = key === 'PageUp' || key === 'PageDown';
  if (r.continuous) return Math.min(max, Math.max(min, current + (direction * (page ? 10 : 1) * (max - min)) / 100));
  return snapToGrid(current + direction * (page || shiftKey ? 10 : 1) * r.gridStep, r);
}

/**
 * Where the thumb's centre sits on the bar: the value's share of the range, kept a thumb's
 * half width inside either end so the thumb never leaves the track.
 */
export function thumbPlacement(value: number, min: number, max: number, thumbWidth: number): { percent: number; offsetPx: number } {
  const percent = max > min ? (100 * (Math.min(max, Math.max(min, value)) - min)) / (max - min) : 0;
  const half = thumbWidth / 2;
  return { percent, offsetPx: half - (percent / 50) * half };
}

function decimalCount(x: number): number {
  const text = String(x);
  if (text.includes('e-')) return Number(text.split('e-')[1]);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** How far a finger moves before the slider decides between a drag and a page scroll. */
export const touchSlopPx = 8;

/** What a finger that went down on the bar is doing after moving by dx, dy. */
export type TouchIntent = 'undecided' | 'drag' | 'scroll';

/**
 * A finger that moves more across than up or down drags the slider; one that moves more up or
 * down leaves the gesture to the page (which scrolls). Below the slop nothing is decided yet:
 * lifting the finger then is a tap.
 */
export function touchIntent(dx: number, dy: number, slop = touchSlopPx): TouchIntent {
  if (Math.hypot(dx, dy) < slop) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'drag' : 'scroll';
}
