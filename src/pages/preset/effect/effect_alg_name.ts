import { debugErrorLog, debugInfoLog } from '../../../utils/debug_log';

/** The catalogue lookups the model name needs (the module provider answers them). */
export interface AlgNameLookups {
  getTypeNameByModuleIdAndFxId(moduleId: number, fxId: number): string;
  getEffectNameByModuleIdAndTypeNameAndFxId(moduleId: number, typeName: string, fxId: number): string;
}

const userIrType = 'User IR';

/**
 * The text of the model the selected slot runs. A user impulse-response model shows the name
 * the player gave that location; its catalogue name ends in the location's number from 1.
 */
export function getAlgName(
  algIdList: readonly number[],
  moduleId: number,
  lookups: AlgNameLookups,
  userIrList: readonly { irName: string }[],
): string {
  if (algIdList.length === 0) return '';
  const fx = algIdList[moduleId];
  let type: string;
  let name: string;
  try {
    type = lookups.getTypeNameByModuleIdAndFxId(moduleId, fx);
    name = lookups.getEffectNameByModuleIdAndTypeNameAndFxId(moduleId, type, fx);
  } catch (error) {
    // A model the catalogue does not know shows no name rather than breaking the row.
    debugErrorLog('EffectSelection Resu', `no catalogue entry for module ${moduleId} fx ${fx}: ${String(error)}`);
    return '';
  }
  debugInfoLog('EffectSelection Resu', fx);
  if (type.trim() === userIrType && name.length > 0) {
    const digit = name.charCodeAt(name.length - 1) - 0x30;
    if (digit >= 1 && digit <= 9 && digit - 1 < userIrList.length) return userIrList[digit - 1].irName;
  }
  return name;
}
