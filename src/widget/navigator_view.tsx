import { createContext, memo, Suspense, useContext, useEffect, useMemo, useRef } from 'react';
import type { ComponentType } from 'react';
import type { AppNavigator, BackDecision, PageEntry } from './app_navigator';
import { ErrorBoundary } from './error_boundary';
import { LoadingOverlay } from './loading';
import { useSlideInGuard } from './slide_in_guard';
import { useNotifier } from './use_notifier';
import { takeScreenFocus } from './screen_focus';
import type { BackButtonPort } from '../ports/back_button/back_button_port';

/** What a screen receives from the navigator that shows it. */
export interface PageProps {
  args?: unknown;
}

export type RouteTable = Readonly<Record<string, ComponentType<PageProps>>>;

interface PageContextValue {
  navigator: AppNavigator;
  entry: PageEntry;
  isRoot: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);
const NavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator outside the navigator');
  return navigator;
}

/** The screen's own place on the stack: whether it is the root, and its back handling. */
export function usePageRoute(): PageContextValue | null {
  return useContext(PageContext);
}

/** Lets the screen keep or let go of each back gesture while it is on the stack. */
export function useBackHandler(onBack: () => BackDecision): void {
  const page = useContext(PageContext);
  useEffect(() => (page ? page.navigator.setBackHandler(page.entry.id, onBack) : undefined), [page, onBack]);
}

function UnknownRoute({ route }: { route: string }) {
  return (
    <main className="page-unknown">
      <p>Nothing to show for “{route}”.</p>
    </main>
  );
}

/** Draws the stack: every screen stays mounted (keeping its state) beneath the ones above it. */
export function NavigatorView({ navigator, routes }: { navigator: AppNavigator; routes: RouteTable }) {
  useNotifier(navigator);
  const entries = navigator.entries;
  const pages = entries.filter((e): e is PageEntry => e.kind === 'page');
  const topPage = pages[pages.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {pages.map((entry, index) => (
          <PageHost key={entry.id} navigator={navigator} entry={entry} isRoot={index === 0} covered={entry !== topPage} Page={routes[entry.route]} />
        ))}
        {entries.map((entry) => {
          if (entry.kind === 'dialog') return <DialogHost key={entry.id} navigator={navigator} id={entry.id} render={entry.render} />;
          if (entry.kind === 'loading') return <LoadingOverlay key={entry.id} />;
          return null;
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Memoised so that a dialog or the busy overlay coming and going does not redraw the screens. */
const PageHost = memo(function PageHost({ navigator, entry, isRoot, covered, Page }: {
  navigator: AppNavigator;
  entry: PageEntry;
  isRoot: boolean;
  covered: boolean;
  Page: ComponentType<PageProps> | undefined;
}) {
  const context = useMemo(() => ({ navigator, entry, isRoot }), [navigator, entry, isRoot]);
  const pageRef = useRef<HTMLDivElement>(null);
  const slideIn = useSlideInGuard(entry.animate, pageRef);
  // The control the player last used on this screen, for when the screen comes back on top.
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const onFocusIn = (event: FocusEvent) => {
      // A menu's entries go with the menu; its trigger is what to come back to.
      if (event.target instanceof HTMLElement && !event.target.closest('[role="menu"]')) lastFocused.current = event.target;
    };
    page.addEventListener('focusin', onFocusIn);
    return () => page.removeEventListener('focusin', onFocusIn);
  }, []);
  useEffect(() => {
    const page = pageRef.current;
    if (covered || !page) return;
    return takeScreenFocus(page, lastFocused.current);
  }, [covered]);
  return (
    <PageContext.Provider value={context}>
      <div
        ref={pageRef}
        className={`page${entry.animate ? ' page-slide-in' : ''}${covered ? ' page-covered' : ''}`}
        data-route={entry.route}
        data-entering={slideIn.entering || undefined}
        {...slideIn.handlers}
        // Inert alone takes a covered screen out of reach and out of the accessibility tree; hiding
        // it as well would hide the control that still has the focus while the next screen takes it.
        inert={covered}
      >
        <ErrorBoundary scope={entry.route}>
          <Suspense fallback={<div className="page-loading" />}>{Page ? <Page args={entry.args} /> : <UnknownRoute route={entry.route} />}</Suspense>
        </ErrorBoundary>
      </div>
    </PageContext.Provider>
  );
});

function DialogHost({ navigator, id, render }: { navigator: AppNavigator; id: number; render: (close: () => void) => React.ReactNode }) {
  return <>{render(() => navigator.remove(id))}</>;
}

/**
 * Maps the browser's back button onto the navigator. One extra history entry is kept on top
 * of the app's own; each back consumes it, the navigator decides, and the entry is put back
 * unless the app is to be left, in which case the browser goes back past the app.
 * In the native shell the phone's back button drives it instead (bindNativeBack).
 */
export function bindBrowserBack(navigator: AppNavigator, win: Window = window): () => void {
  const marker = 'pedalwright-guard';
  let leaving = false;
  let rearm: ReturnType<typeof setTimeout> | undefined;
  const arm = () => win.history.pushState({ [marker]: true }, '');
  const isGuard = (state: unknown) => typeof state === 'object' && state !== null && marker in state;
  if (!isGuard(win.history.state)) arm();
  navigator.setExitHandler(() => {
    leaving = true;
    win.history.back();
    // Nothing to go back to (the app was opened first in its tab): stay and listen again.
    rearm = setTimeout(() => {
      leaving = false;
      arm();
    }, 400);
  });
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state) || leaving) return;
    navigator.back();
    if (!leaving) arm();
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    if (rearm !== undefined) clearTimeout(rearm);
    navigator.setExitHandler(() => {});
  };
}

/** The phone's back button onto the navigator; a back past the root screen leaves the app. */
export function bindNativeBack(navigator: AppNavigator, port: BackButtonPort): () => void {
  navigator.setExitHandler(() => port.exitApp());
  const stop = port.listen(() => navigator.back());
  return () => {
    stop();
    navigator.setExitHandler(() => {});
  };
}
