import type { Bytes } from '../comm/comm_data';
import { coverCharListToFloat, coverCharListToInt, coverFloatTocharList, coverIntToList4 } from '../comm/comm_data';

/**
 * The pedal's side of the preset record: how the virtual pedal lays out what it stores.
 * It keeps its own reader rather than borrowing the app's, so the two ends can check
 * each other.
 */

/** One stored preset as the pedal keeps it; lists are indexed by slot, `chain` by position. */
export interface PedalPreset {
  /** A byte text: the name's bytes as received, one character (U+0000..U+00FF) per byte. */
  name: string;
  volume: number;
  bpm: number;
  slotState: number[];
  chain: number[];
  algIds: number[];
  params: number[][];
}

/** Major, minor, patch and the release flag. */
export type PedalVersion = [number, number, number, number];

export interface RecordContext {
  version: PedalVersion;
  machine: string;
  slotNum: number;
  slotParamNum: number;
}

export const slotNum = 9;
export const presetNameWidth = 16;
export const exportPrefixSize = 20;

export function sub(address: number, value: readonly number[]): Bytes {
  const n = value.length;
  return [address & 0xff, (address >> 8) & 0xff, n & 0xff, (n >> 8) & 0xff, ...value];
}

const int16 = (n: number): Bytes => [n & 0xff, (n >> 8) & 0xff];

/** UTF-8 bytes cut to width − 1 so a zero always ends the text, then zero-filled. */
export function textField(text: string, width: number): Bytes {
  const bytes = Array.from(new TextEncoder().encode(text)).slice(0, width - 1);
  while (bytes.length < width) bytes.push(0);
  return bytes;
}

/** Bytes as the pedal's firmware reads a text: up to the first zero. */
export function readText(bytes: readonly number[]): string {
  const end = bytes.indexOf(0);
  return new TextDecoder().decode(new Uint8Array(end < 0 ? bytes : bytes.slice(0, end)));
}

/**
 * The pedal keeps names as the bytes it was sent, never decoded: a byte text holds one
 * character per byte, so what it replies is exactly what it got.
 */
export function readByteText(bytes: readonly number[]): string {
  const end = bytes.indexOf(0);
  return String.fromCharCode(...(end < 0 ? bytes : bytes.slice(0, end)).map((b) => b & 0xff));
}

/** A byte text's bytes cut to the field and zero-filled: a name that fills its field carries no zero. */
export function byteTextField(text: string, width: number): Bytes {
  const bytes: Bytes = [];
  for (let i = 0; i < text.length && bytes.length < width; i++) bytes.push(text.charCodeAt(i) & 0xff);
  while (bytes.length < width) bytes.push(0);
  return bytes;
}

export function isByteText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0xff) return false;
  return true;
}

export function encodePresetRecord(preset: PedalPreset, ctx: RecordContext): Bytes {
  const [major, minor, patch, release] = ctx.version;
  let mask = 0;
  preset.slotState.forEach((on, i) => {
    if (on) mask |= 1 << i;
  });
  const params: Bytes = [];
  for (let i = 0; i < ctx.slotNum; i++) {
    for (let j = 0; j < ctx.slotParamNum; j++) params.push(...coverFloatTocharList(preset.params[i]?.[j] ?? 0));
  }
  return [
    ...sub(0xff, [...sub(0, [patch, minor, major, release]), ...sub(1, textField(ctx.machine, 16))]),
    ...sub(0, [...sub(0, coverIntToList4(ctx.slotNum)), ...sub(1, coverIntToList4(ctx.slotParamNum))]),
    ...sub(1, [...sub(0, int16(preset.volume)), ...sub(1, int16(preset.bpm))]),
    ...sub(2, [
      ...sub(0, coverIntToList4(mask)),
      ...sub(1, preset.chain.slice(0, ctx.slotNum)),
      ...sub(2, preset.algIds.slice(0, ctx.slotNum).flatMap(coverIntToList4)),
      ...sub(3, params),
    ]),
  ];
}

