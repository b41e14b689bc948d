import { useEffect } from 'react';
import type { CSSProperties } from 'react';
import { AppProviderContext } from './app_context';
import type { AppProvider } from './app_provider';
import { argbToCss } from './provider/theme_provider';
import type { ThemeProvider } from './provider/theme_provider';
import { AppPointerRecognizer } from './widget/app_pointer_recognizer';
import { bindBrowserBack, bindNativeBack, NavigatorView } from './widget/navigator_view';
import type { RouteTable } from './widget/navigator_view';
import { ShellContext } from './widget/shell_context';
import type { ShellUi } from './widget/shell_ui';
import { ChangeAnnouncer } from './widget/change_announcer';
import { ToastLayer } from './widget/toast';
import { ErrorBoundary, ScreenFaultsContext } from './widget/error_boundary';
import type { ScreenFaults } from './widget/screen_faults';

export const appTitle = 'Pedalwright';

/** The palette of the theme holder as CSS variables, so every style reads one source. */
function themeVariables(theme: ThemeProvider): CSSProperties {
  return {
    '--accent': argbToCss(theme.accentColor),
    '--bg': argbToCss(theme.backgroundColor),
    '--surface': argbToCss(theme.surfaceColor),
    '--surface-variant': argbToCss(theme.surfaceVariantColor),
    '--divider': argbToCss(theme.dividerColor),
    '--text': argbToCss(theme.textColor),
    '--text-secondary': argbToCss(theme.secondaryTextColor),
    '--disabled': argbToCss(theme.disabledColor),
  } as CSSProperties;
}

/** Keeps --keyboard-inset at the height the on-screen keyboard covers. */
function useKeyboardInset(): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const inset = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      document.documentElement.style.setProperty('--keyboard-inset', `${Math.round(inset)}px`);
      // Small differences are browser chrome, not a keyboard.
      document.documentElement.dataset.keyboard = inset > 80 ? 'open' : 'closed';
    };
    viewport.addEventListener('resize', update);
    update();
    return () => viewport.removeEventListener('resize', update);
  }, []);
}

/**
 * The application root: theme, the single-pointer guard, the navigator and the toast layer.
 * `faults` is the browser tests' way to make a screen throw; the app as shipped passes none.
 */
export function CraftApp({
  provider,
  shell,
  routes,
  faults = null,
  native = false,
}: {
  provider: AppProvider;
  shell: ShellUi;
  routes: RouteTable;
  faults?: ScreenFaults | null;
  /** In the native shell the back button is the phone's; in the browser, its history. */
  native?: boolean;
}) {
  useKeyboardInset();
  useEffect(() => {
    if (!native) return bindBrowserBack(shell.navigator);
    let unbind: (() => void) | undefined;
    let live = true;
    void import('./platform/back_button/native_back_button').then(({ NativeBackButton }) => {
      if (live) unbind = bindNativeBack(shell.navigator, new NativeBackButton());
    });
    return () => {
      live = false;
      unbind?.();
    };
  }, [shell, native]);
  return (
    <AppProviderContext.Provider value={provider}>
      <ShellContext.Provider value={shell}>
        <ScreenFaultsContext.Provider value={faults}>
          <AppPointerRecognizer>
            <div className="craft-app" style={themeVariables(provider.themeProvider)}>
              {/* Below the holders: a failing tree never takes the connection with it. */}
              <ErrorBoundary scope="app">
                <NavigatorView navigator={shell.navigator} routes={routes} />
              </ErrorBoundary>
            </div>
            <ToastLayer controller={shell.toasts} />
            <ChangeAnnouncer toasts={shell.toasts} />
          </AppPointerRecognizer>
        </ScreenFaultsContext.Provider>
      </ShellContext.Provider>
    </AppProviderContext.Provider>
  );
}
