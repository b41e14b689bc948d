import { afterEach, describe, expect, it } from 'vitest';
import type { AppEvent } from './event_bus_util';
import { EventBusUtil, presetChangeEvent, updateSlotAlgorithmEvent } from './event_bus_util';

/** Lets queued deliveries run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBusUtil', () => {
  afterEach(() => EventBusUtil.resetForTest());

  it('creates the bus once, on first use', () => {
    expect(EventBusUtil.getEventBus()).toBe(EventBusUtil.getEventBus());
  });

  it('delivers after fireEvent returns, to every listener, in order', async () => {
    const a: string[] = [];
    const b: string[] = [];
    EventBusUtil.listenToEventBus((e) => a.push(e.event));
    EventBusUtil.getEventBus().on((e) => b.push(e.event));
    EventBusUtil.fireEvent({ event: presetChangeEvent });
    EventBusUtil.fireEvent({ event: updateSlotAlgorithmEvent });
    expect(a).toEqual([]);
    await settle();
    expect(a).toEqual(['PresetChange', 'UpdateSlotAlgorithm']);
    expect(b).toEqual(a);
  });

  it('does nothing when nobody listens, and a late listener misses earlier events', async () => {
    EventBusUtil.fireEvent({ event: presetChangeEvent });
    const heard: string[] = [];
    EventBusUtil.listenToEventBus((e) => heard.push(e.event));
    await settle();
    expect(heard).toEqual([]);
  });

  it('after a second listen, cancels only the second subscription', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const one = EventBusUtil.listenToEventBus((e) => first.push(e.event));
    const two = EventBusUtil.listenToEventBus((e) => second.push(e.event));
    EventBusUtil.cancelEventBusSubscription();
    expect([one.isCanceled, two.isCanceled]).toEqual([false, true]);
    EventBusUtil.fireEvent({ event: presetChangeEvent });
    await settle();
    expect(first).toEqual(['PresetChange']);
    expect(second).toEqual([]);
    // The slot is empty now: a second cancel leaves the first subscription alone.
    EventBusUtil.cancelEventBusSubscription();
    expect(one.isCanceled).toBe(false);
  });

  it('drops an event already fired to a subscription cancelled before delivery', async () => {
    const heard: string[] = [];
    EventBusUtil.listenToEventBus((e) => heard.push(e.event));
    EventBusUtil.fireEvent({ event: presetChangeEvent });
    EventBusUtil.cancelEventBusSubscription();
    await settle();
    expect(heard).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws, and hands each a copy', async () => {
    const heard: AppEvent[] = [];
    EventBusUtil.getEventBus().on(() => {
      throw new Error('screen gone');
    });
    EventBusUtil.listenToEventBus((e) => heard.push(e));
    const event = { event: presetChangeEvent };
    EventBusUtil.fireEvent(event);
    event.event = 'changed after firing';
    await settle();
    expect(heard).toEqual([{ event: 'PresetChange' }]);
  });
});
