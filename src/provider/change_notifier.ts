import { Emitter } from '../base/emitter';

export type Listener = () => void;

/**
 * The observable base of every state holder: it changes its fields, then calls
 * notifyListeners(). Screens subscribe through one hook built on useSyncExternalStore,
 * which needs a version that changes exactly when the holder notifies.
 */
export class ChangeNotifier {
  // One failing screen must not stop the others from redrawing.
  private readonly _changes = new Emitter<void>((error) => console.error(error));
  private _version = 0;
  private _disposed = false;

  /** Subscribes; the returned function undoes this subscription (a listener added twice is called twice). */
  addListener(listener: Listener): () => void {
    return this._changes.subscribe(listener);
  }

  /** Ends one subscription of `listener`. */
  removeListener(listener: Listener): void {
    this._changes.remove(listener);
  }

  get hasListeners(): boolean {
    return this._changes.hasListeners;
  }

  /** How many subscriptions are held. */
  get listenerCount(): number {
    return this._changes.listenerCount;
  }

  /** Bumped on every notification; lets React tell a new snapshot from an old one. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    this._changes.emit();
  }

  dispose(): void {
    this._disposed = true;
    this._changes.clear();
  }
}