/** The export reply: 4 bytes holding the preset number, the name in 16, then the record. */
export function encodeExportReply(index: number, preset: PedalPreset, ctx: RecordContext): Bytes {
  return [...coverIntToList4(index), ...byteTextField(preset.name, presetNameWidth), ...encodePresetRecord(preset, ctx)];
}

function readSubs(bytes: readonly number[]): Map<number, Bytes> | undefined {
  const out = new Map<number, Bytes>();
  let at = 0;
  while (at + 4 <= bytes.length) {
    const address = coverCharListToInt(bytes.slice(at, at + 2), 2);
    const size = coverCharListToInt(bytes.slice(at + 2, at + 4), 2);
    if (size < 0 || at + 4 + size > bytes.length) return undefined;
    if (!out.has(address)) out.set(address, bytes.slice(at + 4, at + 4 + size));
    at += 4 + size;
  }
  return at === bytes.length ? out : undefined;
}

/**
 * Reads a record the pedal is asked to store. Anything that is not a whole, consistent
 * record with this pedal's slot layout is refused (undefined): the pedal keeps what it had.
 */
export function decodePresetRecord(bytes: readonly number[], name: string, ctx: RecordContext): PedalPreset | undefined {
  const parts = readSubs(bytes);
  const info = parts && readSubs(parts.get(1) ?? []);
  const define = parts && readSubs(parts.get(0) ?? []);
  const slots = parts && readSubs(parts.get(2) ?? []);
  if (!info || !define || !slots) return undefined;
  const n = coverCharListToInt(define.get(0) ?? [], 4);
  const p = coverCharListToInt(define.get(1) ?? [], 4);
  if (n !== ctx.slotNum || p !== ctx.slotParamNum) return undefined;
  const mask = slots.get(0) ?? [];
  const chain = slots.get(1) ?? [];
  const algs = slots.get(2) ?? [];
  const values = slots.get(3) ?? [];
  const volume = info.get(0) ?? [];
  const bpm = info.get(1) ?? [];
  if (mask.length < 4 || chain.length < n || algs.length < 4 * n || values.length < 4 * n * p || volume.length < 2 || bpm.length < 2) {
    return undefined;
  }
  if ([...chain.slice(0, n)].sort((a, b) => a - b).some((m, i) => m !== i)) return undefined;
  const maskValue = coverCharListToInt(mask, 4);
  const preset: PedalPreset = {
    name,
    volume: coverCharListToInt(volume, 2),
    bpm: coverCharListToInt(bpm, 2),
    slotState: [],
    chain: chain.slice(0, n),
    algIds: [],
    params: [],
  };
  for (let i = 0; i < n; i++) {
    preset.slotState.push((maskValue >>> i) & 1);
    preset.algIds.push(coverCharListToInt(algs.slice(4 * i, 4 * i + 4), 4));
    const list: number[] = [];
    for (let j = 0; j < p; j++) list.push(coverCharListToFloat(values.slice(4 * (i * p + j), 4 * (i * p + j) + 4)));
    // No control can set a value that is not a number, so no stored preset holds one.
    if (!list.every(Number.isFinite)) return undefined;
    preset.params.push(list);
  }
  return preset;
}

/** The import payload: location in the first 4 bytes, the name in the next 16, then the record. */
export function decodeImportPayload(bytes: readonly number[], ctx: RecordContext): { location: number; preset: PedalPreset } | undefined {
  if (bytes.length < exportPrefixSize) return undefined;
  const location = coverCharListToInt(bytes.slice(0, 4), 4);
  const name = readByteText(bytes.slice(4, 4 + presetNameWidth));
  const preset = decodePresetRecord(bytes.slice(exportPrefixSize), name, ctx);
  return preset && { location, preset };
}

export function clonePreset(preset: PedalPreset): PedalPreset {
  return {
    ...preset,
    slotState: [...preset.slotState],
    chain: [...preset.chain],
    algIds: [...preset.algIds],
    params: preset.params.map((list) => [...list]),
  };
}
