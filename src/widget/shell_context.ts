import { createContext, useContext } from 'react';
import type { ShellUi } from './shell_ui';

/** The app's shell (navigator, dialogs, toasts), handed down from the root. */
export const ShellContext = createContext<ShellUi | null>(null);

export function useShell(): ShellUi {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell must be used inside the app shell');
  return shell;
}
