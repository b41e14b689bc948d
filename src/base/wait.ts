/** A wait ran out of time. */
export class DeadlineError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what}: timed out after ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/** A wait was called off by its owner's signal. */
export class AbortedError extends Error {
  constructor(readonly what: string) {
    super(`${what}: aborted`);
    this.name = 'AbortedError';
  }
}

export interface WaitOptions {
  /** Ends the wait with `AbortedError` when it fires. */
  readonly signal?: AbortSignal;
  /** Ends the wait with `DeadlineError` after this many ms; none when absent. */
  readonly timeoutMs?: number;
  /** Names the wait in its errors. */
  readonly what?: string;
}

/**
 * Settles with `promise`, unless the deadline passes or the signal fires first. The timer and
 * the abort listener end whichever way it settles.
 */
export function withDeadline<T>(promise: Promise<T>, options: WaitOptions): Promise<T> {
  const what = options.what ?? 'wait';
  return new Promise<T>((resolve, reject) => {
    const { signal, timeoutMs } = options;
    if (signal?.aborted) {
      reject(new AbortedError(what));
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = (): void => finish(() => reject(new AbortedError(what)));
    const finish = (settle: () => void): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    if (timeoutMs !== undefined) timer = setTimeout(() => finish(() => reject(new DeadlineError(what, timeoutMs))), timeoutMs);
    promise.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}

/**
 * Waits until `check` holds, checking now and each time `subscribe` reports a change (no
 * polling). The subscription ends however the wait ends.
 */
export function waitFor(check: () => boolean, subscribe: (changed: () => void) => () => void, options: WaitOptions = {}): Promise<void> {
  const what = options.what ?? 'wait';
  if (options.signal?.aborted) return Promise.reject(new AbortedError(what));
  if (check()) return Promise.resolve();
  let stop: (() => void) | undefined;
  const met = new Promise<void>((resolve) => {
    stop = subscribe(() => {
      if (check()) resolve();
    });
  });
  return withDeadline(met, options).finally(() => stop?.());
}
