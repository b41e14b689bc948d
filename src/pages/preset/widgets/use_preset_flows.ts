/*
 * Builds the PresetFlows object from plain functions, so the flows reach the model, dialogs,
 * toasts, file access and navigation without using hooks themselves. The hooks run first, and the
 * memo then closes over their results. Most values are looked up at the moment a flow calls the
 * function, not when the object is built.
 */
import { useMemo } from 'react';
import { useAppProvider } from '../../../app_context';
import { checkConnect } from '../../../extension/ex_function';
import { tr } from '../../../l10n/translations';
import { useDialogs } from '../../../widget/dialog_helper';
import { useShell } from '../../../widget/shell_context';
import { startBackup, startRestore } from '../backup/backup_flows';
import { showRenamePresetDialog } from '../dialog/rename_preset_dialog';
import { showSavePresetDialog } from '../dialog/save_preset_dialog';
import { presetUtilsFor } from '../preset_files/preset_files_wiring';
import { PresetFlows } from './preset_flows';
import { useLibraryActions } from '../../library/use_library_actions';

/** The preset flows wired to the app's model, dialogs, toasts and overlay. */
export function usePresetFlows(closeDrawer: () => void): PresetFlows {
  const provider = useAppProvider();
  const { navigator } = useShell();
  const dialogs = useDialogs();
  const library = useLibraryActions();
  // Callers should pass a closeDrawer that stays the same between renders. A new one builds new
  // flows, and the preset drawer's select callback depends on the flows, so its rows would redraw
  // too.
  return useMemo(() => {
    const presetUtils = presetUtilsFor(provider);
    return new PresetFlows({
        // A function rather than the model itself, so each use reads what the provider holds then.
        model: () => provider.deviceDataProvider.presetModel,
        checkConnect: (action) => {
          checkConnect(provider.connectionGuard, action);
        },
        tr,
        prompt: (options) => dialogs.promptDialog(options),
        saveDialog: (name) => {
          const model = provider.deviceDataProvider.presetModel;
          // The current index and the names are collected when the dialog opens, so they include
          // renames made since the flows were built.
          return showSavePresetDialog(navigator, name, model.presetCurrentIndex, provider.eventBusUtil, model.presetList.map((item) => item.name));
        },
        renameDialog: (index, name) => showRenamePresetDialog(navigator, index, name),
        toast: (text, kind) => provider.ports.ui.showToast(text, kind),
        showLoading: () => provider.ports.ui.showLoading(),
        closeDrawer,
        storage: () => provider.permissionUtils.storage(),
        pickePreset: () => presetUtils.pickePreset(),
        getExportPresetPath: () => presetUtils.getExportPresetPath(),
        // Read at each call, since the connection can drop while the same flows object lives on.
        isConnected: () => provider.bluetoothProvider.isConnected,
        pushPage: (route, args) => provider.ports.ui.navigator.pushPage(route, { args }),
        popRoute: () => {
          provider.ports.ui.navigator.pop();
        },
        backUpEverything: () => startBackup(provider),
        restoreBackup: () => startRestore(provider),
        saveToLibrary: () => library.saveCurrent(),
      });
  }, [provider, navigator, dialogs, closeDrawer, library]);
}
