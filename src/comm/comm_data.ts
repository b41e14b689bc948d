/*
 * The wire codec: pure conversions between typed payload fields and the bytes the pedal
 * speaks (nibble-spread SysEx frames behind the two BLE-MIDI header bytes, one CRC-8 per
 * packet).
 *
 * Bytes are plain `number[]` throughout the device link. Several steps of the protocol
 * work on a list in place (framing prepends and appends, the record readers take bytes
 * off the front), which a fixed-size typed array cannot do, and every message is at most
 * a few kilobytes. Where outside code hands bytes in (BLE notifications, files) the
 * functions accept any `ArrayLike<number>`, a Uint8Array included, and copy it.
 */

export type Bytes = number[];
export type ByteInput = ArrayLike<number>;

export enum DataWrapType {
  int = 0,
  string = 1,
  float = 2,
  floatArray = 3,
  intArray = 4,
  int8Array = 5,
  /** Two-byte elements; no message uses it. */
  int16Array = 6,
  charArray = 7,
}

export type DataWrapValue = number | string | readonly number[];

/** One typed payload field. A payload is a Map whose insertion order is the wire order. */
export class DataWrap {
  constructor(
    readonly type: DataWrapType,
    readonly width: number,
    readonly value: DataWrapValue,
  ) {}
}

export type Payload = Map<string, DataWrap>;

/** A field whose value does not fit its type: the caller's mistake, no bytes are built. */
export class DataWrapError extends Error {
  constructor(
    message: string,
    readonly wrap: DataWrap,
  ) {
    super(message);
    this.name = 'DataWrapError';
  }
}

const scratch = new DataView(new ArrayBuffer(8));
const utf8 = new TextEncoder();

/** The 32-bit pattern of x as an IEEE-754 single, as an unsigned integer. */
function floatBits(x: number): number {
  scratch.setFloat32(0, x, true);
  return scratch.getUint32(0, true);
}

/** Writes `width` little-endian two's complement bytes of an integer at `at`; returns the end. */
function writeIntLE(out: Bytes, at: number, value: number, width: number): number {
  // BigInt keeps the arithmetic shift exact beyond 32 bits; the common widths stay on the fast path.
  if (width <= 4 && value >= -0x80000000 && value <= 0xffffffff) {
    const v = value | 0;
    for (let i = 0; i < width; i++) out[at + i] = (v >> (8 * i)) & 0xff;
    return at + width;
  }
  let big = BigInt(value);
  for (let i = 0; i < width; i++) {
    if (i >= 8) {
      out[at + i] = big < 0n ? 0xff : 0x00;
    } else {
      out[at + i] = Number(big & 0xffn);
      big >>= 8n;
    }
  }
  return at + width;
}

function requireNumber(wrap: DataWrap): number {
  if (typeof wrap.value !== 'number') {
    throw new DataWrapError(`field of type ${DataWrapType[wrap.type]} needs a number`, wrap);
  }
  return wrap.value;
}

/** An integer field's value, truncated toward zero; NaN and the infinities have no integer to send. */
function requireInteger(wrap: DataWrap): number {
  const value = requireNumber(wrap);
  if (!Number.isFinite(value)) {
    throw new DataWrapError(`field of type ${DataWrapType[wrap.type]} needs a finite number, got ${value}`, wrap);
  }
  return Math.trunc(value);
}

/** The list of an array field that must hold at least `count` elements. */
function requireList(wrap: DataWrap, count: number): readonly number[] {
  const value = wrap.value;
  const name = DataWrapType[wrap.type];
  if (!Array.isArray(value)) throw new DataWrapError(`field of type ${name} needs a list of numbers`, wrap);
  if (value.length < count) {
    throw new DataWrapError(`field of type ${name} with width ${wrap.width} needs ${count} elements, got ${value.length}`, wrap);
  }
  return value;
}

/** An element that is not a number (or, in an integer list, NaN or infinite). */
function badElement(wrap: DataWrap, index: number, integers: boolean): DataWrapError {
  const v: unknown = (wrap.value as readonly unknown[])[index];
  return new DataWrapError(`field of type ${DataWrapType[wrap.type]}: element ${index} (${String(v)}) is not ${integers ? 'an integer' : 'a number'}`, wrap);
}

