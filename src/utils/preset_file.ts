/*
 * The ".prst" preset file: a 21-byte header (product id, version, checksum) in front of the
 * pedal's export reply, kept byte for byte.
 */
import type { ByteInput, Bytes } from '../comm/comm_data';
import { calcCRC, getDataString, stringToCharList } from '../comm/comm_data';
import { chunkSize, maxPackageSize, maxPackets } from '../comm/comm_define';
import { toPresetPrefix } from '../extension/ex_int';
import { sanitizeFileName } from '../extension/ex_string';

export const productIdSize = 16;
export const versionSize = 4;
/** Product id, version, checksum. */
export const presetFileHeaderSize = productIdSize + versionSize + 1;
/** Four bytes the import overwrites with the target location, then the name field. */
export const payloadLocationSize = 4;
export const payloadNameEnd = 16;
/** Location and name field in front of the detail record of an export reply. */
export const exportReplyPrefixSize = 20;
export const presetFileExtension = 'prst';

/**
 * The largest file a pedal can have produced: one message of the most packets the header can
 * count at the largest chunk, less its flag and address bytes, behind the file header. A
 * picked file above it is refused unread.
 */
export const maxPresetPayloadSize = maxPackets * chunkSize(maxPackageSize) - 2;
export const maxPresetFileSize = presetFileHeaderSize + maxPresetPayloadSize;

/** A version text the header cannot be built from. */
export class PresetVersionError extends Error {
  constructor(readonly version: string) {
    super(`version text "${version}" is not a letter and three numbers`);
    this.name = 'PresetVersionError';
  }
}

/** The CRC-8 (polynomial 0x07, initial 0) over the payload. */
export function presetChecksum(payload: ByteInput): number {
  return calcCRC(payload);
}

/** "V2.1.3" → 2 1 3 1; "B1.0.0" → 1 0 0 0. */
export function presetVersionBytes(version: string): Bytes {
  const pieces = version.slice(1).split('.');
  if (version.length < 2 || pieces.length !== 3 || !pieces.every((p) => /^\d+$/.test(p) && Number(p) <= 255)) {
    throw new PresetVersionError(version);
  }
  return [...pieces.map(Number), version.startsWith('B') ? 0 : 1];
}

export function presetProductIdBytes(productId: string): Bytes {
  return stringToCharList(productId);
}

/** The whole file: product id, version, checksum, payload. */
export function buildPresetFile(productId: ByteInput, version: ByteInput, payload: ByteInput): Uint8Array {
  const file = new Uint8Array(presetFileHeaderSize + payload.length);
  file.set(Array.from(productId).slice(0, productIdSize), 0);
  file.set(Array.from(version).slice(0, versionSize), productIdSize);
  file[productIdSize + versionSize] = presetChecksum(payload);
  file.set(payload, presetFileHeaderSize);
  return file;
}

/** The preset name of an export reply: payload bytes 4 to 15 as text. */
export function payloadPresetName(payload: ByteInput): string {
  if (payload.length < payloadNameEnd) throw new RangeError(`export reply of ${payload.length} bytes has no complete name field`);
  return getDataString(Array.prototype.slice.call(payload, payloadLocationSize, payloadNameEnd) as number[]);
}

/**
 * The name part of a file name: only letters, digits and white space stay, the file-name
 * symbols become "X" and everything else goes, so no name can reach outside its folder.
 */
export function cleanPresetFileName(name: string): string {
  return sanitizeFileName(name).replace(/[^a-zA-Z0-9\s]/g, 'X');
}

/** "P07-Clean" for preset 6 named Clean. */
export function presetFileBaseName(index: number, name: string): string {
  return `${toPresetPrefix(index)}-${cleanPresetFileName(name)}`;
}

/** The k-th candidate for a base name: k = 0 is the plain name, then "(1)", "(2)", ... */
export function presetFileCandidate(base: string, k: number): string {
  return k === 0 ? `${base}.${presetFileExtension}` : `${base}(${k}).${presetFileExtension}`;
}

/** The part after the last "." must be "prst" exactly. */
export function hasPresetExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && name.slice(dot + 1) === presetFileExtension;
}

/** The payload with its first four bytes replaced by the target location, little-endian. */
export function withLocation(payload: ByteInput, location: number): Bytes {
  const copy = Array.from(payload);
  for (let i = 0; i < payloadLocationSize; i++) copy[i] = (location >>> (8 * i)) & 0xff;
  return copy;
}

/** What the worker thread gets: the replies and everything needed to name and frame them. */
export interface PresetWriteJob {
  replies: Bytes[];
  indexList: number[];
  productId: Bytes;
  version: Bytes;
  /** Positions of the replies to leave out. */
  skipped: number[];
}

/** The directory the preset files go to; names are plain file names, never paths. */
export interface PresetFileSink {
  exists(name: string): Promise<boolean>;
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
}

/** A file-system fault while naming or writing a preset file. */
export class PresetFileSystemError extends Error {
  constructor(message: string, readonly path: string, options?: { cause?: unknown }) {
    super(`${message}: ${path}`, options);
    this.name = 'PresetFileSystemError';
  }
}

/**
 * Writes one file per reply not skipped, each under the first free candidate name, and
 * returns the names written, in reply order. Files of different names are written at the
 * same time (a file system round trip per step is slow in browsers); replies that share a
 * name take their turns, so each still finds the next free "(k)". The replies are written
 * in order up to the first one that cannot be named; a failure rejects only once every
 * write already started has ended, so the files before it stay, whole.
 */
export async function writePresetFiles(job: PresetWriteJob, sink: PresetFileSink): Promise<string[]> {
  const skipped = new Set(job.skipped);
  const planned: { payload: Bytes; base: string }[] = [];
  let unnamed: unknown;
  for (const [i, payload] of job.replies.entries()) {
    if (skipped.has(i)) continue;
    try {
      const index = job.indexList[i];
      if (index === undefined) throw new RangeError(`reply ${i} has no preset index`);
      planned.push({ payload, base: presetFileBaseName(index, payloadPresetName(payload)) });
    } catch (error) {
      unnamed = error;
      break;
    }
  }
  const turns = new Map<string, Promise<unknown>>();
  const writes: Promise<string>[] = [];
  for (const { payload, base } of planned) {
    const write = (turns.get(base) ?? Promise.resolve()).then(async () => {
      const name = await firstFreeName(base, sink);
      await sink.writeFile(name, buildPresetFile(job.productId, job.version, payload));
      return name;
    });
    turns.set(base, write.catch(() => undefined));
    writes.push(write);
  }
  const outcomes = await Promise.allSettled(writes);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
  if (unnamed !== undefined) throw unnamed;
  return outcomes.map((o) => (o as PromiseFulfilledResult<string>).value);
}

async function firstFreeName(base: string, sink: PresetFileSink): Promise<string> {
  for (let k = 0; ; k++) {
    const name = presetFileCandidate(base, k);
    let taken: boolean;
    try {
      taken = await sink.exists(name);
    } catch (error) {
      throw new PresetFileSystemError('Cannot check existence of file', name, { cause: error });
    }
    if (!taken) return name;
  }
}

/** Refuses anything but a plain name inside the folder: no separators, no dot names, no NUL. */
export function assertPlainFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new PresetFileSystemError('Not a plain file name', name);
  }
}
