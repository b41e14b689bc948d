/**
 * What the core asks of the interface without importing it: toasts, the busy overlay and
 * the app-wide navigator. The React shell implements it; tests record the calls.
 */
export type ToastKind = 'warning' | 'success';

/** The screens the core can open by name. */
export type RouteName = 'splash' | 'search_device' | 'home' | (string & {});

export interface PushOptions {
  /** Replace the whole stack with the new screen. */
  clearRouteStack?: boolean;
  /** Arguments for the screen. */
  args?: unknown;
}

export interface NavigatorPort {
  pushPage(route: RouteName, options?: PushOptions): void;
  replacePage(route: RouteName, options?: Omit<PushOptions, 'clearRouteStack'>): void;
  /** Pops the top entry (screen, dialog or busy overlay) when something lies beneath; false otherwise. */
  pop(): boolean;
}

/** One busy overlay; `close` takes down exactly that overlay and is safe to repeat. */
export interface LoadingHandle {
  close(): void;
}

export interface UiPort {
  showToast(text: string, kind: ToastKind): void;
  /** The busy overlay: closed through its handle, not by back or a tap. */
  showLoading(): LoadingHandle;
  readonly navigator: NavigatorPort;
}

export type UiCall =
  | { kind: 'toast'; text: string; toast: ToastKind }
  | { kind: 'loading' }
  | { kind: 'closeLoading' }
  | { kind: 'push'; route: RouteName; options?: PushOptions }
  | { kind: 'replace'; route: RouteName }
  | { kind: 'pop' };
