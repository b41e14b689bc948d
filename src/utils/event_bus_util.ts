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

class Subscription implements EventSubscription {
  private _canceled = false;

  constructor(
    readonly handler: AppEventHandler,
    private readonly _onCancel: (s: Subscription) => void,
  ) {}

  get isCanceled(): boolean {
    return this._canceled;
  }

  cancel(): void {
    if (this._canceled) return;
    this._canceled = true;
    this._onCancel(this);
  }
}

/** A broadcast channel that delivers each event after the current step, never during fire. */
export class EventBus {
  private readonly _subscriptions = new Set<Subscription>();

  get listenerCount(): number {
    return this._subscriptions.size;
  }

  on(handler: AppEventHandler): EventSubscription {
    const subscription = new Subscription(handler, (s) => this._subscriptions.delete(s));
    this._subscriptions.add(subscription);
    return subscription;
  }

  fire(event: AppEvent): void {
    // Those listening now receive it; one that subscribes before delivery does not.
    const targets = [...this._subscriptions];
    if (targets.length === 0) return;
    const copy: AppEvent = { event: event.event };
    queueMicrotask(() => {
      for (const target of targets) {
        if (target.isCanceled) continue;
        try {
          target.handler(copy);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          debugErrorLog('EventBusUtil', `${copy.event}: ${String(error)}`);
        }
      }
    });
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
