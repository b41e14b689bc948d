import type { AppProvider } from '../../../app_provider';
import { tr } from '../../../l10n/translations';
import { PresetUtils } from '../../../utils/preset_utils';
import type { UserIrQuestion } from '../../../utils/preset_utils';
import type { DialogHelper } from '../../../widget/dialog_helper';

/** The preset-file runs wired to the app's holders and ports. */
export function presetUtilsFor(
  provider: AppProvider,
  // No session, no link to carry anything: every payload is refused.
  chunk: () => number = () => provider.bluetoothProvider.bvDevice?.chunk ?? 0,
): PresetUtils {
  return new PresetUtils({
    model: () => provider.deviceDataProvider.presetModel,
    files: provider.ports.files,
    writer: provider.ports.presetFileWriter,
    productId: () => provider.productProvider.currentProduct.id,
    knownProductIds: () => [...provider.productProvider.products.keys()],
    userIrFxIds: () => provider.moduleProvider.userIrFxIds,
    chunk,
    tr,
    toast: (text, kind) => provider.ports.ui.showToast(text, kind),
  });
}

/** The user-IR question: "OK" keeps those presets (false), "Cancel" leaves them out (true). */
export function userIrQuestion(dialogs: DialogHelper, content: string): UserIrQuestion {
  return async () => {
    const answer = await dialogs.promptDialog({ title: tr('Warning'), content: tr(content), barrierDismissible: false });
    return answer !== 'ok';
  };
}

export const exportUserIrContent =
  'The preset you chose to import contains third-party IR files, these files will not be exported with the preset';
export const importUserIrContent =
  'The preset you chose to import contains third-party IR files, these files will not be imported with the preset';
