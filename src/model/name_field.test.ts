/*
 * Checks that what the name dialogs accept also fits the name fields, so a typed name is not
 * altered when it is sent.
 */
import { describe, expect, it } from 'vitest';
import { filterNameEdit as filterPresetName } from '../pages/preset/dialog/preset_name_rules';
import { Reg } from '../utils/reg';
import { isNameCharacter } from './name_field';

describe('the name dialogs and the name fields agree', () => {
  it('every character a name dialog lets through is one the pedal gives back', () => {
    // Covers each UTF-16 code unit; characters that only the field accepts are not reported.
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      if (Reg.dataFileNameReg.test(c)) expect(isNameCharacter(c), `U+${code.toString(16)}`).toBe(true);
    }
  });

  it('the preset dialogs stop at what the preset name field carries', () => {
    expect(filterPresetName('', 'ABCDEFGHIJK')).toBe('ABCDEFGHIJ');
  });
});
