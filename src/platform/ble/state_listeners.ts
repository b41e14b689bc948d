import type { BleScanResult, Unsubscribe } from './ble_port';

/**
 * Listeners to one state: each new listener hears the current value first, right after
 * subscribing and never from inside the subscribe call, then every change.
 */
export class StateListeners<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  listen(listener: (value: T) => void, reportCurrent = true): Unsubscribe {
    this._listeners.add(listener);
    if (reportCurrent) {
      queueMicrotask(() => {
        if (this._listeners.has(listener)) listener(this._value);
      });
    }
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Sets the value and tells every listener, also when it did not change, unless `onlyOnChange`. */
  set(value: T, onlyOnChange = true): void {
    if (onlyOnChange && Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }
}

/** Listeners to scan results (each report is the whole list so far) and to scan errors. */
export class ScanReports {
  private readonly _results = new Set<(results: readonly BleScanResult[]) => void>();
  private readonly _errors = new Set<(error: unknown) => void>();

  listen(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    this._results.add(listener);
    if (onError) this._errors.add(onError);
    return () => {
      this._results.delete(listener);
      if (onError) this._errors.delete(onError);
    };
  }

  emit(results: readonly BleScanResult[]): void {
    for (const listener of [...this._results]) listener(results);
  }

  error(error: unknown): void {
    for (const listener of [...this._errors]) listener(error);
  }
}
