/*
 * Drives LazyBle with a loader the test settles by hand, so each case can act before, during and
 * after the arrival of the stack's code. The manual stack behind it logs its calls and lets a test
 * change the adapter state, which shows what LazyBle held back, passed on or dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyBle } from './lazy_ble';
import { ManualBle, pedalPeripheral } from '../../../test_support/manual_ble';
import type { BlePort } from '../../ports/ble/ble_port';

/** A stack whose code arrives when the test says. */
function lazyStack() {
  const stack = new ManualBle('virtual', 'off').add(pedalPeripheral('p1', 'Kestrel', 'kestrel'));
  // Both are assigned only when the loader runs, so a test has to cause a load before it calls
  // arrive or fail.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const loads = vi.fn(
    () =>
      new Promise<BlePort>((resolve, reject) => {
        arrive = () => resolve(stack);
        fail = reject;
      }),
  );
  const lazy = new LazyBle('virtual', loads);
  // The wrappers look up the variables at call time. A second load replaces both, so arrive()
  // after a failure settles the newer promise and not the rejected one.
  return { stack, lazy, loads, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

/** What a listener heard, and a wait until it has heard `count` values (the stack reports the current one in a microtask). */
function heard<T>() {
  const values: T[] = [];
  let wake = (): void => {};
  return {
    values,
    listener: (value: T) => {
      values.push(value);
      wake();
    },
    until: (count: number) =>
      new Promise<void>((resolve) => {
        wake = () => {
          if (values.length >= count) resolve();
        };
        // Checks at once, since the awaited values may have come before until was called; without
        // this the promise would wait for one more value.
        wake();
      }),
  };
}

describe('LazyBle', () => {
  it('makes the subscriptions of the first screen on the stack once its code is there, each hearing the current value first', async () => {
    const { stack, lazy, loads, arrive } = lazyStack();
    const states = heard<string>();
    const dropped: string[] = [];
    lazy.onAdapterState(states.listener);
    const stopDropped = lazy.onAdapterState((state) => dropped.push(state));
    // Ended while still waiting, so it must never be attached: its list stays empty through both
    // later states.
    stopDropped();
    // Subscribing does not fetch the code; the kind and the answer to isConnected need none.
    expect(loads).not.toHaveBeenCalled();
    expect(lazy.kind).toBe('virtual');
    expect(lazy.isConnected(stack.peripherals[0]!.device)).toBe(false);

    void lazy.load();
    arrive();
    await states.until(1);
    expect(states.values).toEqual(['off']);
    stack.setAdapterState('on');
    expect(states.values).toEqual(['off', 'on']);
    expect(dropped).toEqual([]);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('ends on the stack a subscription ended after the code arrived', async () => {
    const { stack, lazy, arrive } = lazyStack();
    const states = heard<string>();
    const stop = lazy.onAdapterState(states.listener);
    void lazy.load();
    arrive();
    await states.until(1);
    stop();
    stack.setAdapterState('on');
    expect(states.values).toEqual(['off']);
  });

  it('has a call made before the code arrived wait for it, and one made after go straight to the stack', async () => {
    const { stack, lazy, loads, arrive } = lazyStack();
    const turnedOn = lazy.turnOn();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(stack.calls).toEqual([]);
    arrive();
    await turnedOn;
    expect(stack.calls).toEqual(['turnOn']);

    // Within the same task: a chooser opened by a tap must still see the tap.
    void lazy.startScan({ timeoutMs: 1000 });
    // No await stands between the call and this check, so a detour through a promise would fail
    // it.
    expect(stack.calls).toEqual(['turnOn', 'startScan']);
    await lazy.stopScan();
  });

  it('asks for the code again at the next call when it failed to arrive', async () => {
    const { stack, lazy, loads, fail, arrive } = lazyStack();
    const states = heard<string>();
    lazy.onAdapterState(states.listener);
    const first = lazy.recall(stack.peripherals[0]!.device);
    fail(new Error('offline'));
    // Once this rejection is seen, LazyBle has already forgotten the failed load, so the next call
    // runs the loader again.
    await expect(first).rejects.toThrow('offline');

    const second = lazy.turnOn();
    expect(loads).toHaveBeenCalledTimes(2);
    arrive();
    await second;
    // The waiting subscription was made on the stack that arrived the second time.
    await states.until(2);
    expect(states.values).toEqual(['off', 'on']);
  });

  it('answers stopScan and disconnect without fetching code when nothing can be running', async () => {
    const { lazy, loads } = lazyStack();
    // No load was started, so both calls must resolve by themselves; waiting for the code would
    // hang here.
    await lazy.stopScan();
    await lazy.disconnect({ id: 'p1', name: 'Kestrel' });
    expect(loads).not.toHaveBeenCalled();
  });
});
