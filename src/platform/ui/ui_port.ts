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

/** Records every call; the stack is modelled so that pop behaves as in the app. */
export class RecordingUi implements UiPort {
  readonly calls: UiCall[] = [];
  stack: string[] = ['splash'];

  get toasts(): { text: string; toast: ToastKind }[] {
    return this.calls.flatMap((c) => (c.kind === 'toast' ? [{ text: c.text, toast: c.toast }] : []));
  }

  showToast(text: string, kind: ToastKind): void {
    this.calls.push({ kind: 'toast', text, toast: kind });
  }

  private _nextLoading = 0;

  showLoading(): LoadingHandle {
    this.calls.push({ kind: 'loading' });
    const name = `loading#${this._nextLoading++}`;
    this.stack.push(name);
    return {
      close: () => {
        const at = this.stack.indexOf(name);
        if (at < 0) return;
        this.calls.push({ kind: 'closeLoading' });
        this.stack.splice(at, 1);
      },
    };
  }

  readonly navigator: NavigatorPort = {
    pushPage: (route, options) => {
      this.calls.push({ kind: 'push', route, options });
      if (options?.clearRouteStack) this.stack = [];
      this.stack.push(route);
    },
    replacePage: (route) => {
      this.calls.push({ kind: 'replace', route });
      this.stack[this.stack.length - 1] = route;
    },
    pop: () => {
      this.calls.push({ kind: 'pop' });
      if (this.stack.length <= 1) return false;
      this.stack.pop();
      return true;
    },
  };
}