function requireWidth(wrap: DataWrap): number {
  if (!Number.isInteger(wrap.width) || wrap.width < 0) {
    throw new DataWrapError(`field width ${wrap.width} is not a byte count`, wrap);
  }
  return wrap.width;
}

/**
 * One field checked and ready to write: how many bytes it takes, and what to write. Its
 * elements are judged as they are written; a bad one throws, and the half-written list is
 * dropped, so a bad field still leaves no bytes behind.
 */
class PreparedWrap {
  constructor(
    readonly wrap: DataWrap,
    readonly size: number,
    /** The integer of an `int`, the bit pattern of a `float`. */
    readonly scalar: number,
    /** The UTF-8 bytes of a `string`. */
    readonly text: Uint8Array | undefined,
    /** The list of an array type; `count` elements of it are written. */
    readonly list: readonly number[] | undefined,
    readonly count: number,
  ) {}
}

function prepareWrap(wrap: DataWrap): PreparedWrap {
  // A float is always four bytes; its width is never read.
  if (wrap.type === DataWrapType.float) return new PreparedWrap(wrap, 4, floatBits(requireNumber(wrap)), undefined, undefined, 0);
  const width = requireWidth(wrap);
  switch (wrap.type) {
    case DataWrapType.int:
      return new PreparedWrap(wrap, width, requireInteger(wrap), undefined, undefined, 0);
    case DataWrapType.string:
      if (typeof wrap.value !== 'string') throw new DataWrapError('field of type string needs a text', wrap);
      return new PreparedWrap(wrap, width, 0, utf8.encode(wrap.value), undefined, 0);
    case DataWrapType.floatArray: {
      const count = Math.ceil(width / 4);
      return new PreparedWrap(wrap, 4 * count, 0, undefined, requireList(wrap, count), count);
    }
    case DataWrapType.intArray: {
      const count = Math.ceil(width / 4);
      return new PreparedWrap(wrap, 4 * count, 0, undefined, requireList(wrap, count), count);
    }
    case DataWrapType.int8Array:
      return new PreparedWrap(wrap, width, 0, undefined, requireList(wrap, width), width);
    case DataWrapType.int16Array: {
      const count = Math.ceil(width / 2);
      return new PreparedWrap(wrap, 2 * count, 0, undefined, requireList(wrap, count), count);
    }
    case DataWrapType.charArray: {
      if (!Array.isArray(wrap.value)) throw new DataWrapError('field of type charArray needs a list of numbers', wrap);
      const count = Math.min(width, wrap.value.length);
      return new PreparedWrap(wrap, width, 0, undefined, requireList(wrap, count), count);
    }
    default:
      throw new DataWrapError(`unknown field type ${String(wrap.type)}`, wrap);
  }
}

/** Writes a prepared field at `at` into a list already long enough; returns the end. */
function writeWrap(out: Bytes, at: number, p: PreparedWrap): number {
  const end = at + p.size;
  const list = p.list!;
  switch (p.wrap.type) {
    case DataWrapType.int:
      return writeIntLE(out, at, p.scalar, p.size);
    case DataWrapType.float:
      return writeIntLE(out, at, p.scalar, 4);
    case DataWrapType.string: {
      const text = p.text!;
      const given = Math.min(text.length, p.size);
      for (let i = 0; i < given; i++) out[at + i] = text[i]!;
      for (let i = at + given; i < end; i++) out[i] = 0;
      return end;
    }
    case DataWrapType.floatArray:
      for (let i = 0; i < p.count; i++) {
        const v = list[i];
        if (typeof v !== 'number') throw badElement(p.wrap, i, false);
        writeIntLE(out, at + 4 * i, floatBits(v), 4);
      }
      return end;
    case DataWrapType.intArray:
      for (let i = 0; i < p.count; i++) {
        const v = list[i];
        if (!Number.isFinite(v)) throw badElement(p.wrap, i, true);
        writeIntLE(out, at + 4 * i, Math.trunc(v!), 4);
      }
      return end;
    case DataWrapType.int16Array:
      for (let i = 0; i < p.count; i++) {
        const v = list[i];
        if (!Number.isFinite(v)) throw badElement(p.wrap, i, true);
        writeIntLE(out, at + 2 * i, Math.trunc(v!), 2);
      }
      return end;
    default:
      return writeLowBytes(out, at, end, list, p);
  }
}

