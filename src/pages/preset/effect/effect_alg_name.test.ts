/*
 * Checks which text stands for the model in a slot, using a small fake catalogue and generated
 * user IR lists. Each row changes either the fx in the slot or the length of the list, so every
 * fallback to the catalogue name or to an empty text is reached.
 */
import { describe, expect, it } from 'vitest';
import type { AlgNameLookups } from './effect_alg_name';
import { getAlgName } from './effect_alg_name';

// Module 4 runs fx 40 (a cabinet), 43 ("User IR 3"), 49 (a "User IR" without a digit), 50 (unknown).
const models: Record<number, { type: string; name: string }> = {
  40: { type: 'Closed 4x12', name: 'Brit 4x12' },
  43: { type: ' User IR ', name: 'User IR 3' },
  44: { type: 'User IR', name: 'User IR 0' },
  49: { type: 'User IR', name: 'User IR' },
};
const lookups: AlgNameLookups = {
  getTypeNameByModuleIdAndFxId: (_m, fx) => {
    // Throws for an unknown fx, which drives the `catch` branch; the name lookup below is then not
    // reached.
    if (!models[fx]) throw new Error(`fx ${fx} not found`);
    return models[fx].type;
  },
  getEffectNameByModuleIdAndTypeNameAndFxId: (_m, _t, fx) => models[fx].name,
};
/**
 * Names count from 1 while the array counts from 0: "User IR 3" reads element 2, which is "Mine
 * 3".
 */
const irs = (n: number) => Array.from({ length: n }, (_, i) => ({ irName: `Mine ${i + 1}` }));
/**
 * Puts the fx at index 4, the module id that the test passes.
 */
const slots = (fx: number) => [0, 0, 0, 0, fx, 0, 0, 0, 0];

describe('getAlgName', () => {
  it.each([
    // what                                          algIdList   user IRs → text
    ['no preset yet', [], irs(5), ''],
    ['a catalogue model', slots(40), irs(5), 'Brit 4x12'],
    ['a user IR location with its own name', slots(43), irs(5), 'Mine 3'],
    ['a user IR list too short for the digit', slots(43), irs(2), 'User IR 3'],
    ['a user IR name ending in 0', slots(44), irs(5), 'User IR 0'],
    ['a user IR name without a digit', slots(49), irs(5), 'User IR'],
    ['a model missing from the catalogue', slots(50), irs(5), ''],
  ])('%s', (_what, algIdList, userIrs, text) => {
    expect(getAlgName(algIdList, 4, lookups, userIrs)).toBe(text);
  });
});
