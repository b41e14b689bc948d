import { render } from '@testing-library/react';
import { NavigatorView } from '../src/widget/navigator_view';
import { ShellUi } from '../src/widget/shell_ui';
import { ToastLayer } from '../src/widget/toast';

/** A shell with one plain screen, installed as the app's, for component tests. */
export function renderShell() {
  const shell = new ShellUi('home').install();
  const routes = { home: () => <button type="button">Beneath</button> };
  const view = render(
    <>
      <NavigatorView navigator={shell.navigator} routes={routes} />
      <ToastLayer controller={shell.toasts} />
    </>,
  );
  return { shell, ...view };
}