/**
 * int8Array and charArray: the low 8 bits of each element, then zeros up to the width. Kept
 * apart so that the largest field (an IR's 2,048 samples) runs in a small, tight loop.
 */
function writeLowBytes(out: Bytes, at: number, end: number, list: readonly number[], p: PreparedWrap): number {
  const count = p.count;
  for (let i = 0; i < count; i++) {
    const v = list[i];
    if (!Number.isFinite(v)) throw badElement(p.wrap, i, true);
    out[at + i] = v! & 0xff;
  }
  for (let i = at + count; i < end; i++) out[i] = 0;
  return end;
}

/**
 * The payload's bytes after `prefix` (the message's flag and address, say), field after
 * field in insertion order, in one list sized up front. Throws DataWrapError on a bad
 * field; no list is handed out then.
 */
export function coverDataAfter(prefix: ByteInput, payload: Payload | Iterable<[string, DataWrap]>): Bytes {
  const prepared: PreparedWrap[] = [];
  let total = prefix.length;
  for (const [, wrap] of payload) {
    const p = prepareWrap(wrap);
    prepared.push(p);
    total += p.size;
  }
  const out: Bytes = new Array<number>(total);
  for (let i = 0; i < prefix.length; i++) out[i] = prefix[i]!;
  let at = prefix.length;
  for (const p of prepared) at = writeWrap(out, at, p);
  return out;
}

/** The bytes of one field. Throws DataWrapError when the value does not fit its type. */
export function dataWrapToOrigin(wrap: DataWrap): Bytes {
  return coverDataAfter([], [['', wrap]]);
}

/** The payload's bytes, field after field in insertion order. Throws DataWrapError on a bad field. */
export function coverData(payload: Payload | Iterable<[string, DataWrap]>): Bytes {
  return coverDataAfter([], payload);
}

export type CoverResult = { ok: true; bytes: Bytes } | { ok: false; error: DataWrapError };

/** coverData as a typed result, for callers that must not throw. */
export function tryCoverData(payload: Payload | Iterable<[string, DataWrap]>): CoverResult {
  try {
    return { ok: true, bytes: coverData(payload) };
  } catch (error) {
    if (error instanceof DataWrapError) return { ok: false, error };
    throw error;
  }
}

export function coverIntToList4(n: number): Bytes {
  return [(n >> 0) & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >> 24) & 0xff];
}

export function coverFloatTocharList(x: number): Bytes {
  return coverIntToList4(floatBits(x));
}

/** Exactly 16 bytes: the text's UTF-8 bytes cut or zero-filled. */
export function stringToCharList(text: string): Bytes {
  return dataWrapToOrigin(new DataWrap(DataWrapType.string, 16, text));
}

/** The first n bytes, little-endian, as an n-byte two's complement number (no sign for n > 8). */
export function coverCharListToInt(bytes: ByteInput, n: number): number {
  if (n <= 0) return 0;
  if (n <= 4) {
    let v = 0;
    for (let i = n - 1; i >= 0; i--) v = v * 256 + ((bytes[i] ?? 0) & 0xff);
    const bits = 8 * n;
    const signBit = 2 ** (bits - 1);
    return v >= signBit ? v - 2 ** bits : v;
  }
  let big = 0n;
  const count = Math.min(n, 8);
  for (let i = count - 1; i >= 0; i--) big = (big << 8n) | BigInt((bytes[i] ?? 0) & 0xff);
  if (n <= 8) big = BigInt.asIntN(8 * n, big);
  return Number(big);
}

/** The first 4 bytes as a single-precision real; FF FF FF FF reads as −1.0. */
export function coverCharListToFloat(bytes: ByteInput): number {
  const asInt = coverCharListToInt(bytes, 4);
  if (asInt === -1) return -1.0;
  scratch.setInt32(0, asInt, true);
  return scratch.getFloat32(0, true);
}

