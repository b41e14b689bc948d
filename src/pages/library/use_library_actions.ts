/*
 * Builds one LibraryActions for the calling component and keeps the same instance until the
 * provider or the shell changes, so callers can hold it in dependency lists.
 */
import { useMemo } from 'react';
import { useAppProvider } from '../../app_context';
import { tr } from '../../l10n/translations';
import { useShell } from '../../widget/shell_context';
import { LibraryActions } from './library_actions';

/** The library actions with the shell's toasts and busy overlay. */
export function useLibraryActions(): LibraryActions {
  const provider = useAppProvider();
  const shell = useShell();
  return useMemo(
    () =>
      new LibraryActions(provider, {
        tr,
        toast: (text, kind) => shell.showToast(text, kind),
        offerUndo: (text, undo) => shell.toasts.offer(text, 'success', { label: tr('Undo'), onPress: undo }),
        // Hands back the run's result or its error unchanged; the finally closes the overlay in
        // both cases.
        busy: async (run) => {
          const loading = shell.showLoading();
          try {
            return await run();
          } finally {
            loading.close();
          }
        },
      }),
    [provider, shell],
  );
}
