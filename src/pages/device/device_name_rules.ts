/** What the rename dialog lets through: at most 16 characters, and at most 31 bytes on the wire. */
export const deviceNameMaxLength = 16;
export const deviceNameMaxBytes = 31;

export const deviceNameTooLongText = 'Please enter up to 16 letters, numbers, or symbols';

/** Why a name cannot be sent, or null when it fits; a name is refused whole, never cut. */
export function deviceNameProblem(name: string): string | null {
  if ([...name].length > deviceNameMaxLength) return deviceNameTooLongText;
  if (new TextEncoder().encode(name).length > deviceNameMaxBytes) return deviceNameTooLongText;
  return null;
}