/** The zero-terminated text reading of inbound texts. */
export function getDataString(bytes: ByteInput): string {
  let collected = 0;
  while (collected < bytes.length) {
    const b = bytes[collected]!;
    if (b === 0 || (b >= 0x20 && b <= 0x7f)) collected++;
    else break;
  }
  let zero = -1;
  for (let i = 0; i < collected; i++) {
    if (bytes[i] === 0) {
      zero = i;
      break;
    }
  }
  if (zero <= 0) return '';
  let text = '';
  for (let i = 0; i < zero; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}

/** Takes n bytes off the front of the list; a shorter list is emptied and gives nothing. */
export function readDataWithLength(list: Bytes, n: number): Bytes {
  if (list.length < n) {
    list.length = 0;
    return [];
  }
  return list.splice(0, n);
}

/** Spreads each byte into two nibbles, high first, so every data byte stays below 0x80. */
export function encodeToMIDSysEx(bytes: ByteInput): Bytes {
  const length = bytes.length * 2;
  // Allocated with room for the four framing bytes, then cut back: the engine keeps the
  // spare room, so framing in place moves the nibbles instead of reallocating them.
  const out: Bytes = new Array<number>(length + 4);
  for (let i = 0, j = 0; i < bytes.length; i++, j += 2) {
    const b = bytes[i]!;
    out[j] = b >> 4;
    out[j + 1] = b & 0x0f;
  }
  out.length = length;
  return out;
}

export function decodeToMIDSysEx(nibbles: ByteInput): Bytes {
  const out: Bytes = new Array(nibbles.length >> 1);
  for (let i = 0, j = 0; i < nibbles.length - 1; i += 2, j++) out[j] = (nibbles[i]! << 4) | nibbles[i + 1]!;
  return out;
}

export function packageMIDIData(list: Bytes): void {
  list.unshift(0xf0);
  list.push(0xf7);
}

/**
 * A nibble-encoded packet as the characteristic value to write: 80 80 F0, the nibbles, F7.
 * The same bytes as packageMIDIData then packageBleData, built once in the typed array the
 * BLE stack takes (spreading into a list and copying that costs twice as much per packet).
 */
export function bleMidiFrame(nibbles: ByteInput): Uint8Array {
  const frame = new Uint8Array(nibbles.length + 4);
  frame[0] = 0x80;
  frame[1] = 0x80;
  frame[2] = 0xf0;
  frame.set(nibbles, 3);
  frame[frame.length - 1] = 0xf7;
  return frame;
}

export function packageBleData(list: Bytes): void {
  list.unshift(0x80, 0x80);
}

/** The verdict of a strip step: the inner bytes, or not a frame (the receiver drops it). */
export type StripResult = { frame: true; bytes: Bytes } | { frame: false; bytes: Bytes };

/** A copy of list[start, end) as a plain list; plain lists take the engine's own fast copy. */
function sliceBytes(list: ByteInput, start: number, end: number): Bytes {
  if (Array.isArray(list)) return (list as number[]).slice(start, end);
  const out = new Array<number>(Math.max(0, end - start));
  for (let i = start; i < end; i++) out[i - start] = list[i]!;
  return out;
}

export function stripBleData(list: ByteInput): StripResult {
  if (list.length >= 2 && list[0] === 0x80 && list[1] === 0x80) return { frame: true, bytes: sliceBytes(list, 2, list.length) };
  return { frame: false, bytes: sliceBytes(list, 0, list.length) };
}

export function stripMIDIData(list: ByteInput): StripResult {
  if (list.length >= 2 && list[0] === 0xf0 && list[list.length - 1] === 0xf7) {
    return { frame: true, bytes: sliceBytes(list, 1, list.length - 1) };
  }
  return { frame: false, bytes: sliceBytes(list, 0, list.length) };
}

/** The CRC-8 table (polynomial 0x07), for encoders that fold the CRC into their own pass. */
export const crcTable: Uint8Array = (() => {
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
    table[i] = crc;
  }
  return table;
})();

/** CRC-8, polynomial 0x07, initial 0, no reflection, no final XOR. */
export function calcCRC(bytes: ByteInput, start = 0, end = bytes.length, initial = 0): number {
  // `initial` continues a CRC over data held in two places (a packet's header and its chunk).
  let crc = initial & 0xff;
  for (let i = start; i < end; i++) crc = crcTable[(crc ^ bytes[i]!) & 0xff]!;
  return crc;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Local date and time with milliseconds, plus microseconds when the clock gives any. */
export function getCurrentTime(now: Date = new Date()): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
  const time = `${pad(now.getHours(), 2)}:${pad(now.getMinutes(), 2)}:${pad(now.getSeconds(), 2)}.${pad(now.getMilliseconds(), 3)}`;
  // Date has millisecond resolution only, so the microsecond digits are never shown here.
  return `${date} ${time}`;
}
