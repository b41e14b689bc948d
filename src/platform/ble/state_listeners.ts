import { Emitter } from '../../base/emitter';
import type { BleScanResult, Unsubscribe } from '../../ports/ble/ble_port';

/**
 * Listeners to one state: each new listener hears the current value first, right after
 * subscribing and never from inside the subscribe call, then every change.
 */
export class StateListeners<T> {
  private readonly _changes = new Emitter<T>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  get listenerCount(): number {
    return this._changes.listenerCount;
  }

  listen(listener: (value: T) => void, reportCurrent = true): Unsubscribe {
    let live = true;
    const stop = this._changes.subscribe(listener);
    if (reportCurrent) {
      queueMicrotask(() => {
        if (live) listener(this._value);
      });
    }
    return () => {
      live = false;
      stop();
    };
  }

  /** Sets the value and tells every listener, also when it did not change, unless `onlyOnChange`. */
  set(value: T, onlyOnChange = true): void {
    if (onlyOnChange && Object.is(value, this._value)) return;
    this._value = value;
    this._changes.emit(value);
  }
}

/** Listeners to scan results (each report is the whole list so far) and to scan errors. */
export class ScanReports {
  private readonly _results = new Emitter<readonly BleScanResult[]>();
  private readonly _errors = new Emitter<unknown>();

  listen(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    const stops = [this._results.subscribe(listener), ...(onError ? [this._errors.subscribe(onError)] : [])];
    return () => {
      for (const stop of stops) stop();
    };
  }

  emit(results: readonly BleScanResult[]): void {
    this._results.emit(results);
  }

  error(error: unknown): void {
    this._errors.emit(error);
  }
}
