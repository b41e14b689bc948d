/** A preset index as the player sees it: 0..49 are the user presets, 50 on the factory ones. */
export type PresetIndex = number;

/** Presets below this index are the user's (P), from it on the factory's (F). */
const factoryStart = 50;

/** The preset's number within its bank, at least two digits: 0 → "01", 50 → "01". */
export function toPresetPrefix2(index: PresetIndex): string {
  const number = index < factoryStart ? index + 1 : index - (factoryStart - 1);
  return String(number).padStart(2, '0');
}

/** The preset's label: 0 → "P01", 49 → "P50", 50 → "F01". */
export function toPresetPrefix(index: PresetIndex): string {
  return `${index < factoryStart ? 'P' : 'F'}${toPresetPrefix2(index)}`;
}
