import type { AppProvider } from '../../../app_provider';
import { tr } from '../../../l10n/translations';
import { debugErrorLog } from '../../../utils/debug_log';
import { createImportIrHelper } from '../../../utils/import_ir_wiring';

/**
 * One IR import as both entries run it: the storage permission, the busy overlay while the
 * file is chosen, converted and acknowledged, then exactly one toast. `onBusy` mirrors the
 * overlay for screens that track it.
 */
export async function runIrImport(provider: AppProvider, fxId: number, location: number, onBusy: (busy: boolean) => void = () => {}): Promise<boolean> {
  const ui = provider.ports.ui;
  if (!(await provider.permissionUtils.storage())) {
    ui.showToast(tr('Permission not granted'), 'warning');
    return false;
  }
  onBusy(true);
  const overlay = ui.showLoading();
  let success = false;
  try {
    success = (await createImportIrHelper(provider).importSingleIr(fxId, location)).success;
  } catch (error) {
    debugErrorLog('ImportIRHelper', `importSingleIr: ${String(error)}`);
  } finally {
    // By its handle: a disconnection may have replaced the stack meanwhile, and a pop would take a screen.
    overlay.close();
    onBusy(false);
  }
  ui.showToast(tr(success ? 'Import successful' : 'Import fail'), success ? 'success' : 'warning');
  return success;
}
