/** Resolves once the page is idle (or at the latest after 5 s of work), or when the signal aborts. */
export function pageIdle(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = (): void => {
      signal.removeEventListener('abort', done);
      resolve();
    };
    signal.addEventListener('abort', done, { once: true });
    if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: 5000 });
    else setTimeout(done, 200);
  });
}
