import { ChangeNotifier } from './change_notifier';

/** The operations that must not be cut short by a reload of the app. */
export type LongOperationKind = 'restore' | 'import' | 'export';

/**
 * The long operations running now, whichever screen started them: a page reload (a newer
 * build taking over) waits until none is running.
 */
export class LongOperations extends ChangeNotifier {
  private readonly _running = new Map<number, LongOperationKind>();
  private _next = 0;
  private readonly _idleWaiters = new Set<() => void>();

  get isBusy(): boolean {
    return this._running.size > 0;
  }

  get running(): readonly LongOperationKind[] {
    return [...this._running.values()];
  }

  /** Runs `body` as a long operation of `kind`; it counts until it settles, however it ends. */
  async run<T>(kind: LongOperationKind, body: () => Promise<T>): Promise<T> {
    const id = this._next++;
    this._running.set(id, kind);
    this.notifyListeners();
    try {
      return await body();
    } finally {
      this._running.delete(id);
      this.notifyListeners();
      if (!this.isBusy) for (const wake of [...this._idleWaiters]) wake();
    }
  }

  /** Resolves once no long operation is running (at once when none is). */
  whenIdle(): Promise<void> {
    if (!this.isBusy) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = (): void => {
        this._idleWaiters.delete(wake);
        resolve();
      };
      this._idleWaiters.add(wake);
    });
  }
}
