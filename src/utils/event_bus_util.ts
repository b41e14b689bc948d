import { Emitter } from '../base/emitter';
import { debugErrorLog } from './debug_log';

/** An app-wide event: a map with the single key "event" holding the event's name. */
export type AppEvent = { readonly event: string };
export type AppEventHandler = (event: AppEvent) => void;

/** A request for the current preset's detail record has left the send queue. */
export const presetChangeEvent = 'PresetChange';
/** The pedal reported a slot's new effect model. */
export const updateSlotAlgorithmEvent = 'UpdateSlotAlgorithm';

export interface EventSubscription {
  /** Stops delivery, including of events fired but not yet delivered. Safe to call twice. */
  cancel(): void;
  readonly isCanceled: boolean;
}

/** A broadcast channel that delivers each event after the current step, never during fire. */
export class EventBus {
  private readonly _events = new Emitter<{ readonly serial: number; readonly event: AppEvent }>();
  private _fired = 0;

  get listenerCount(): number {
    return this._events.listenerCount;
  }

  on(handler: AppEventHandler): EventSubscription {
    // Only events fired from now on: one fired earlier but delivered later is not for it.
    const since = this._fired;
    let canceled = false;
    const stop = this._events.subscribe(({ serial, event }) => {
      if (serial < since) return;
      try {
        handler(event);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        debugErrorLog('EventBusUtil', `${event.event}: ${String(error)}`);
      }
    });
    return {
      get isCanceled() {
        return canceled;
      },
      cancel() {
        if (canceled) return;
        canceled = true;
        stop();
      },
    };
  }

  fire(event: AppEvent): void {
    if (!this._events.hasListeners) return;
    const serial = this._fired++;
    const copy: AppEvent = { event: event.event };
    // Those canceled before delivery are no longer subscribed, and hear nothing.
    queueMicrotask(() => this._events.emit({ serial, event: copy }));
  }
}

/** The app's one event bus and the single remembered subscription of the save-preset dialog. */
export class EventBusUtil {
  private readonly _eventBus = new EventBus();
  private _subscription: EventSubscription | undefined;

  getEventBus(): EventBus {
    return this._eventBus;
  }

  /** Delivers the event to every current listener, asynchronously. */
  fireEvent(event: AppEvent): void {
    this._eventBus.fire(event);
  }

  /**
   * Subscribes to every event (the handler tells them apart by name) and remembers the
   * subscription, replacing the one remembered before. The replaced one stays active.
   */
  listenToEventBus(handler: AppEventHandler): EventSubscription {
    const subscription = this._eventBus.on(handler);
    this._subscription = subscription;
    return subscription;
  }

  /** Cancels only the remembered subscription, if any, and forgets it. */
  cancelEventBusSubscription(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }
}
