/**
 * Limits the app and the virtual pedal share with the shipped catalogue.
 */

/** Parameter values a slot stores; every catalogue `algId` is below it. */
export const slotParamNum = 12;

/** Effect slots in a preset's chain, one per module id 0 to 8. */
export const slotNum = 9;

/** Module groups the app can show besides "EQ": one per row of the icon table. */
export const maxModuleGroups = 8;
