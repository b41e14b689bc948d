/*
 * Checks the wire codec from both ends: fixed tables pin exact bytes, and randomly generated input
 * pins the rules that must hold for whole ranges. Bytes are written as hex text and converted by
 * small helpers, so expected values read like a dump of the link. Two helpers chain the codec's
 * functions into an outbound path (header, CRC, nibbles, MIDI frame, BLE header) and the matching
 * inbound path, and several tests send data through both. No state is shared between tests, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Bytes, Payload } from './comm_data';
import {
  DataWrap,
  DataWrapError,
  DataWrapType,
  calcCRC,
  coverCharListToFloat,
  coverCharListToInt,
  coverData,
  coverDataAfter,
  coverFloatTocharList,
  coverIntToList4,
  dataWrapToOrigin,
  decodeToMIDSysEx,
  encodeToMIDSysEx,
  getCurrentTime,
  getDataString,
  bleMidiFrame,
  packageBleData,
  packageMIDIData,
  readDataWithLength,
  stringToCharList,
  stripBleData,
  stripMIDIData,
  tryCoverData,
} from './comm_data';

/**
 * Blank text needs its own case: splitting an empty string yields one empty piece, which would
 * parse to NaN instead of giving an empty list.
 */
const hex = (text: string): Bytes => (text.trim() === '' ? [] : text.trim().split(/\s+/).map((h) => Number.parseInt(h, 16)));
const toHex = (bytes: readonly number[]): string => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const zeros = (n: number): string => Array(n).fill('00').join(' ');
const W = (type: DataWrapType, width: number, value: DataWrap['value']): DataWrap => new DataWrap(type, width, value);
/**
 * The enum's members are pulled out as plain values so the table rows stay short. Here `int`,
 * `string` and `float` are numbers to pass to W, not types.
 */
const { int, string, float, floatArray, intArray, int8Array, int16Array, charArray } = DataWrapType;

