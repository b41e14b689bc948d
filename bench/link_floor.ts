// What the protocol alone costs on a link: the time an app that adds nothing would take for
// the exchanges the link carried. The session sends one message at a time, so the traffic is
// a chain of turns: the app writes some packets, the pedal answers with some. On a link of
// fixed latency each turn costs a round trip. On the connection-event radio each side's
// packets go in the events after the other side's last one, a few per event, so a turn of m
// packets out and k back costs ceil(m / per event) + ceil(k / per event) intervals: a chained
// exchange of one packet each way, two intervals.
import type { LinkDirection, LinkSettingsInput } from '../src/virtual_pedal/virtual_link';

export interface RadioModel {
  /** One way, for the latency link. */
  latencyMs?: number;
  /** Above 0: the connection-event radio. */
  intervalMs?: number;
  packetsPerEvent?: number;
}

/** The link settings of a model, for the virtual link or the browser's URL. */
export function linkOf(model: RadioModel): LinkSettingsInput {
  return model.intervalMs ? { intervalMs: model.intervalMs, packetsPerEvent: model.packetsPerEvent ?? 4, latencyMs: 0 } : { latencyMs: model.latencyMs ?? 0 };
}

export function linkQuery(model: RadioModel): string {
  return model.intervalMs ? `pedalInterval=${model.intervalMs}&pedalPackets=${model.packetsPerEvent ?? 4}` : `pedalLatency=${model.latencyMs ?? 0}`;
}

export function modelLabel(model: RadioModel): string {
  return model.intervalMs ? `${model.intervalMs} ms radio, ${model.packetsPerEvent ?? 4} packets per event` : `${model.latencyMs ?? 0} ms link`;
}

/** The turns of a chain of traffic: packets out, then packets back. */
export function turnsOf(directions: readonly LinkDirection[]): { out: number; back: number }[] {
  const turns: { out: number; back: number }[] = [];
  for (const direction of directions) {
    const last = turns.at(-1);
    if (direction === 'toPedal') {
      if (last && last.back === 0) last.out++;
      else turns.push({ out: 1, back: 0 });
    } else if (last) last.back++;
    // A packet from the pedal before the app wrote anything waits for nothing of the app's.
  }
  return turns;
}

/** Milliseconds the turns cost at the least on the model. */
export function linkFloor(directions: readonly LinkDirection[], model: RadioModel): number {
  const turns = turnsOf(directions);
  if (model.intervalMs) {
    const per = Math.max(1, model.packetsPerEvent ?? 4);
    const events = (n: number): number => Math.ceil(n / per);
    return turns.reduce((sum, t) => sum + (events(t.out) + events(t.back)) * model.intervalMs!, 0);
  }
  const latency = model.latencyMs ?? 0;
  return turns.reduce((sum, t) => sum + (t.back > 0 ? 2 : 1) * latency, 0);
}

/** A packet the link carried: its direction and its bytes as they travelled. */
export interface CarriedPacket {
  direction: LinkDirection;
  value: readonly number[];
}

/**
 * The traffic up to the end of the first complete message from the pedal to `address`
 * (what the screen waits for), or all of it when none came.
 */
export function untilReply(traffic: readonly CarriedPacket[], address: number, decode: (value: Uint8Array) => { header: { offset: number; totalpack: number }; data: number[] } | undefined): LinkDirection[] {
  const directions: LinkDirection[] = [];
  let collecting = false;
  for (const packet of traffic) {
    directions.push(packet.direction);
    if (packet.direction !== 'toApp') continue;
    const decoded = decode(Uint8Array.from(packet.value));
    if (!decoded) continue;
    if (decoded.header.offset === 0) collecting = decoded.data[1] === address;
    if (collecting && decoded.header.offset + 1 === decoded.header.totalpack) break;
  }
  return directions;
}
