/**
 * Runs GATT operations one after another: browser stacks refuse a second operation while
 * one is in flight ("GATT operation already in progress"). Callers that do not wait still
 * get their operation run in order.
 */
export class GattQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  get pending(): number {
    return this._pending;
  }

  run<T>(operation: () => Promise<T>): Promise<T> {
    this._pending++;
    const result = this._tail.then(operation);
    this._tail = result.then(
      () => this._pending--,
      () => this._pending--,
    );
    return result;
  }
}
