/**
 * A small reader of standard MIDI files (formats 0 and 1, tick division), enough for drum
 * patterns: note-ons with their ticks, and the end of the longest track. Everything else is
 * stepped over. A broken file raises MidiFormatError with the offset where reading stopped.
 *
 * Ours rather than midi-file 1.2: bundled for the engine's chunk, midi-file came to 12.8 kB
 * minified (3.2 kB gzip; as CommonJS its writer comes along) against 3.0 kB (1.3 kB) for this,
 * which would have more than doubled the chunk the drum screen waits for.
 */

export class MidiFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at byte ${offset}`);
    this.name = 'MidiFormatError';
  }
}

export interface MidiNoteOn {
  /** Ticks from the start of the file. */
  tick: number;
  channel: number;
  note: number;
  velocity: number;
}

export interface MidiFileData {
  format: number;
  /** Ticks per quarter note. */
  ppq: number;
  /** Note-ons of every track, by tick (stable within a tick). */
  notes: MidiNoteOn[];
  /** The latest end-of-track tick, or the last event's tick when a track has none. */
  endTick: number;
}

/** Files bigger than this are no drum pattern; refusing them keeps a bad file from eating memory. */
const maxBytes = 1 << 20;

class Cursor {
  constructor(
    readonly bytes: Uint8Array,
    public at: number,
    readonly end: number,
  ) {}

  need(n: number, what: string): void {
    if (this.at + n > this.end) throw new MidiFormatError(`${what} runs past its chunk`, this.at);
  }

  u8(what: string): number {
    this.need(1, what);
    return this.bytes[this.at++];
  }

  u16(what: string): number {
    this.need(2, what);
    const v = (this.bytes[this.at] << 8) | this.bytes[this.at + 1];
    this.at += 2;
    return v;
  }

  u32(what: string): number {
    this.need(4, what);
    const b = this.bytes;
    const v = ((b[this.at] << 24) >>> 0) + (b[this.at + 1] << 16) + (b[this.at + 2] << 8) + b[this.at + 3];
    this.at += 4;
    return v;
  }

  /** A variable-length quantity: at most four bytes, as the format allows. */
  vlq(what: string): number {
    let value = 0;
    for (let i = 0; i < 4; i++) {
      const b = this.u8(what);
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return value;
    }
    throw new MidiFormatError(`${what} is longer than four bytes`, this.at);
  }

  tag(): string {
    this.need(4, 'chunk tag');
    const t = String.fromCharCode(...this.bytes.subarray(this.at, this.at + 4));
    this.at += 4;
    return t;
  }
}

/** Data bytes after a channel status. */
const dataLength = (status: number): number => ((status & 0xf0) === 0xc0 || (status & 0xf0) === 0xd0 ? 1 : 2);

function readTrack(c: Cursor, notes: MidiNoteOn[]): number {
  let tick = 0;
  let running = 0;
  while (c.at < c.end) {
    tick += c.vlq('delta time');
    let status = c.bytes[c.at];
    if (status & 0x80) {
      c.at++;
    } else {
      if (running === 0) throw new MidiFormatError('data byte without a status', c.at);
      status = running;
    }
    if (status === 0xff) {
      const type = c.u8('meta type');
      const length = c.vlq('meta length');
      c.need(length, 'meta event');
      c.at += length;
      running = 0;
      if (type === 0x2f) return tick;
    } else if (status === 0xf0 || status === 0xf7) {
      const length = c.vlq('sysex length');
      c.need(length, 'sysex event');
      c.at += length;
      running = 0;
    } else if (status >= 0xf1) {
      throw new MidiFormatError(`system status 0x${status.toString(16)} in a track`, c.at - 1);
    } else {
      running = status;
      const first = c.u8('channel data');
      const second = dataLength(status) === 2 ? c.u8('channel data') : 0;
      if ((first | second) & 0x80) throw new MidiFormatError('channel data byte above 127', c.at - 1);
      // A note-on with velocity 0 is a note-off by the standard.
      if ((status & 0xf0) === 0x90 && second > 0) notes.push({ tick, channel: status & 0x0f, note: first, velocity: second });
    }
  }
  return tick;
}

export function readMidiFile(input: Uint8Array): MidiFileData {
  if (input.length > maxBytes) throw new MidiFormatError(`file of ${input.length} bytes is too big`, 0);
  const c = new Cursor(input, 0, input.length);
  if (c.tag() !== 'MThd') throw new MidiFormatError('no MThd header', 0);
  const headerLength = c.u32('header length');
  if (headerLength < 6) throw new MidiFormatError(`header of ${headerLength} bytes`, 4);
  c.need(headerLength, 'header');
  const headerEnd = c.at + headerLength;
  const format = c.u16('format');
  const trackCount = c.u16('track count');
  const division = c.u16('division');
  if (format > 2) throw new MidiFormatError(`format ${format}`, 8);
  if (division & 0x8000) throw new MidiFormatError('SMPTE time division', 12);
  if (division === 0) throw new MidiFormatError('zero ticks per quarter note', 12);
  c.at = headerEnd;
  const notes: MidiNoteOn[] = [];
  let endTick = 0;
  let tracks = 0;
  while (tracks < trackCount && c.at < input.length) {
    const tag = c.tag();
    const length = c.u32('chunk length');
    c.need(length, `${tag} chunk`);
    const end = c.at + length;
    if (tag === 'MTrk') {
      endTick = Math.max(endTick, readTrack(new Cursor(input, c.at, end), notes));
      tracks++;
    }
    c.at = end;
  }
  if (tracks < trackCount) throw new MidiFormatError(`${tracks} of ${trackCount} tracks`, c.at);
  notes.sort((a, b) => a.tick - b.tick);
  return { format, ppq: division, notes, endTick };
}
