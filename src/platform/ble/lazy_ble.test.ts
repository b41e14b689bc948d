import { describe, expect, it, vi } from 'vitest';
import { LazyBle } from './lazy_ble';
import { ManualBle, pedalPeripheral } from '../../../test_support/manual_ble';
import type { BlePort } from '../../ports/ble/ble_port';

/** A stack whose code arrives when the test says. */
function lazyStack() {
  const stack = new ManualBle('virtual', 'off').add(pedalPeripheral('p1', 'Kestrel', 'kestrel'));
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
  return { stack, lazy, loads, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('LazyBle', () => {
  it('makes the subscriptions of the first screen on the stack once its code is there, each hearing the current value first', async () => {
    const { stack, lazy, loads, arrive } = lazyStack();
    const states: string[] = [];
    const dropped: string[] = [];
    lazy.onAdapterState((state) => states.push(state));
    const stopDropped = lazy.onAdapterState((state) => dropped.push(state));
    stopDropped();
    // Subscribing does not fetch the code; the kind and the answer to isConnected need none.
    expect(loads).not.toHaveBeenCalled();
    expect(lazy.kind).toBe('virtual');
    expect(lazy.isConnected(stack.peripherals[0]!.device)).toBe(false);

    void lazy.load();
    arrive();
    await settle();
    expect(states).toEqual(['off']);
    stack.setAdapterState('on');
    expect(states).toEqual(['off', 'on']);
    expect(dropped).toEqual([]);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('ends on the stack a subscription ended after the code arrived', async () => {
    const { stack, lazy, arrive } = lazyStack();
    const states: string[] = [];
    const stop = lazy.onAdapterState((state) => states.push(state));
    const loaded = lazy.load();
    arrive();
    await loaded.then(settle);
    stop();
    stack.setAdapterState('on');
    expect(states).toEqual(['off']);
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
    expect(stack.calls).toEqual(['turnOn', 'startScan']);
    await lazy.stopScan();
  });

  it('asks for the code again at the next call when it failed to arrive', async () => {
    const { stack, lazy, loads, fail, arrive } = lazyStack();
    const states: string[] = [];
    lazy.onAdapterState((state) => states.push(state));
    const first = lazy.recall(stack.peripherals[0]!.device);
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    const second = lazy.turnOn();
    expect(loads).toHaveBeenCalledTimes(2);
    arrive();
    await second;
    await settle();
    // The waiting subscription was made on the stack that arrived the second time.
    expect(states).toEqual(['off', 'on']);
  });

  it('answers stopScan and disconnect without fetching code when nothing can be running', async () => {
    const { lazy, loads } = lazyStack();
    await lazy.stopScan();
    await lazy.disconnect({ id: 'p1', name: 'Kestrel' });
    expect(loads).not.toHaveBeenCalled();
  });
});
