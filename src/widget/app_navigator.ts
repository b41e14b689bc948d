import type { ReactNode } from 'react';
import { ChangeNotifier } from '../provider/change_notifier';
import type { NavigatorPort, PushOptions, RouteName } from '../ports/ui/ui_port';

/** What a back gesture on a screen decides: handled and stay, or let the screen go. */
export type BackDecision = 'stay' | 'leave';

interface EntryBase {
  readonly id: number;
  /** Called once when the entry leaves the stack, however that happens. */
  onRemoved?: () => void;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly route: RouteName;
  readonly args: unknown;
  /** Slide in from the right when first drawn. */
  readonly animate: boolean;
  /** Set by the screen itself (the home screen's twice-back rule). */
  onBack?: () => BackDecision;
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly render: (close: () => void) => ReactNode;
  /** What a back gesture does: close like a tap on the backdrop, or nothing. */
  readonly closeOnBack: boolean;
}

export interface LoadingEntry extends EntryBase {
  readonly kind: 'loading';
}

export type StackEntry = PageEntry | DialogEntry | LoadingEntry;

/** How the app leaves when the root screen lets a back gesture go (the browser goes back). */
export type ExitHandler = () => void;

/**
 * The one app-wide stack of screens, dialogs and the busy overlay. Code outside React
 * navigates through it as the UI port's navigator; the shell draws whatever it holds.
 */
export class AppNavigator extends ChangeNotifier implements NavigatorPort {
  private _entries: StackEntry[] = [];
  private _nextId = 1;
  private _exit: ExitHandler = () => {};

  constructor(initialRoute?: RouteName) {
    super();
    if (initialRoute) this._entries = [this._page(initialRoute, undefined, false)];
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get top(): StackEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** The routes of the screens on the stack, bottom first. */
  get routes(): RouteName[] {
    return this._entries.flatMap((e) => (e.kind === 'page' ? [e.route] : []));
  }

  setExitHandler(exit: ExitHandler): void {
    this._exit = exit;
  }

  pushPage(route: RouteName, options: PushOptions = {}): void {
    const entry = this._page(route, options.args, true);
    if (options.clearRouteStack) {
      const removed = this._entries;
      this._entries = [entry];
      this._removed(removed);
    } else {
      this._entries = [...this._entries, entry];
    }
    this.notifyListeners();
  }

  /** Swaps the top entry for the screen; what lies beneath stays. */
  replacePage(route: RouteName, options: Omit<PushOptions, 'clearRouteStack'> = {}): void {
    const old = this.top;
    this._entries = [...this._entries.slice(0, -1), this._page(route, options.args, true)];
    if (old) this._removed([old]);
    this.notifyListeners();
  }

  pop(): boolean {
    if (this._entries.length <= 1) return false;
    const old = this._entries[this._entries.length - 1];
    this._entries = this._entries.slice(0, -1);
    this._removed([old]);
    this.notifyListeners();
    return true;
  }

  /** Removes one entry wherever it is; false when it has gone already. */
  remove(id: number): boolean {
    const old = this._entries.find((e) => e.id === id);
    if (!old) return false;
    this._entries = this._entries.filter((e) => e !== old);
    this._removed([old]);
    this.notifyListeners();
    return true;
  }

  showDialog(render: DialogEntry['render'], options: { closeOnBack: boolean; onRemoved?: () => void }): number {
    const entry: DialogEntry = { kind: 'dialog', id: this._nextId++, render, closeOnBack: options.closeOnBack, onRemoved: options.onRemoved };
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return entry.id;
  }

  showLoading(): number {
    const entry: LoadingEntry = { kind: 'loading', id: this._nextId++ };
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return entry.id;
  }

  /** A screen takes over the back gesture while it is on the stack; returns the undo. */
  setBackHandler(id: number, onBack: () => BackDecision): () => void {
    const entry = this._entries.find((e): e is PageEntry => e.id === id && e.kind === 'page');
    if (!entry) return () => {};
    entry.onBack = onBack;
    return () => {
      if (entry.onBack === onBack) entry.onBack = undefined;
    };
  }

  /**
   * The system back gesture (browser back button, phone back). The busy overlay ignores it;
   * a dialog closes when its backdrop would close it; a screen may keep it; otherwise the
   * top screen goes, and the root screen going means the app goes.
   */
  back(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'loading') return;
    if (top.kind === 'dialog') {
      if (top.closeOnBack) this.remove(top.id);
      return;
    }
    if (top.onBack && top.onBack() === 'stay') return;
    if (!this.pop()) this._exit();
  }

  private _page(route: RouteName, args: unknown, animate: boolean): PageEntry {
    return { kind: 'page', id: this._nextId++, route, args, animate };
  }

  private _removed(entries: readonly StackEntry[]): void {
    for (const entry of entries) {
      const done = entry.onRemoved;
      entry.onRemoved = undefined;
      try {
        done?.();
      } catch (error) {
        console.error(error);
      }
    }
  }
}
