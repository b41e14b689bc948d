/*
 * The parameter panel's rules, apart from React: which control a parameter gets, what it shows
 * and what a change sends.
 */

/** The parts of a catalogue parameter the panel reads. */
export interface ParamFields {
  name?: string;
  algId: number;
  min: number;
  max: number;
  step: number;
  widgetType?: number;
  valueRange?: string;
  defaultValue?: string;
  code?: string;
  show?: readonly { min?: unknown }[];
}

export type ParamControlKind = 'slider' | 'switch' | 'list';

export function controlKindOf(widgetType: number | undefined): ParamControlKind | undefined {
  switch (widgetType) {
    case 0:
    case 3:
      return 'slider';
    case 1:
      return 'switch';
    case 2:
      return 'list';
    default:
      return undefined;
  }
}

/** The stored value pulled into the parameter's range, for display only. */
export function displayValueOf(value: number | undefined, param: Pick<ParamFields, 'min' | 'max'>): number {
  const v = value ?? param.min;
  if (Number.isNaN(v) || v < param.min) return param.min;
  if (v > param.max) return param.max;
  return v;
}

/** Nearest whole number with halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** What a slider movement sends: whole numbers for parameters stepping by 1 or more. */
export function sliderSendValue(x: number, step: number): number {
  return step >= 1 ? roundHalfAwayFromZero(x) : x;
}

/** The slider's precision pattern: the "min" text of the first display hint. */
export function precisionOf(param: Pick<ParamFields, 'show'>): string {
  const min = param.show?.[0]?.min;
  return typeof min === 'string' ? min : '-1';
}

export function switchIsOn(value: number): boolean {
  return value === 1.0;
}

export function listOptionsOf(param: Pick<ParamFields, 'valueRange'>): string[] {
  return (param.valueRange ?? '').split(',');
}

/** The option a list shows: the value with its fraction dropped. */
export function listSelectedPosition(value: number): number {
  return Math.trunc(value);
}

/** What choosing an option sends: the position of the first option with that label. */
export function listSendValue(options: readonly string[], chosen: number): number {
  const first = options.indexOf(options[chosen]);
  return first < 0 ? chosen : first;
}
