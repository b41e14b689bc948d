import { debugErrorLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';

export type LibraryStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * A list kept on the device and held here in step with its store: read once, and each change
 * written first and shown after, so a refused write leaves both the store and the screen as
 * they were.
 */
export abstract class StoredList<T extends { readonly id: number }> extends ChangeNotifier {
  private _items: readonly T[] = [];
  private _status: LibraryStatus = 'idle';
  private _loading: Promise<void> | undefined;

  protected constructor(
    /** The holder's name, for the log. */
    private readonly _what: string,
    /** What one item is called in an error. */
    private readonly _noun: string,
  ) {
    super();
  }

  get status(): LibraryStatus {
    return this._status;
  }

  protected get _list(): readonly T[] {
    return this._items;
  }

  /** The whole list as the store holds it. */
  protected abstract _read(): Promise<T[]>;

  /** Reads the store once; a failed read may be tried again. */
  load(): Promise<void> {
    this._loading ??= (async () => {
      this._set({ status: 'loading' });
      try {
        this._set({ items: await this._read(), status: 'ready' });
      } catch (error) {
        debugErrorLog(`${this._what}.load`, String(error));
        this._loading = undefined;
        this._set({ status: 'failed' });
        throw error;
      }
    })();
    return this._loading;
  }

  protected async _ready(): Promise<void> {
    if (this._status !== 'ready') await this.load();
  }

  protected _find(id: number): T | undefined {
    return this._items.find((item) => item.id === id);
  }

  protected _need(id: number): T {
    const item = this._find(id);
    if (!item) throw new RangeError(`no ${this._noun} ${id}`);
    return item;
  }

  /** Runs the write, then shows what it left: `show` makes the new list from the one held and the write's result. */
  protected async _written<R>(write: Promise<R>, show: (items: readonly T[], result: R) => readonly T[]): Promise<R> {
    const result = await write;
    this._set({ items: show(this._items, result) });
    return result;
  }

  private _set(change: { items?: readonly T[]; status?: LibraryStatus }): void {
    const items = change.items ?? this._items;
    const status = change.status ?? this._status;
    if (items === this._items && status === this._status) return;
    this._items = items;
    this._status = status;
    this.notifyListeners();
  }
}
