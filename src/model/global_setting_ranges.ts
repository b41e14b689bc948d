/**
 * The global settings the app sets, with the values their controls allow. The settings
 * screens draw their controls from this table and a backup is checked against it, so what
 * a file may restore is exactly what a player can set.
 */
import { tr } from '../l10n/translations';

export interface GlobalSettingRange {
  /** The screen's label; `translated` says whether it goes through the lookup. */
  readonly label: string;
  readonly translated: boolean;
  readonly min: number;
  readonly max: number;
}

export const globalSettingRanges = {
  globalVolume: { label: 'Master', translated: false, min: 0, max: 100 },
  globalInputLevel: { label: 'Input Level', translated: false, min: -20, max: 20 },
  globalUsbRecordLevel: { label: 'Record Level', translated: true, min: -20, max: 20 },
  globalUsbOutLevel: { label: 'Monitor', translated: true, min: -20, max: 20 },
  globalBTRecordLevel: { label: 'BT Record', translated: true, min: -20, max: 20 },
  // 0 is "None", 1 to 8 a module of the chain, 9 the master volume.
  exp: { label: 'Target', translated: false, min: 0, max: 9 },
} as const satisfies Record<string, GlobalSettingRange>;

export type GlobalSettingKey = keyof typeof globalSettingRanges;

/** In the order a restore sends them. */
export const globalSettingKeys = Object.keys(globalSettingRanges) as GlobalSettingKey[];

export function isInSettingRange(key: GlobalSettingKey, value: number): boolean {
  const { min, max } = globalSettingRanges[key];
  return Number.isInteger(value) && value >= min && value <= max;
}

/** A setting's label as the screens show it. */
export function settingLabel(key: GlobalSettingKey): string {
  const { label, translated } = globalSettingRanges[key];
  return translated ? tr(label) : label;
}
