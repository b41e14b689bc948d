/*
 * Adapts the app's provider to the callbacks BackupUtils works through, for both the backup and
 * the restore screen. Device values are getters, so a run sees the state of the moment it asks,
 * not of the wiring. The two library callbacks load or write the library and setlists together.
 */
import type { AppProvider } from '../../../app_provider';
import { tr, trCount } from '../../../l10n/translations';
import { libraryFaultText } from '../../../provider/library_provider';
import { SetlistsNotRestoredError, restoreLibraryPart } from '../../../provider/library_restore';
import { BackupUtils } from '../../../utils/backup_utils';

/** The backup runs wired to the app's holders. */
export function backupUtilsFor(provider: AppProvider): BackupUtils {
  const dispatch = provider.deviceDataProvider;
  return new BackupUtils({
    presetModel: () => dispatch.presetModel,
    globalModel: () => dispatch.globalModel,
    onChange: (listener) => dispatch.addListener(listener),
    // Undefined while there is no session.
    connectionSignal: () => dispatch.session?.signal,
    productId: () => provider.productProvider.currentProduct.id,
    userIrFxIds: () => provider.moduleProvider.userIrFxIds,
    knownProductIds: () => [...provider.productProvider.products.keys()],
    chunk: () => provider.bluetoothProvider.bvDevice?.chunk ?? 0,
    now: () => new Date(),
    setlistBounds: () => provider.setlistProvider.bounds,
    library: async () => {
      // Both must have loaded before the entries and setlists are read; if either load rejects, so
      // does this callback.
      await Promise.all([provider.libraryProvider.load(), provider.setlistProvider.load()]);
      return { entries: provider.libraryProvider.entries, setlists: provider.setlistProvider.setlists };
    },
    restoreLibrary: async (part) => {
      try {
        // The await keeps a rejection inside this try; a bare return would let it pass the catch
        // untranslated.
        return await restoreLibraryPart(part, provider.libraryProvider, provider.setlistProvider);
      } catch (error) {
        // The run shows its failure as it is: in the player's words, saying what was kept.
        if (error instanceof SetlistsNotRestoredError) {
          // Here the presets were already written, so the message counts them. The original error
          // stays as the cause.
          throw new Error(trCount(error.entriesAdded, 'x preset was added to the library; its setlists could not be written. Restore again to add them', 'x presets were added to the library; its setlists could not be written. Restore again to add them'), { cause: error });
        }
        throw new Error(tr(libraryFaultText(error)), { cause: error });
      }
    },
  });
}
