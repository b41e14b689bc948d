export type EmitterListener<T> = (event: T) => void;

/**
 * One event with its listeners. Each subscription is its own entry: the same function
 * subscribed twice hears each event twice, and each returned undo ends exactly one entry.
 * Listeners added during an emit hear the next event, not the current one.
 */
export class Emitter<T> {
  private readonly _listeners = new Set<{ readonly listener: EmitterListener<T> }>();

  constructor(private readonly _report: (error: unknown) => void = (error) => console.error(error)) {}

  subscribe(listener: EmitterListener<T>): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Ends one subscription of `listener` (the oldest), for callers that remove by function. */
  remove(listener: EmitterListener<T>): boolean {
    for (const entry of this._listeners) {
      if (entry.listener !== listener) continue;
      this._listeners.delete(entry);
      return true;
    }
    return false;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** How many subscriptions are held. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Calls every listener; one that throws is reported and the others still hear the event. */
  emit(event: T): void {
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.listener(event);
      } catch (error) {
        this._report(error);
      }
    }
  }

  clear(): void {
    this._listeners.clear();
  }
}
