/*
 * Checks when and to whom the bus delivers events. Firing only queues a microtask, so tests assert
 * before settling to see that nothing has arrived yet, and after it to see the result. Because
 * settle waits for a timer, microtasks queued earlier have run by the time it resolves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppEvent } from './event_bus_util';
import { EventBusUtil, presetChangeEvent, updateSlotAlgorithmEvent } from './event_bus_util';

/** Lets queued deliveries run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBusUtil', () => {
  let events = new EventBusUtil();
  afterEach(() => {
    // A new instance drops the old subscriptions and the remembered one, so no listener carries
    // over into the next test.
    events = new EventBusUtil();
  });

  it('creates the bus once, on first use', () => {
    expect(events.getEventBus()).toBe(events.getEventBus());
  });

  it('delivers after fireEvent returns, to every listener, in order', async () => {
    const a: string[] = [];
    const b: string[] = [];
    events.listenToEventBus((e) => a.push(e.event));
    // Subscribing on the bus directly bypasses the remembered slot, yet both routes feed the same
    // set of listeners.
    events.getEventBus().on((e) => b.push(e.event));
    events.fireEvent({ event: presetChangeEvent });
    events.fireEvent({ event: updateSlotAlgorithmEvent });
    expect(a).toEqual([]);
    await settle();
    expect(a).toEqual(['PresetChange', 'UpdateSlotAlgorithm']);
    expect(b).toEqual(a);
  });

  it('does nothing when nobody listens, and a late listener misses earlier events', async () => {
    events.fireEvent({ event: presetChangeEvent });
    const heard: string[] = [];
    // The listeners were captured at fire time, when there were none, so subscribing before the
    // microtask would run does not help.
    events.listenToEventBus((e) => heard.push(e.event));
    await settle();
    expect(heard).toEqual([]);
  });

  it('after a second listen, cancels only the second subscription', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const one = events.listenToEventBus((e) => first.push(e.event));
    const two = events.listenToEventBus((e) => second.push(e.event));
    events.cancelEventBusSubscription();
    // Listening again overwrote the remembered subscription without cancelling it, so only the
    // second can be reached through cancelEventBusSubscription.
    expect([one.isCanceled, two.isCanceled]).toEqual([false, true]);
    events.fireEvent({ event: presetChangeEvent });
    await settle();
    expect(first).toEqual(['PresetChange']);
    expect(second).toEqual([]);
    // The slot is empty now: a second cancel leaves the first subscription alone.
    events.cancelEventBusSubscription();
    expect(one.isCanceled).toBe(false);
  });

  it('drops an event already fired to a subscription cancelled before delivery', async () => {
    const heard: string[] = [];
    events.listenToEventBus((e) => heard.push(e.event));
    events.fireEvent({ event: presetChangeEvent });
    // The subscription is already among the captured targets; the isCanceled check at delivery is
    // what keeps the event away.
    events.cancelEventBusSubscription();
    await settle();
    expect(heard).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws, and hands each a copy', async () => {
    const heard: AppEvent[] = [];
    // Registered first, so it throws before the recording listener gets its turn.
    events.getEventBus().on(() => {
      throw new Error('screen gone');
    });
    events.listenToEventBus((e) => heard.push(e));
    const event = { event: presetChangeEvent };
    events.fireEvent(event);
    // fire copied the name into a new object before returning, so this change cannot reach the
    // pending delivery.
    event.event = 'changed after firing';
    await settle();
    expect(heard).toEqual([{ event: 'PresetChange' }]);
  });
});
