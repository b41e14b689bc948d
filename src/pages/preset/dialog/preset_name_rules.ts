import { presetNameField } from '../../../model/name_field';
import { Reg } from '../../../utils/reg';

/** Ten characters: what the pedal's preset name field carries and gives back. */
export const presetNameMaxLength = presetNameField.maxLength;
const userPresetCount = 50;

/** A user preset proposes its own place; a factory preset the user place with its number (F05 → P05). */
export function proposedSavePosition(currentIndex: number): number {
  return ((currentIndex % userPresetCount) + userPresetCount) % userPresetCount;
}

/**
 * The name field's filter: an edit leaving a character outside the name set is refused whole,
 * emptying the field is allowed, and the field never grows past ten characters.
 */
export function filterNameEdit(previous: string, next: string): string {
  if (next === '') return next;
  if (!Reg.dataFileNameReg.test(next)) return previous;
  if (next.length <= presetNameMaxLength) return next;
  return previous.length === presetNameMaxLength ? previous : next.slice(0, presetNameMaxLength);
}

const tooLongText = 'Please enter up to 10 letters, numbers, or symbols';

/** The save dialog's error line (translated texts), or undefined when the name is fine. */
export function saveNameError(text: string, tr: (text: string) => string): string | undefined {
  if (text === '') return tr('Please enter preset name');
  if (text.length > presetNameMaxLength) return tr(tooLongText);
  return undefined;
}

/** The rename dialog's error line, shown as written. */
export function renameNameError(text: string): string | undefined {
  if (text === '') return 'cannot be empty';
  if (text.length > presetNameMaxLength) return tooLongText;
  return undefined;
}
