import type { AppProvider } from '../../../app_provider';
import { BackupUtils } from '../../../utils/backup_utils';

/** The backup runs wired to the app's holders. */
export function backupUtilsFor(provider: AppProvider): BackupUtils {
  const dispatch = provider.deviceDataProvider;
  return new BackupUtils({
    presetModel: () => dispatch.presetModel,
    globalModel: () => dispatch.globalModel,
    onChange: (listener) => dispatch.addListener(listener),
    connectionSignal: () => dispatch.session?.signal,
    productId: () => provider.productProvider.currentProduct.id,
    userIrFxIds: () => provider.moduleProvider.userIrFxIds,
    knownProductIds: () => [...provider.productProvider.products.keys()],
    chunk: () => provider.bluetoothProvider.bvDevice?.chunk ?? 0,
    now: () => new Date(),
  });
}
