/*
 * Renders a fresh shell and returns it with its dialogs and the render result, so a test can act
 * on the same navigator and toasts the view shows.
 */
import { render } from '@testing-library/react';
import { DialogHelper } from '../src/widget/dialog_helper';
import { NavigatorView } from '../src/widget/navigator_view';
import { ShellContext } from '../src/widget/shell_context';
import { ShellUi } from '../src/widget/shell_ui';
import { ToastLayer } from '../src/widget/toast';

/** A shell with one plain screen, handed down as the app's, for component tests. */
export function renderShell() {
  // The name must match a key of `routes`, which holds this one screen.
  const shell = new ShellUi('home');
  const routes = { home: () => <button type="button">Beneath</button> };
  const view = render(
    <ShellContext.Provider value={shell}>
      <NavigatorView navigator={shell.navigator} routes={routes} />
      <ToastLayer controller={shell.toasts} />
    </ShellContext.Provider>,
  );
  return { shell, dialogs: new DialogHelper(shell.navigator), ...view };
}
