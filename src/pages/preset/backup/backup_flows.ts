/*
 * Leads from the menu entries for backup and restore to their screens, gathering beforehand what
 * each screen needs. Both flows ask for storage permission first, then for a folder or a file, and
 * end with a warning toast when one of these is missing. The result travels to the screen as page
 * arguments.
 */
import type { AppProvider } from '../../../app_provider';
import { tr } from '../../../l10n/translations';
import { backupExtension } from '../../../utils/backup_archive';
import { debugErrorLog } from '../../../utils/debug_log';
import { presetUtilsFor } from '../preset_files/preset_files_wiring';

/** "Back up everything": storage access and a folder first; the backup screen then reads the pedal. */
export async function startBackup(provider: AppProvider): Promise<void> {
  const ui = provider.ports.ui;
  if (!(await provider.permissionUtils.storage())) {
    ui.showToast(tr('Please enable storage permission'), 'warning');
    return;
  }
  const path = await presetUtilsFor(provider).getExportPresetPath();
  if (!path.ok) {
    ui.showToast(path.message, 'warning');
    return;
  }
  // Checked last because the steps above wait for the user, and the pedal may disconnect
  // meanwhile. Without a connection no screen opens.
  if (provider.bluetoothProvider.isConnected) ui.navigator.pushPage('backup', { args: { directory: path.directory } });
}

/** "Restore backup": one picked archive; the restore screen checks it before it offers to send. */
export async function startRestore(provider: AppProvider): Promise<void> {
  const ui = provider.ports.ui;
  if (!(await provider.permissionUtils.storage())) {
    ui.showToast(tr('Please enable storage permission'), 'warning');
    return;
  }
  // Starts empty so that a picker that throws ends like one closed without a choice: no first
  // file, and the same toast.
  let files: Awaited<ReturnType<typeof provider.ports.files.pickFiles>> = [];
  try {
    files = await provider.ports.files.pickFiles({ accept: [`.${backupExtension}`], multiple: false });
  } catch (error) {
    debugErrorLog('startRestore', String(error));
  }
  const file = files[0];
  if (!file) {
    ui.showToast(tr('Please select a backup file'), 'warning');
    return;
  }
  // The picker is merely given the wanted extension; the name is checked here as well, ignoring
  // case.
  if (!file.name.toLowerCase().endsWith(`.${backupExtension}`)) {
    ui.showToast(tr('Incorrect file type'), 'warning');
    return;
  }
  if (provider.bluetoothProvider.isConnected) ui.navigator.pushPage('restore', { args: { file } });
}
