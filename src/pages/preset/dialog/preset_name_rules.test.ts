/*
 * Pins the save and rename name rules with plain calls, without rendering a dialog. The tables
 * cover the proposed position, the outcome of single edits and the error texts, with names on both
 * sides of the ten-character limit.
 */
import { describe, expect, it } from 'vitest';
import { filterNameEdit, proposedSavePosition, renameNameError, saveNameError } from './preset_name_rules';

// Positions repeat every 50: 54 leaves remainder 4, while 4 is already a user position and stays.
describe('the save dialog\'s proposed position', () => {
  it.each([
    [54, 4], // F05 proposes P05
    [4, 4], // P05 proposes itself
    [0, 0],
    [49, 49],
    [50, 0],
    [99, 49],
  ])('current %i proposes %i', (current, position) => {
    expect(proposedSavePosition(current)).toBe(position);
  });
});

// Two rows tell the length cases apart. From a full ten-character field the edit is refused, so
// the old text stays; from any other length the new text is cut, as when the 12 characters of
// "Twelve chars" become 11 and are then sliced to "Twelve cha".
describe('the name filter', () => {
  it.each([
    // what                                   before          edit result      → field
    ['a typed exclamation mark', 'Lead1', 'Lead1!', 'Lead1!'],
    ['a typed é is refused', 'Lead1', 'Lead1é', 'Lead1'],
    ['a typed dollar sign is refused', 'Lead1', 'Lead1$', 'Lead1'],
    ['a pasted text with one bad character is refused whole', 'ab', 'ab cd$ef', 'ab'],
    ['the four extra characters', '', '@"\\`', '@"\\`'],
    ['slash, quote and brackets', 'x', 'x/\'()[]{}', 'x/\'()[]{}'],
    ['emptying the field', 'Lead', '', ''],
    ['an eleventh character', 'ABCDEFGHIJ', 'ABCDEFGHIJK', 'ABCDEFGHIJ'],
    ['a paste past ten characters is cut', 'AB', 'ABCDEFGHIJKLM', 'ABCDEFGHIJ'],
    ['editing a long initial name cuts it', 'Twelve chars', 'Twelve char', 'Twelve cha'],
  ])('%s', (_what, before, edit, after) => {
    expect(filterNameEdit(before, edit)).toBe(after);
  });
});

describe('the error lines', () => {
  // Tags its input, so a text that skipped translation would lack the prefix and fail.
  const tr = (text: string) => `tr:${text}`;
  it('save: empty and too long names, translated', () => {
    expect(saveNameError('', tr)).toBe('tr:Please enter preset name');
    expect(saveNameError('Twelve chars', tr)).toBe('tr:Please enter up to 10 letters, numbers, or symbols');
    // Exactly ten characters, the longest name without an error.
    expect(saveNameError('Ten chars!', tr)).toBeUndefined();
  });

  // No translator is passed here, and the empty case has a wording of its own.
  it('rename: the same cases, as written', () => {
    expect(renameNameError('')).toBe('cannot be empty');
    expect(renameNameError('Twelve chars')).toBe('Please enter up to 10 letters, numbers, or symbols');
    expect(renameNameError('Solo')).toBeUndefined();
  });
});
