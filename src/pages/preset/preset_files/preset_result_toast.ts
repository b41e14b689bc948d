import type { ToastKind } from '../../../ports/ui/ui_port';
import type { ExportPresetResult, ImportPresetResult } from '../../../utils/preset_utils';

/** The one toast that ends an export, tested in this order. */
export function exportResultToast(result: ExportPresetResult): [string, ToastKind] {
  if (result.success) return ['Export successful', 'success'];
  if (result.timedOut) return ['Export timeout', 'warning'];
  if (result.cancelled) return ['Export cancel', 'warning'];
  return ['Export fail', 'warning'];
}

/** The one toast that ends an import, tested in this order. */
export function importResultToast(result: ImportPresetResult): [string, ToastKind] {
  if (!result.allValid) return ['Import failed, please check file content', 'warning'];
  if (result.success) return ['Import successful', 'success'];
  if (result.cancelled) return ['Import cancel', 'warning'];
  if (result.timedOut) return ['Import timeout', 'warning'];
  return ['Import fail', 'warning'];
}
