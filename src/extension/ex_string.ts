import type { UiPort } from '../ports/ui/ui_port';

/** ASCII letters, digits, the blank and the symbols a file name may carry (no slash, no double quote). */
const fileNameUnit = /^[A-Za-z0-9 ~!#%.&^*,?_+\-();:<=>[\]{}|@'\\`$]$/;

/**
 * Keeps only the characters a file name may hold, one UTF-16 code unit at a time, so a
 * name made only of other characters becomes empty.
 */
export function sanitizeFileName(text: string): string {
  let kept = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]!;
    if (fileNameUnit.test(unit)) kept += unit;
  }
  return kept;
}

export function showWarningToast(ui: Pick<UiPort, 'showToast'>, text: string): void {
  ui.showToast(text, 'warning');
}

export function showSuccessToast(ui: Pick<UiPort, 'showToast'>, text: string): void {
  ui.showToast(text, 'success');
}
