/*
 * Drives the event bus through EventBusUtil and checks who hears which event, and when. Delivery
 * waits for a microtask, so a test that looks at what was heard subscribes its listeners, adds
 * `lastListener`, fires, and awaits that promise before its final checks. `lastListener` has to
 * come after the other listeners and before the awaited fire; otherwise it could settle too early
 * or miss the event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppEvent, EventBus } from './event_bus_util';
import { EventBusUtil, presetChangeEvent, updateSlotAlgorithmEvent } from './event_bus_util';

/**
 * Listens now, after everyone else, and settles once it has heard `count` events. Listeners
 * hear each event in the order they subscribed, and events arrive in the order they were
 * fired: when this one has heard an event, every earlier listener has had it too.
 */
function lastListener(bus: EventBus, count = 1): Promise<void> {
  // The executor runs synchronously, so the subscription is in place when this function returns,
  // and an event fired on the caller's next line is counted.
  return new Promise((resolve) => {
    let heard = 0;
    const subscription = bus.on(() => {
      if (++heard < count) return;
      subscription.cancel();
      resolve();
    });
  });
}

describe('EventBusUtil', () => {
  let events = new EventBusUtil();
  // A new instance also drops the listeners and the remembered subscription, which would otherwise
  // hear the next test's events.
  afterEach(() => {
    events = new EventBusUtil();
  });

  it('creates the bus once, on first use', () => {
    expect(events.getEventBus()).toBe(events.getEventBus());
  });

  it('delivers after fireEvent returns, to every listener, in order', async () => {
    const a: string[] = [];
    const b: string[] = [];
    events.listenToEventBus((e) => a.push(e.event));
    events.getEventBus().on((e) => b.push(e.event));
    const delivered = lastListener(events.getEventBus(), 2);
    events.fireEvent({ event: presetChangeEvent });
    events.fireEvent({ event: updateSlotAlgorithmEvent });
    // Both events are fired but still queued: no microtask can run before the `await` below.
    expect(a).toEqual([]);
    await delivered;
    expect(a).toEqual(['PresetChange', 'UpdateSlotAlgorithm']);
    expect(b).toEqual(a);
  });

  it('does nothing when nobody listens, and a late listener misses earlier events', async () => {
    // With no listener `fire` returns before it takes a serial, so the next event fired still gets
    // serial 0.
    events.fireEvent({ event: presetChangeEvent });
    const early: string[] = [];
    events.getEventBus().on((e) => early.push(e.event));
    events.fireEvent({ event: presetChangeEvent });
    // Subscribed after that event was fired and before it was delivered.
    const late: string[] = [];
    // One event has been fired by now, so this listener starts at serial 1: it skips the pending
    // event 0 and hears the next one.
    events.listenToEventBus((e) => late.push(e.event));
    const delivered = lastListener(events.getEventBus());
    events.fireEvent({ event: updateSlotAlgorithmEvent });
    await delivered;
    expect(early).toEqual(['PresetChange', 'UpdateSlotAlgorithm']);
    expect(late).toEqual(['UpdateSlotAlgorithm']);
  });

  it('after a second listen, cancels only the second subscription', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const one = events.listenToEventBus((e) => first.push(e.event));
    const two = events.listenToEventBus((e) => second.push(e.event));
    events.cancelEventBusSubscription();
    // The helper remembers one subscription, and the second listen replaced the first there
    // without cancelling it.
    expect([one.isCanceled, two.isCanceled]).toEqual([false, true]);
    const delivered = lastListener(events.getEventBus());
    events.fireEvent({ event: presetChangeEvent });
    await delivered;
    expect(first).toEqual(['PresetChange']);
    expect(second).toEqual([]);
    // The slot is empty now: a second cancel leaves the first subscription alone.
    events.cancelEventBusSubscription();
    expect(one.isCanceled).toBe(false);
  });

  it('drops an event already fired to a subscription cancelled before delivery', async () => {
    const heard: string[] = [];
    events.listenToEventBus((e) => heard.push(e.event));
    const delivered = lastListener(events.getEventBus());
    events.fireEvent({ event: presetChangeEvent });
    // Still the same synchronous step as the fire, so the cancel takes effect before the queued
    // delivery runs.
    events.cancelEventBusSubscription();
    await delivered;
    expect(heard).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws, and hands each a copy', async () => {
    const heard: AppEvent[] = [];
    // Subscribed first on purpose: its error comes before the other listeners have had their turn.
    events.getEventBus().on(() => {
      throw new Error('screen gone');
    });
    events.listenToEventBus((e) => heard.push(e));
    const delivered = lastListener(events.getEventBus());
    const event = { event: presetChangeEvent };
    events.fireEvent(event);
    // `fire` copied the name before queueing, so this change must not reach the listener.
    event.event = 'changed after firing';
    await delivered;
    expect(heard).toEqual([{ event: 'PresetChange' }]);
  });
});