/** CRC-8 (poly 0x07) one bit at a time, independent of the table. */
function bitwiseCrc8(bytes: readonly number[]): number {
  // Both branches below mask to 8 bits, so the remainder never outgrows a byte. For the single
  // byte 01, seven shifts bring it to 0x80 and the eighth shifts that bit out and leaves 0x07.
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/** One message in one packet, framed for the wire, with only the codec's own functions. */
function frameOnePacket(sendData: Bytes): Bytes {
  // Four header entries precede the data: the CRC slot, 1, 0 and the data length. The length has
  // one entry, so data must stay at 255 bytes or fewer; 256 would spread into the high nibble
  // 0x10.
  const packet = [0, 1, 0, sendData.length, ...sendData];
  // The slot still holds 0 here, and a leading zero does not change a CRC that starts at 0, so
  // this equals the CRC from index 1 on, which is what the reading side computes.
  packet[0] = calcCRC(packet);
  const wire = encodeToMIDSysEx(packet);
  // Both calls change the list in place, and their order matters: F0 must wrap the nibbles before
  // 80 80 goes in front, or the BLE header would end up inside the MIDI frame.
  packageMIDIData(wire);
  packageBleData(wire);
  return wire;
}

/** The inbound path: strip both frames, join the nibbles; undefined for a dropped notification. */
function unframe(wire: ArrayLike<number>): Bytes | undefined {
  // Layers come off in the reverse order of framing, and a failure at either one ends the read.
  // The CRC is not checked here; callers compare it with the first byte of the result themselves.
  const ble = stripBleData(wire);
  if (!ble.frame) return undefined;
  const midi = stripMIDIData(ble.bytes);
  if (!midi.frame) return undefined;
  return decodeToMIDSysEx(midi.bytes);
}

describe('field encoding', () => {
  // Integers outside the signed or unsigned 32-bit range, or wider than 4 bytes, take the
  // encoder's BigInt path, so rows on both sides of that border are needed. For example, -(2 **
  // 31) - 1 in 4 bytes keeps only its low 32 bits, 0x7FFFFFFF, which goes out as FF FF FF 7F.
  it.each([
    // field                                                    → bytes
    [W(int, 4, 5),                                               '05 00 00 00'],
    [W(int, 2, -2),                                              'FE FF'],
    [W(int, 4, 0x2001),                                          '01 20 00 00'],
    [W(int, 4, -1),                                              'FF FF FF FF'],
    [W(int, 1, 0x1ff),                                           'FF'],
    [W(int, 4, 2.9),                                             '02 00 00 00'], // truncated toward zero
    [W(int, 2, -2.9),                                            'FE FF'],
    [W(int, 4, 0xffffffff),                                      'FF FF FF FF'],
    [W(int, 10, -2),                                             'FE FF FF FF FF FF FF FF FF FF'], // sign bytes past the 8th
    [W(int, 10, 2 ** 40),                                        '00 00 00 00 00 01 00 00 00 00'],
    [W(int, 4, -(2 ** 31) - 1),                                  'FF FF FF 7F'], // wraps as two's complement
    [W(int, 8, -1),                                              'FF FF FF FF FF FF FF FF'],
    [W(int, 0, 7),                                               ''],
    [W(string, 10, 'Lead'),                                      '4C 65 61 64 00 00 00 00 00 00'],
    [W(string, 4, 'Lead'),                                       '4C 65 61 64'], // full width: no terminating zero
    [W(string, 3, 'é'),                                          'C3 A9 00'],
    [W(float, 4, 0.5),                                           '00 00 00 3F'],
    [W(float, 4, -1.0),                                          '00 00 80 BF'],
    [W(float, 0, 0.5),                                           '00 00 00 3F'], // width is not consulted
    [W(floatArray, 8, [1, -2, 99]),                              '00 00 80 3F 00 00 00 C0'],
    [W(floatArray, 5, [0, 0]),                                   zeros(8)], // a part element counts as one
    [W(intArray, 1, [7]),                                        '07 00 00 00'],
    [W(intArray, 8, [-1, 0x01020304]),                           'FF FF FF FF 04 03 02 01'],
    [W(int8Array, 3, [1, 0, 2]),                                 '01 00 02'],
    [W(int8Array, 2, [-1, 0x180, 5]),                            'FF 80'],
    [W(int16Array, 3, [1, -1]),                                  '01 00 FF FF'],
    [W(charArray, 4, [0x52, 0x49]),                              '52 49 00 00'],
    [W(charArray, 2, [0x52, 0x49, 0x46]),                        '52 49'],
    [W(charArray, 3, []),                                        '00 00 00'],
  ])('%o → %s', (wrap, bytes) => {
    expect(toHex(dataWrapToOrigin(wrap))).toBe(bytes);
  });

  it('cuts a long UTF-8 text at the width, even inside a character', () => {
    const text = `a${'é'.repeat(9)}b`; // 20 bytes
    const bytes = dataWrapToOrigin(W(string, 16, text));
    // One byte for the a and seven whole characters of two bytes make 15, so the sixteenth is C3,
    // the first half of the eighth é; its A9 is cut off.
    expect(bytes).toEqual([0x61, ...Array(7).fill([0xc3, 0xa9]).flat(), 0xc3]);
    expect(stringToCharList('Kestrel')).toEqual([...new TextEncoder().encode('Kestrel'), ...Array(9).fill(0)]);
  });

  it('encodes a floatArray of width 32 as eight elements whatever the list holds', () => {
    // The width counts bytes, not elements: 32 / 4 gives 8 floats of 4 bytes each. Reading it as
    // an element count would produce 128 bytes here.
    expect(dataWrapToOrigin(W(floatArray, 32, Array(32).fill(0)))).toEqual(Array(32).fill(0));
  });

  it('joins the fields of a payload in insertion order with nothing between', () => {
    const payload: Payload = new Map([
      ['slotIndex', W(int, 4, 2)],
      ['paramIndex', W(int, 4, 1)],
      ['value', W(float, 4, 0.5)],
    ]);
    // The map's keys never reach the wire, so only insertion order tells the fields apart; adding
    // them in another order would give different bytes without any error.
    expect(toHex(coverData(payload))).toBe('02 00 00 00 01 00 00 00 00 00 00 3F');
    expect(coverData(new Map())).toEqual([]);
  });

  it('puts a prefix before the payload, as a message puts its flag and address', () => {
    const payload: Payload = new Map([['data', W(int, 4, 5)]]);
    expect(toHex(coverDataAfter([0x11, 0x43], payload))).toBe('11 43 05 00 00 00');
    expect(coverDataAfter(new Uint8Array([0x12, 0x40]), new Map())).toEqual([0x12, 0x40]);
    expect(() => coverDataAfter([0x11, 0x43], new Map([['data', W(int, 4, 'five')]]))).toThrow(DataWrapError);
  });

  it('matches the four-byte helpers', () => {
    expect(coverIntToList4(-2)).toEqual(hex('FE FF FF FF'));
    expect(coverIntToList4(0x2001)).toEqual(hex('01 20 00 00'));
    expect(coverFloatTocharList(-1)).toEqual(hex('00 00 80 BF'));
  });
});

describe('payloads that cannot be encoded', () => {
  const good = (): [string, DataWrap] => ['first', W(int, 4, 1)];
  // The rows fail at two stages. Wrong kinds, widths and list lengths are caught while the field
  // is prepared (width 32 needs 8 floats, 7 are given), whereas a bad element inside a list is
  // found only while bytes are being written.
  it.each([
    ['an int given a text',              W(int, 4, '5')],
    ['an int given NaN',                 W(int, 4, Number.NaN)],
    ['an int given Infinity',            W(int, 4, Number.POSITIVE_INFINITY)],
    ['a float given a list',             W(float, 4, [0.5])],
    ['a string given a number',          W(string, 10, 5)],
    ['a floatArray given a number',      W(floatArray, 4, 0.5)],
    ['a floatArray one element short',   W(floatArray, 32, Array(7).fill(0))],
    ['an intArray of width 1 with none', W(intArray, 1, [])],
    ['an int8Array one element short',   W(int8Array, 3, [1, 2])],
    ['an int8Array holding a text',      W(int8Array, 2, [1, 'x'] as unknown as number[])],
    ['an int16Array holding NaN',        W(int16Array, 2, [Number.NaN])],
    ['a charArray given a text',         W(charArray, 4, 'RI')],
    ['a negative width',                 W(int, -1, 5)],
    ['a fractional width',               W(string, 2.5, 'ab')],
    ['an unknown type',                  W(99 as DataWrapType, 4, 5)],
  ])('%s is a DataWrapError and yields no bytes', (_, bad) => {
    expect(() => dataWrapToOrigin(bad)).toThrow(DataWrapError);
    // The good field comes first, so by the time a bad element throws, its bytes have already been
    // written; the result must still carry none of them.
    const result = tryCoverData(new Map([good(), ['bad', bad]]));
    expect(result.ok).toBe(false);
    if (!result.ok) {
      // Identity, not equality: the error must hold the very field that failed, so a caller can
      // find it in its payload.
      expect(result.error.wrap).toBe(bad);
      expect('bytes' in result).toBe(false);
    }
    // The encoder keeps no state: a good payload right after still encodes.
    expect(tryCoverData(new Map([good()]))).toEqual({ ok: true, bytes: hex('01 00 00 00') });
  });

  it('refuses only the elements it would encode', () => {
    // Elements past the count never reach the wire, so they are not judged.
    expect(dataWrapToOrigin(W(int8Array, 1, [1, Number.NaN]))).toEqual([1]);
  });
});

describe('field decoding', () => {
  // The sign comes from the top bit of the n-th byte, so FF 00 read as two bytes is 255 while FE
  // FF is -2. Beyond 8 bytes no sign is applied. In the 9-byte row both the result and the
  // expected value round to 2 ** 63, as a double cannot hold 2 ** 63 - 1.
  it.each([
    // bytes           n → integer
    ['FE FF',          2, -2],
    ['FF 00',          2, 255],
    ['FF FF FF FF',    4, -1],
    ['80',             1, -128],
    ['7F',             1, 127],
    ['00 80',          2, -32768],
    ['00 00 00 80',    4, -2147483648],
    ['01 20 00 00 AA', 4, 0x2001], // bytes past n are not read
    ['FF FF FF FF FF FF FF FF', 8, -1],
    ['FF FF FF FF FF FF FF 7F 55', 9, 2 ** 63 - 1], // the ninth byte is ignored
    ['FE',             0, 0],
  ])('coverCharListToInt(%s, %i) = %i', (bytes, n, value) => {
    expect(coverCharListToInt(hex(bytes), n)).toBe(value);
  });

  it.each([
    ['00 00 80 BF', -1.0],
    ['FF FF FF FF', -1.0], // a NaN pattern, read as −1
    ['00 00 00 3F', 0.5],
    ['00 00 00 80', -0],
  ])('coverCharListToFloat(%s) = %d', (bytes, value) => {
    // Object.is tells -0 from 0, which a === comparison would not, so the sign bit of the last row
    // is really tested.
    expect(Object.is(coverCharListToFloat(hex(bytes)), value)).toBe(true);
  });

  // Reading stops at the first byte that is neither zero nor within 20 to 7F, and text counts only
  // if a zero was met before that stop. So 41 42 00 8E gives AB, while 41 8E 00 gives nothing.
  it.each([
    // bytes                                          → text
    ['41 42 43 00 58',                                'ABC'],
    ['41 42 43',                                      ''], // no zero
    ['00 41 00',                                      ''], // zero first
    ['41 42 00 8E',                                   'AB'],
    ['41 8E 00',                                      ''], // the zero lies past the stop
    ['7F 20 00',                                      '\x7f '],
    [Array(16).fill('20').join(' '),                  ''],
    ['00',                                            ''],
    ['',                                              ''],
  ])('getDataString(%s) = %j', (bytes, text) => {
    expect(getDataString(hex(bytes))).toBe(text);
  });

  it('takes bytes off the front, or empties a list that is too short', () => {
    const list = hex('01 02 03');
    expect(readDataWithLength(list, 2)).toEqual([1, 2]);
    expect(list).toEqual([3]);
    expect(readDataWithLength(list, 0)).toEqual([]);
    expect(list).toEqual([3]);
    // Asking for two bytes when one is left also discards that one. After a short read the list is
    // empty, so a caller cannot retry with a smaller count.
    expect(readDataWithLength(list, 2)).toEqual([]);
    expect(list).toEqual([]);
  });
});

describe('framing', () => {
  it('spreads bytes into nibbles and frames them', () => {
    const nibbles = encodeToMIDSysEx(hex('0E 01 00 02'));
    expect(toHex(nibbles)).toBe('00 0E 00 01 00 00 00 02');
    packageMIDIData(nibbles);
    packageBleData(nibbles);
    expect(toHex(nibbles)).toBe('80 80 F0 00 0E 00 01 00 00 00 02 F7');
  });

  it('builds the same frame in one typed array for the write', () => {
    const nibbles = encodeToMIDSysEx(hex('0E 01 00 02'));
    // The typed array is copied to a plain list first, because map on a Uint8Array would turn the
    // hex strings back into numbers.
    expect(toHex(Array.from(bleMidiFrame(nibbles)))).toBe('80 80 F0 00 0E 00 01 00 00 00 02 F7');
  });

  // In the first row the nibbles after F0 join to 0E 01 00 02 12 40: CRC 0E, then 1 and 0, the
  // length 2 and the two data bytes.
  it.each([
    // sendData                  → wire
    ['12 40',                     '80 80 F0 00 0E 00 01 00 00 00 02 01 02 04 00 F7'], // preset list request
    ['11 43 05 00 00 00',         '80 80 F0 02 02 00 01 00 00 00 06 01 01 04 03 00 05 00 00 00 00 00 00 F7'], // select preset 5
    ['12 4F 03 00 00 00',         '80 80 F0 0B 0B 00 01 00 00 00 06 01 02 04 0F 00 03 00 00 00 00 00 00 F7'], // export preset 3
    ['14 43 00',                  '80 80 F0 07 0E 00 01 00 00 00 03 01 04 04 03 00 00 F7'], // acknowledgement
  ])('%s travels as %s and reads back with a good CRC', (sendData, wire) => {
    expect(toHex(frameOnePacket(hex(sendData)))).toBe(wire);
    const packet = unframe(hex(wire))!;
    expect(calcCRC(packet, 1)).toBe(packet[0]);
    expect(toHex(packet.slice(4))).toBe(sendData);
  });

  it('ignores a trailing odd nibble and masks nothing', () => {
    // Three nibbles make one whole pair, 1 and 2, giving 0x12; the 3 has no partner and is
    // dropped.
    expect(decodeToMIDSysEx(hex('01 02 03'))).toEqual([0x12]);
    expect(decodeToMIDSysEx([])).toEqual([]);
    // Values above 0x0F are not cut, so 0x10 shifted by four and joined with 1 gives 0x101, more
    // than a byte. Code using the result must not assume a byte range for malformed input.
    expect(decodeToMIDSysEx([0x10, 0x01])).toEqual([0x101]);
  });

  // Both header bytes must be exactly 80. On a refusal the bytes come back whole, so the frame
  // flag, not the list, tells whether anything was stripped.
  it.each([
    // list                 → BLE verdict
    ['80 80 F0 01 F7',       true,  'F0 01 F7'],
    ['80 80',                true,  ''],
    ['80 81 F0 01 F7',       false, '80 81 F0 01 F7'],
    ['81 80 F0 01 F7',       false, '81 80 F0 01 F7'],
    ['80',                   false, '80'],
    ['',                     false, ''],
  ])('stripBleData(%s) → frame %s, %s', (list, frame, bytes) => {
    const input = hex(list);
    expect(stripBleData(input)).toEqual({ frame, bytes: hex(bytes) });
    // Stripping must work on a copy; the caller's list stays as it was.
    expect(input).toEqual(hex(list));
  });

  it.each([
    // list                 → MIDI verdict
    ['F0 01 02 F7',          true,  '01 02'],
    ['F0 F7',                true,  ''],
    ['F0 01 02',             false, 'F0 01 02'],
    ['01 02 F7',             false, '01 02 F7'],
    ['F0',                   false, 'F0'],
    ['F7',                   false, 'F7'],
    ['',                     false, ''],
  ])('stripMIDIData(%s) → frame %s, %s', (list, frame, bytes) => {
    expect(stripMIDIData(hex(list))).toEqual({ frame, bytes: hex(bytes) });
  });

  it('accepts a Uint8Array from a notification and hands back plain lists', () => {
    const ble = stripBleData(new Uint8Array(hex('80 80 F0 00 0E F7')));
    expect(Array.isArray(ble.bytes)).toBe(true);
    expect(unframe(new Uint8Array(hex('80 80 F0 00 0E F7')))).toEqual([0x0e]);
  });
});

describe('CRC-8', () => {
  // F4 is the published check value for this CRC over the digits 1 to 9, so the row ties the table
  // to the standard and not only to this project's own code.
  it.each([
    ['the nine digits', [...'123456789'].map((c) => c.charCodeAt(0)), 0xf4],
    ['no bytes',        [],                                            0x00],
    ['the list request packet', hex('00 01 00 02 12 40'),              0x0e],
  ])('of %s', (_, bytes, crc) => {
    expect(calcCRC(bytes)).toBe(crc);
  });

  it('reads only the range it is given', () => {
    expect(calcCRC(hex('0E 01 00 02 12 40'), 1)).toBe(0x0e);
    // The end index is exclusive: 1 to 10 covers the nine digits and leaves out the FF on either
    // side, which would change the result if read.
    expect(calcCRC(hex('FF 31 32 33 34 35 36 37 38 39 FF'), 1, 10)).toBe(0xf4);
  });
});

describe('properties', () => {
  const byte = fc.integer({ min: 0, max: 255 });
  const bytes = fc.array(byte, { maxLength: 600 });

  it('nibbles round-trip and stay below 0x80', () => {
    fc.assert(
      fc.property(bytes, (data) => {
        const nibbles = encodeToMIDSysEx(data);
        expect(nibbles.every((n) => n >= 0 && n < 0x10)).toBe(true);
        expect(decodeToMIDSysEx(nibbles)).toEqual(data);
      }),
    );
  });

  it('a framed packet strips back to its nibbles', () => {
    fc.assert(
      fc.property(bytes, (data) => {
        // The cut keeps the length within the header's single entry. With 238 data bytes the
        // packet is 242 bytes, or 484 nibbles, and 488 bytes once framed.
        const sendData = data.slice(0, 238);
        const packet = unframe(frameOnePacket(sendData))!;
        expect(calcCRC(packet, 1)).toBe(packet[0]);
        expect(packet.slice(4)).toEqual(sendData);
      }),
    );
  });

  it.each([1, 2, 4])('integers of width %i round-trip with their sign', (width) => {
    const bits = 8 * width;
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** (bits - 1)), max: 2 ** (bits - 1) - 1 }), (value) => {
        // The generated range is exactly what the width can hold with a sign, -128 to 127 for one
        // byte, so nothing may be lost.
        const encoded = dataWrapToOrigin(W(int, width, value));
        expect(encoded).toHaveLength(width);
        expect(coverCharListToInt(encoded, width)).toBe(value);
      }),
    );
    // A value too wide for its field keeps its low bytes, as two's complement does.
    fc.assert(
      fc.property(fc.integer(), (value) => {
        const read = coverCharListToInt(dataWrapToOrigin(W(int, width, value)), width);
        // BigInt.asIntN computes the expected wrap without the codec. For width 1, 200 is written
        // as C8 and reads back as -56, and 300 keeps only 2C, which is 44.
        expect(read).toBe(Number(BigInt.asIntN(bits, BigInt(value))));
      }),
    );
  });

  it('singles round-trip, except that the all-ones pattern reads as −1', () => {
    fc.assert(
      fc.property(fc.float(), (x) => {
        // Object.is also accepts NaN against NaN and checks the sign of zero, both of which the
        // generator can produce.
        expect(Object.is(coverCharListToFloat(dataWrapToOrigin(W(float, 4, x))), x)).toBe(true);
        expect(Object.is(coverCharListToFloat(coverFloatTocharList(x)), x)).toBe(true);
      }),
    );
  });

  it('the CRC table agrees with the bit-by-bit CRC, and a leading zero changes nothing', () => {
    fc.assert(
      fc.property(bytes, (data) => {
        expect(calcCRC(data)).toBe(bitwiseCrc8(data));
        // frameOnePacket relies on this rule when it computes the CRC with a zero still standing
        // in the CRC slot. It holds only for a CRC that starts at 0, where a zero byte looks up
        // entry 0 of the table, itself 0.
        expect(calcCRC([0, ...data])).toBe(calcCRC(data));
      }),
    );
  });

  it('the readers of outside bytes never throw', () => {
    // Negative numbers, fractions, NaN and infinities are mixed in with real bytes, since the
    // readers accept any list of numbers and must cope without throwing.
    const anything = fc.array(fc.oneof(byte, fc.integer(), fc.double()), { maxLength: 64 });
    fc.assert(
      fc.property(anything, (list) => {
        const text = getDataString(list);
        // A text needs a zero after it in the list, so it is at least one shorter than its input.
        // The lower bound of 1 covers the empty list, where the text has length 0.
        expect(text.length).toBeLessThan(Math.max(list.length, 1));
        expect([...text].every((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) <= 0x7f)).toBe(true);
        for (const strip of [stripBleData, stripMIDIData]) {
          const result = strip(list);
          // Each strip removes two bytes from a frame, BLE both at the front and MIDI one at each
          // end, and none from anything else.
          expect(result.bytes.length).toBe(result.frame ? list.length - 2 : list.length);
        }
      }),
    );
  });
});

describe('getCurrentTime', () => {
  // Months count from zero in the Date constructor, so 4 is May. Dates are built and formatted in
  // local time, so the expected texts do not depend on the machine's time zone.
  it.each([
    [new Date(2024, 4, 1, 13, 45, 7, 123), '2024-05-01 13:45:07.123'],
    [new Date(2026, 0, 2, 3, 4, 5, 6),     '2026-01-02 03:04:05.006'],
  ])('formats %o as %s', (date, text) => {
    expect(getCurrentTime(date)).toBe(text);
  });

  it('reads the clock when given no date', () => {
    // The pattern is anchored at both ends, so extra digits after the three for milliseconds would
    // fail it.
    expect(getCurrentTime()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});
