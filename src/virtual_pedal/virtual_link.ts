/*
 * The radio between the app and the virtual pedal: latency with jitter, or connection events
 * (a few packets per direction every interval, as Bluetooth LE moves them); per direction and
 * per packet, loss, bit flips, duplicates and reordering; refused acknowledgements, a pedal
 * gone silent and a disconnection after N packets. Every fault comes from one seeded
 * generator, and all time goes through one clock (the standard timers unless told), so a
 * faulty run repeats exactly.
 */
import type { BleCharacteristic, BleCharacteristicProperties, CharacteristicUnsubscribe } from '../ports/ble/ble_characteristic';
import { midiCharacteristicUuid } from '../ports/ble/ble_characteristic';
import { LinkError, attOverhead, linkWriteProblem } from '../ports/ble/link_error';
import type { PedalPeripheral } from './pedal_peripheral';
import { Emitter } from '../base/emitter';
import type { Random } from './seeded_random';
import { randomInt, seededRandom } from './seeded_random';

export { LinkError, attOverhead };

export interface DirectionFaults {
  /** Chance that a packet never arrives. */
  loss: number;
  /** Chance that one bit of the packet is flipped. */
  corruption: number;
  /** Chance that the packet arrives twice. */
  duplication: number;
  /** Chance that the packet is held back by `reorderDelayMs`, so later ones overtake it. */
  reorder: number;
}

export interface LinkSettings {
  mtu: number;
  /** One way. */
  latencyMs: number;
  /** Up to this much is added to the latency of each packet. */
  jitterMs: number;
  /**
   * Above 0, packets move only at connection events this far apart, at most
   * `packetsPerEvent` per direction in each; a packet sent while an event is being carried
   * (an answer) goes in the next one. `latencyMs` and jitter are then added after the event.
   */
  intervalMs: number;
  packetsPerEvent: number;
  reorderDelayMs: number;
  toPedal: DirectionFaults;
  toApp: DirectionFaults;
  /** Chance that the pedal refuses a command packet (acknowledgement status not 0). */
  refuseAckRate: number;
  /** The pedal still hears and acts, but no acknowledgement or reply comes back. */
  silent: boolean;
  /** The link drops after carrying this many packets (both directions together). */
  disconnectAfterPackets: number | undefined;
  seed: number;
}

export type LinkSettingsInput = Partial<Omit<LinkSettings, 'toPedal' | 'toApp'>> & {
  toPedal?: Partial<DirectionFaults>;
  toApp?: Partial<DirectionFaults>;
  /** Shorthand: the same faults in both directions. */
  both?: Partial<DirectionFaults>;
};

const noFaults: DirectionFaults = { loss: 0, corruption: 0, duplication: 0, reorder: 0 };

export function linkSettings(input: LinkSettingsInput = {}): LinkSettings {
  const { toPedal, toApp, both, ...rest } = input;
  return {
    mtu: 517,
    latencyMs: 0,
    jitterMs: 0,
    intervalMs: 0,
    packetsPerEvent: 4,
    reorderDelayMs: 5,
    refuseAckRate: 0,
    silent: false,
    disconnectAfterPackets: undefined,
    seed: 1,
    ...rest,
    toPedal: { ...noFaults, ...both, ...toPedal },
    toApp: { ...noFaults, ...both, ...toApp },
  };
}

export type LinkDirection = 'toPedal' | 'toApp';
export type PacketFate = 'delivered' | 'corrupted' | 'lost' | 'silenced' | 'disconnected';

/** One packet offered to the link, as it was sent, and what the link does with it. */
export interface LinkTraffic {
  direction: LinkDirection;
  value: Uint8Array;
  fate: PacketFate;
  duplicated: boolean;
  reordered: boolean;
}

export interface DirectionStats {
  offered: number;
  delivered: number;
  lost: number;
  corrupted: number;
  duplicated: number;
  reordered: number;
}

