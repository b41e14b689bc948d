/*
 * Checks the lifetime rules shared by the emitter, the disposal holders and the promise waits:
 * what is subscribed, held or timed ends once, and one failing callback leaves the rest running.
 * Callbacks push into local arrays, so a single comparison proves both order and count. The wait
 * tests run on a fake clock and read the timer and listener counts afterwards to show that nothing
 * stays behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore, MutableDisposable } from './disposable';
import { Emitter } from './emitter';
import { AbortedError, DeadlineError, waitFor, withDeadline } from './wait';

afterEach(() => {
  // Runs even after a failed test, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('Emitter', () => {
  it('the same function subscribed twice hears twice, and each undo ends one subscription', () => {
    const emitter = new Emitter<number>();
    const heard: number[] = [];
    const listener = (n: number): void => void heard.push(n);
    const first = emitter.subscribe(listener);
    emitter.subscribe(listener);
    emitter.emit(1);
    first();
    // The repeated undo finds its entry already gone and must not take the second subscription of
    // the same function; 2 is therefore heard once.
    first();
    emitter.emit(2);
    expect(heard).toEqual([1, 1, 2]);
    expect(emitter.listenerCount).toBe(1);
  });

  it('a listener that throws does not stop the others; one removed during an emit is not called', () => {
    const errors: unknown[] = [];
    const emitter = new Emitter<string>((error) => errors.push(error));
    const heard: string[] = [];
    emitter.subscribe(() => {
      // `stopLast` is assigned further down, which works because this body runs only at the emit.
      // The emit walks a snapshot but rechecks membership, so the third listener is skipped.
      stopLast();
      throw new Error('bad');
    });
    emitter.subscribe((e) => heard.push(`b${e}`));
    const stopLast = emitter.subscribe((e) => heard.push(`c${e}`));
    emitter.emit('!');
    expect(heard).toEqual(['b!']);
    expect(errors).toHaveLength(1);
  });
});

describe('DisposableStore', () => {
  it('ends everything once, counts what it holds, and ends at once what registers after its end', () => {
    const store = new DisposableStore();
    const ended: string[] = [];
    store.register(() => ended.push('a'));
    const early = store.register({ dispose: () => ended.push('b') });
    expect(store.size).toBe(2);
    early();
    early();
    expect(store.size).toBe(1);
    store.dispose();
    store.dispose();
    store.register(() => ended.push('late'));
    expect(ended).toEqual(['b', 'a', 'late']);
    expect(store.size).toBe(0);
  });

  it('a disposal that throws is reported and the rest still end', () => {
    const errors: unknown[] = [];
    const store = new DisposableStore((error) => errors.push(error));
    let ended = false;
    // Registered first, and so disposed first: `ended` turns true only if the loop survives the
    // throw.
    store.register(() => {
      throw new Error('x');
    });
    store.register(() => (ended = true));
    store.dispose();
    expect(ended).toBe(true);
    expect(errors).toHaveLength(1);
  });
});

it('MutableDisposable ends the value it held when it gets another, and on dispose', () => {
  const holder = new MutableDisposable();
  const ended: number[] = [];
  holder.set(() => ended.push(1));
  holder.set(() => ended.push(2));
  expect(ended).toEqual([1]);
  holder.dispose();
  holder.dispose();
  expect(ended).toEqual([1, 2]);
});

describe('waits', () => {
  it('withDeadline: the value, the deadline, or the signal, whichever comes first; its timer ends either way', async () => {
    vi.useFakeTimers();
    await expect(withDeadline(Promise.resolve(3), { timeoutMs: 10 })).resolves.toBe(3);
    expect(vi.getTimerCount()).toBe(0);

    const late = withDeadline(new Promise(() => {}), { timeoutMs: 10, what: 'decode' });
    // The handler is attached before the clock moves; otherwise the promise would reject with
    // nobody listening and count as an unhandled rejection.
    const check = expect(late).rejects.toEqual(new DeadlineError('decode', 10));
    await vi.advanceTimersByTimeAsync(10);
    await check;

    const controller = new AbortController();
    const aborted = withDeadline(new Promise(() => {}), { timeoutMs: 1_000, signal: controller.signal });
    controller.abort();
    await expect(aborted).rejects.toBeInstanceOf(AbortedError);
    expect(vi.getTimerCount()).toBe(0);
    // An already aborted signal wins even over a resolved promise, since it is tested before the
    // promise is looked at.
    await expect(withDeadline(Promise.resolve(1), { signal: controller.signal })).rejects.toBeInstanceOf(AbortedError);
  });

  it('waitFor checks on each change, not on a clock, and unsubscribes however it ends', async () => {
    vi.useFakeTimers();
    const changes = new Emitter<void>();
    let value = 0;
    const done = waitFor(() => value === 2, (changed) => changes.subscribe(changed), { timeoutMs: 100 });
    // The emit at 1 reruns the check, which fails, so the wait stays pending until 2.
    value = 1;
    changes.emit();
    value = 2;
    changes.emit();
    await done;
    // The unsubscribe runs in a `finally` that `done` includes, so the count is already 0 here.
    expect(changes.listenerCount).toBe(0);

    const never = waitFor(() => false, (changed) => changes.subscribe(changed), { timeoutMs: 100 });
    const check = expect(never).rejects.toBeInstanceOf(DeadlineError);
    await vi.advanceTimersByTimeAsync(100);
    await check;
    expect(changes.listenerCount).toBe(0);
  });
});
