/*
 * The app's observer types all treat a listener the same way: added twice it is called
 * twice, and each undo ends exactly one of its subscriptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventStream } from '../comm/event_stream';
import { StateListeners } from '../platform/ble/state_listeners';
import { ChangeNotifier } from '../provider/change_notifier';
import { EventBus } from '../utils/event_bus_util';

/**
 * The common shape the four types are fitted to. fire may return a promise, so the test awaits it
 * before counting calls.
 */
interface Observed {
  subscribe(listener: () => void): () => void;
  fire(): Promise<void> | void;
}

const kinds: { name: string; make: () => Observed }[] = [
  {
    name: 'EventStream',
    make: () => {
      const stream = new EventStream<number>();
      return { subscribe: (l) => stream.subscribe(l), fire: () => stream.emit(1) };
    },
  },
  {
    name: 'ChangeNotifier',
    make: () => {
      const notifier = new ChangeNotifier();
      return { subscribe: (l) => notifier.addListener(l), fire: () => notifier.notifyListeners() };
    },
  },
  {
    name: 'EventBus',
    make: () => {
      const bus = new EventBus();
      return {
        subscribe: (l) => {
          // The bus hands back an object with cancel, which is wrapped here into the undo function
          // the test expects.
          const s = bus.on(l);
          return () => s.cancel();
        },
        fire: async () => {
          bus.fire({ event: 'PresetChange' });
          // Gives up one microtask turn, so that a delivery queued by fire has run before the
          // calls are counted.
          await Promise.resolve();
        },
      };
    },
  },
  {
    name: 'StateListeners',
    make: () => {
      const state = new StateListeners(0);
      // The value goes from 0 to 1 and then to 2, so both fires are real changes.
      return { subscribe: (l) => state.listen(l, false), fire: () => state.set(state.value + 1) };
    },
  },
];

describe.each(kinds)('$name', ({ make }) => {
  it('a listener added twice is called twice; each undo ends one subscription, and a second undo of it nothing more', async () => {
    const observed = make();
    const listener = vi.fn();
    const first = observed.subscribe(listener);
    observed.subscribe(listener);
    await observed.fire();
    expect(listener).toHaveBeenCalledTimes(2);
    first();
    // The second call must not touch the other subscription. One listener is left, so the next
    // fire makes 2 + 1 = 3 calls; ending both would leave 2, ending none would give 4.
    first();
    await observed.fire();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