/** The time the link runs on: the standard timers unless a test hands it another. */
export interface LinkClock {
  now(): number;
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

const standardClock: LinkClock = {
  now: () => Date.now(),
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Arrival {
  at: number;
  run: () => void;
}

/** What one direction has on its way: arrivals in the order they land, and one timer for the first. */
interface Lane {
  arrivals: Arrival[];
  timer: unknown;
  timerAt: number;
  /** When the last packet kept in order lands: a later one never lands before it. */
  lastArrival: number;
  /** The connection event the last packet went in, and how many went in it. */
  eventAt: number;
  eventUsed: number;
}

const emptyLane = (): Lane => ({ arrivals: [], timer: undefined, timerAt: 0, lastArrival: -Infinity, eventAt: -Infinity, eventUsed: 0 });

const emptyStats = (): DirectionStats => ({ offered: 0, delivered: 0, lost: 0, corrupted: 0, duplicated: 0, reordered: 0 });

export class VirtualLink {
  readonly settings: LinkSettings;
  /** The app's side: the pedal's MIDI characteristic. */
  readonly characteristic: BleCharacteristic;
  readonly stats: Record<LinkDirection, DirectionStats> = { toPedal: emptyStats(), toApp: emptyStats() };
  /** The wall-clock time the link was made, for benchmarks that time a connection. */
  readonly openedAt = Date.now();

  private readonly _random: Random;
  private _connected = true;
  private _packets = 0;
  private readonly _lanes: Record<LinkDirection, Lane> = { toPedal: emptyLane(), toApp: emptyLane() };
  private readonly _epoch: number;
  private _immediate = 0;
  /** Bumped by every disconnection, so that packets already on their way are lost with it. */
  private _generation = 0;
  private readonly _toApp = new Emitter<Uint8Array>();
  private readonly _disconnected = new Emitter<void>();
  private readonly _traffic = new Emitter<LinkTraffic>();
  private readonly _detach: () => void;

  constructor(
    readonly peripheral: PedalPeripheral,
    settings: LinkSettingsInput = {},
    private readonly _clock: LinkClock = standardClock,
  ) {
    this.settings = linkSettings(settings);
    this._epoch = _clock.now();
    this._random = seededRandom(this.settings.seed);
    peripheral.mtu = this.settings.mtu;
    peripheral.refuseAck = () => this.settings.refuseAckRate > 0 && this._random() < this.settings.refuseAckRate;
    this._detach = peripheral.attach((value) => this._carry('toApp', value));
    this.characteristic = new VirtualMidiCharacteristic(this);
  }

  get connected(): boolean {
    return this._connected;
  }

  /** Packets still on their way. */
  get inFlight(): number {
    return this._lanes.toPedal.arrivals.length + this._lanes.toApp.arrivals.length + this._immediate;
  }

  /** Drops the connection: packets in flight are lost and the listeners hear of it. */
  disconnect(): void {
    if (!this._connected) return;
    this._connected = false;
    this._generation++;
    for (const lane of Object.values(this._lanes)) {
      if (lane.timer !== undefined) this._clock.clearTimeout(lane.timer);
      lane.timer = undefined;
      lane.arrivals = [];
    }
    this._disconnected.emit();
  }

  /** A new connection over the same radio; the packet count for a planned disconnection starts again. */
  reconnect(): void {
    this._connected = true;
    this._packets = 0;
  }

  /** Ends the link for good: the pedal is detached and nothing more is delivered. */
  close(): void {
    this.disconnect();
    this._detach();
    this._toApp.clear();
  }

  onDisconnect(listener: () => void): () => void {
    return this._disconnected.subscribe(listener);
  }

  /** Hears every packet offered to the link, with its fate (tests and benchmarks). */
  onTraffic(listener: (traffic: LinkTraffic) => void): () => void {
    return this._traffic.subscribe(listener);
  }

  /** The app's write. */
  write(value: Uint8Array): Promise<void> {
    const problem = linkWriteProblem(value.length, this.settings.mtu, this._connected);
    if (problem) return Promise.reject(problem);
    this._carry('toPedal', Uint8Array.from(value));
    return Promise.resolve();
  }

  subscribeApp(listener: (value: Uint8Array) => void): () => void {
    return this._toApp.subscribe(listener);
  }

  private _carry(direction: LinkDirection, value: Uint8Array): void {
    if (!this._connected) return;
    const stats = this.stats[direction];
    stats.offered++;
    this._packets++;
    const limit = this.settings.disconnectAfterPackets;
    if (limit !== undefined && this._packets > limit) {
      this._report(direction, value, 'disconnected', false, false);
      this.disconnect();
      return;
    }
    if (direction === 'toApp' && this.settings.silent) {
      this._report(direction, value, 'silenced', false, false);
      return;
    }
    const faults = this.settings[direction];
    if (faults.loss > 0 && this._random() < faults.loss) {
      stats.lost++;
      this._report(direction, value, 'lost', false, false);
      if (limit !== undefined && this._packets === limit) this._later(direction, this._clock.now(), () => this.disconnect());
      return;
    }
    let bytes = value;
    let fate: PacketFate = 'delivered';
    if (faults.corruption > 0 && this._random() < faults.corruption && value.length > 0) {
      bytes = Uint8Array.from(value);
      bytes[randomInt(this._random, bytes.length)] ^= 1 << randomInt(this._random, 8);
      fate = 'corrupted';
      stats.corrupted++;
    }
    const duplicated = faults.duplication > 0 && this._random() < faults.duplication;
    const reordered = faults.reorder > 0 && this._random() < faults.reorder;
    const now = this._clock.now();
    const lane = this._lanes[direction];
    let arrival = this._departure(lane, now) + this.settings.latencyMs + (this.settings.jitterMs > 0 ? this._random() * this.settings.jitterMs : 0);
    if (reordered) {
      arrival += this.settings.reorderDelayMs;
      stats.reordered++;
    } else {
      // The radio keeps packets in order; jitter alone never swaps them.
      arrival = Math.max(arrival, lane.lastArrival);
      lane.lastArrival = arrival;
    }
    this._report(direction, value, fate, duplicated, reordered);
    const deliver = (): void => this._deliver(direction, bytes);
    this._later(direction, arrival, deliver);
    if (duplicated) {
      stats.duplicated++;
      this._later(direction, arrival, deliver);
    }
    if (limit !== undefined && this._packets === limit) this._later(direction, arrival, () => this.disconnect());
  }

  /** When a packet sent now leaves: now, or in connection-event mode the first event with room after now. */
  private _departure(lane: Lane, now: number): number {
    const interval = this.settings.intervalMs;
    if (!(interval > 0)) return now;
    // Strictly after now: what is sent while an event is carried (an answer) waits for the next.
    let event = this._epoch + (Math.floor((now - this._epoch) / interval) + 1) * interval;
    if (event < lane.eventAt) event = lane.eventAt;
    if (event === lane.eventAt && lane.eventUsed >= Math.max(1, this.settings.packetsPerEvent)) event += interval;
    if (event !== lane.eventAt) {
      lane.eventAt = event;
      lane.eventUsed = 0;
    }
    lane.eventUsed++;
    return event;
  }

  private _deliver(direction: LinkDirection, bytes: Uint8Array): void {
    if (!this._connected) return;
    this.stats[direction].delivered++;
    if (direction === 'toPedal') {
      this.peripheral.receiveWrite(bytes);
      return;
    }
    this._toApp.emit(Uint8Array.from(bytes));
  }

  private _later(direction: LinkDirection, at: number, run: () => void): void {
    const now = this._clock.now();
    if (at <= now && this.settings.latencyMs === 0 && this.settings.jitterMs === 0 && !(this.settings.intervalMs > 0)) {
      // No latency at all: the packet arrives right after the step that sent it, as a
      // microtask (fake-timer tests then advance time with the async variants).
      const generation = this._generation;
      this._immediate++;
      queueMicrotask(() => {
        this._immediate--;
        if (generation === this._generation) run();
      });
      return;
    }
    // One queue per direction, in arrival order (equal times keep the order they were sent
    // in), and one timer for its head: separate timers for each packet would let the timer
    // implementation choose the order of close or fractional delays.
    const lane = this._lanes[direction];
    let index = lane.arrivals.length;
    while (index > 0 && lane.arrivals[index - 1].at > at) index--;
    lane.arrivals.splice(index, 0, { at, run });
    this._arm(direction);
  }

  private _arm(direction: LinkDirection): void {
    const lane = this._lanes[direction];
    const head = lane.arrivals[0];
    if (lane.timer !== undefined) {
      if (head && lane.timerAt <= head.at) return;
      this._clock.clearTimeout(lane.timer);
      lane.timer = undefined;
    }
    if (!head) return;
    lane.timerAt = head.at;
    lane.timer = this._clock.setTimeout(() => this._land(direction), Math.max(0, head.at - this._clock.now()));
  }

  /** Lands what is due, in order: the head the timer was set for and all that is due with it. */
  private _land(direction: LinkDirection): void {
    const lane = this._lanes[direction];
    lane.timer = undefined;
    const generation = this._generation;
    const head = lane.arrivals[0];
    if (head) {
      const due = Math.max(this._clock.now(), head.at);
      while (lane.arrivals.length > 0 && lane.arrivals[0].at <= due && generation === this._generation) {
        lane.arrivals.shift()!.run();
      }
    }
    this._arm(direction);
  }

  private _report(direction: LinkDirection, value: Uint8Array, fate: PacketFate, duplicated: boolean, reordered: boolean): void {
    if (!this._traffic.hasListeners) return;
    this._traffic.emit({ direction, value, fate, duplicated, reordered });
  }
}

/** The pedal's one MIDI characteristic as the app sees it over the virtual link. */
export class VirtualMidiCharacteristic implements BleCharacteristic {
  readonly uuid = midiCharacteristicUuid;
  readonly properties: BleCharacteristicProperties = { read: true, write: false, writeWithoutResponse: true, notify: true };

  constructor(private readonly link: VirtualLink) {}

  write(value: Uint8Array, _withoutResponse: boolean): Promise<void> {
    return this.link.write(value);
  }

  subscribe(onValue: (value: Uint8Array) => void): CharacteristicUnsubscribe {
    return this.link.subscribeApp(onValue);
  }
}
