/**
 * Random access to a file's bytes. A picked file, a file in the app's storage or bytes in
 * memory all look the same to the WAV code, which reads only the ranges it needs.
 */
export interface WavSource {
  readonly name: string;
  readonly size: number;
  /** Bytes `start` up to `end` (exclusive), cut at the end of the file. */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** A source over bytes already in memory. */
export function bytesSource(bytes: Uint8Array, name = ''): WavSource {
  return {
    name,
    size: bytes.length,
    read: (start, end) => Promise.resolve(bytes.subarray(Math.max(0, start), Math.max(0, Math.min(end, bytes.length)))),
  };
}
