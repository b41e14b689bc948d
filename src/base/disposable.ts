/** Something that holds a resource (a subscription, a timer, a wait) until it is disposed. */
export interface Disposable {
  dispose(): void;
}

/** An undo function or a disposable: what `register` accepts. */
export type DisposableLike = Disposable | (() => void);

function toDisposable(item: DisposableLike): Disposable {
  return typeof item === 'function' ? { dispose: item } : item;
}

function disposeQuietly(item: Disposable, report: (error: unknown) => void): void {
  try {
    item.dispose();
  } catch (error) {
    report(error);
  }
}

const reportToConsole = (error: unknown): void => console.error(error);

/**
 * A lifetime: what registers in it ends when it is disposed. Disposing twice does nothing the
 * second time; what registers after the end is disposed at once, so nothing outlives it.
 */
export class DisposableStore implements Disposable {
  private readonly _items = new Set<Disposable>();
  private _disposed = false;

  constructor(private readonly _report: (error: unknown) => void = reportToConsole) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** How many registrations are still held. */
  get size(): number {
    return this._items.size;
  }

  /** Holds `item` until the store ends; the returned function ends it early and forgets it. */
  register(item: DisposableLike): () => void {
    const disposable = toDisposable(item);
    if (this._disposed) {
      disposeQuietly(disposable, this._report);
      return () => {};
    }
    this._items.add(disposable);
    return () => {
      if (this._items.delete(disposable)) disposeQuietly(disposable, this._report);
    };
  }

  /** Ends everything held, keeping the store open for new registrations. */
  clear(): void {
    const items = [...this._items];
    this._items.clear();
    for (const item of items) disposeQuietly(item, this._report);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.clear();
  }
}

/** Holds at most one disposable: setting a new one ends the one before. */
export class MutableDisposable implements Disposable {
  private _value: Disposable | undefined;

  get value(): Disposable | undefined {
    return this._value;
  }

  set(item: DisposableLike | undefined): void {
    const old = this._value;
    this._value = item === undefined ? undefined : toDisposable(item);
    old?.dispose();
  }

  clear(): void {
    this.set(undefined);
  }

  dispose(): void {
    this.clear();
  }
}
