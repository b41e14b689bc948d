// Writes standard MIDI files (format 0, one track) for the drum patterns and the reader's tests.

export interface SmfNote {
  /** Position in ticks from the start of the file. */
  tick: number;
  note: number;
  velocity: number;
  /** Length in ticks; drums only need the note to end before the next one. */
  length?: number;
}

export interface SmfTrack {
  ppq: number;
  /** Tick of the end-of-track event: the pattern's loop length. */
  endTick: number;
  notes: readonly SmfNote[];
  /** Tempo written into the file; the player sets its own, this only helps other tools. */
  bpm?: number;
  name?: string;
  /** MIDI channel, 0-based; drums sit on channel 10 (9). */
  channel?: number;
}

export function variableLength(value: number): number[] {
  if (!Number.isInteger(value) || value < 0 || value > 0x0fffffff) throw new RangeError(`delta out of range: ${value}`);
  const bytes = [value & 0x7f];
  let rest = value >>> 7;
  while (rest > 0) {
    bytes.unshift((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  return bytes;
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u16 = (n: number) => [(n >>> 8) & 0xff, n & 0xff];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0) & 0x7f);

export function writeSmf(track: SmfTrack): Uint8Array {
  const channel = track.channel ?? 9;
  const events: { tick: number; order: number; bytes: number[] }[] = [];
  if (track.name) events.push({ tick: 0, order: 0, bytes: [0xff, 0x03, ...variableLength(track.name.length), ...ascii(track.name)] });
  const micros = Math.round(60_000_000 / (track.bpm ?? 120));
  events.push({ tick: 0, order: 0, bytes: [0xff, 0x51, 0x03, (micros >> 16) & 0xff, (micros >> 8) & 0xff, micros & 0xff] });
  events.push({ tick: 0, order: 0, bytes: [0xff, 0x58, 0x04, 4, 2, 24, 8] });
  for (const n of track.notes) {
    const off = Math.min(n.tick + (n.length ?? Math.max(1, track.ppq / 8)), track.endTick);
    // Offs sort before ons at the same tick, so a repeated note is never cut by its predecessor.
    events.push({ tick: n.tick, order: 2, bytes: [0x90 | channel, n.note, n.velocity] });
    events.push({ tick: off, order: 1, bytes: [0x80 | channel, n.note, 0] });
  }
  events.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const body: number[] = [];
  let at = 0;
  for (const e of events) {
    body.push(...variableLength(e.tick - at), ...e.bytes);
    at = e.tick;
  }
  body.push(...variableLength(track.endTick - at), 0xff, 0x2f, 0x00);
  return new Uint8Array([...ascii('MThd'), ...u32(6), ...u16(0), ...u16(1), ...u16(track.ppq), ...ascii('MTrk'), ...u32(body.length), ...body]);
}
