/** The EXP pedal's targets: "None", the chain's modules after "NR", and "VOL" on the Kestrel. */
export const noneTarget = 'None';
export const volumeTarget = 'VOL';
export const cabinetTarget = 'CAB';
/** Shown for an `exp` with no place in the target list. */
export const unknownExpTarget = '–';
export const volumeExpValue = 9;
const kestrelProductId = '0a01';

/** The target list, from the chain's module names in id order (the first, "NR", becomes "None"). */
export function expTargetList(effectNames: readonly string[], productId: string): string[] {
  return [noneTarget, ...effectNames.slice(1), ...(productId === kestrelProductId ? [volumeTarget] : [])];
}

/**
 * The target `exp` names. Module 5 has no entry of its own in the list, so the ids above 4
 * sit one place lower. Undefined when the list has no such place (yet).
 */
export function shownExpTarget(targets: readonly string[], exp: number): string | undefined {
  return targets[exp > 4 ? exp - 1 : exp];
}

/** The entries offered: the cabinet cannot be an EXP target. */
export function offeredExpTargets(targets: readonly string[]): string[] {
  return targets.filter((name) => name !== cabinetTarget);
}

/** The value sent for a chosen entry: 0 for "None", 9 for "VOL", else the catalogue's module id (0 when unknown). */
export function expValueFor(name: string, moduleIds: ReadonlyMap<string, number>): number {
  if (name === noneTarget) return 0;
  if (name === volumeTarget) return volumeExpValue;
  return moduleIds.get(name) ?? 0;
}
