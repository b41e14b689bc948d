import type { Bytes, ByteInput } from '../comm/comm_data';
import { coverCharListToInt, readDataWithLength } from '../comm/comm_data';
import { listText } from '../comm/comm_message';

/**
 * Inbound pedal bytes that cannot be what they claim to be. Thrown by the decoders and
 * caught by whoever handles the message, so one bad package never stops the next.
 */
export class MalformedDataError extends Error {
  constructor(
    message: string,
    readonly bytes: readonly number[] = [],
  ) {
    super(message);
    this.name = 'MalformedDataError';
  }
}

export { listText };

export function hexText(n: number): string {
  return n < 0 ? `-${(-n).toString(16)}` : n.toString(16);
}

/** A signed little-endian integer of `width` bytes from the front; shorter input is malformed. */
export function readSignedInt(bytes: ByteInput, width: number, what: string): number {
  if (bytes.length < width) {
    throw new MalformedDataError(`${what}: needs ${width} bytes, got ${bytes.length}`, Array.from(bytes));
  }
  return coverCharListToInt(bytes, width);
}

/** One tagged sub-record: 16-bit id, 16-bit size, then the value. */
export class SubDataModel {
  constructor(
    readonly address: number,
    readonly dataSize: number,
    readonly data: Bytes,
  ) {}

  /**
   * Takes one sub-record off the front of `list`. A value declared longer than what is
   * left comes back empty and the rest of the list is dropped; a record cut inside its
   * id or size, or with a negative size, is malformed.
   */
  static fromData(list: Bytes): SubDataModel {
    if (list.length < 4) {
      const cut = list.splice(0, list.length);
      throw new MalformedDataError(`sub-record cut inside its header (${cut.length} bytes)`, cut);
    }
    const head = list.splice(0, 4);
    const address = coverCharListToInt(head, 2);
    const dataSize = coverCharListToInt(head.slice(2), 2);
    if (dataSize < 0) {
      throw new MalformedDataError(`sub-record ${hexText(address)} has negative size ${dataSize}`, head);
    }
    return new SubDataModel(address, dataSize, readDataWithLength(list, dataSize));
  }

  /** As fromData, but nothing when fewer than 2 bytes are left. */
  static fromDataOrNull(list: Bytes): SubDataModel | null {
    if (list.length < 2) return null;
    return SubDataModel.fromData(list);
  }

  /** Consumes the whole list into sub-records; a trailing single byte is dropped. */
  static fromDataList(list: Bytes): SubDataModel[] {
    const out: SubDataModel[] = [];
    for (let sub = SubDataModel.fromDataOrNull(list); sub; sub = SubDataModel.fromDataOrNull(list)) out.push(sub);
    list.length = 0;
    return out;
  }

  toString(): string {
    return `{address: ${hexText(this.address)}, dataSize: ${this.dataSize}, data: ${listText(this.data)}}`;
  }
}

/** The nested sub-records of one part's value; a part without any is malformed. */
export function nestedRecords(bytes: ByteInput, part: string): SubDataModel[] {
  const subs = SubDataModel.fromDataList(Array.from(bytes));
  if (subs.length === 0) throw new MalformedDataError(`${part}: no nested sub-record`, Array.from(bytes));
  return subs;
}

/** The wire form of one sub-record (the pedal side and the tests build records with it). */
export function encodeSubData(address: number, value: readonly number[]): Bytes {
  const n = value.length;
  return [address & 0xff, (address >> 8) & 0xff, n & 0xff, (n >> 8) & 0xff, ...value];
}
