/*
 * Pins how a preset's byte record is decoded into PresetDetailData. The helpers build records from
 * nested sub-records, each with an address, a size and its data, and `fixture` joins them into a
 * full preset for the cases to decode, follow up or damage. Parts are applied in the order they
 * arrive, so slot data depends on the counts known when it is reached, and a fault leaves the
 * earlier parts in place. A property test with mutated bytes checks that only MalformedDataError
 * is raised and that the slot lists stay consistent.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { coverFloatTocharList, coverIntToList4 } from '../comm/comm_data';
import { PresetDetailData, PresetDefineData, PresetSlotDefineData, versionText } from './preset_details_model';
import { PresetInfoData } from './preset_info_data';
import { PresetSlotData } from './preset_slot_data';
import { MalformedDataError, SubDataModel, encodeSubData } from './sub_data_model';

const sub = encodeSubData;
/**
 * Writes the low byte first, so 120 becomes 78 00; the masks also give two's complement bytes for
 * a negative number.
 */
const int16 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff];
/**
 * `s` must not be longer than `width`, as a negative array length throws. A text that fills the
 * width gets no closing zero.
 */
const text = (s: string, width: number): number[] => [...s].map((c) => c.charCodeAt(0)).concat(new Array(width - s.length).fill(0));

const defineRecord = (version: number[], machine: number[]): number[] => sub(0xff, [...sub(0, version), ...sub(1, machine)]);
const slotDefineRecord = (n: number, p: number): number[] => sub(0, [...sub(0, coverIntToList4(n)), ...sub(1, coverIntToList4(p))]);
const infoRecord = (volume: number, bpm: number): number[] => sub(1, [...sub(0, int16(volume)), ...sub(1, int16(bpm))]);
/**
 * `mask` carries one on/off bit per slot and `chain` one byte per slot; model ids and parameters
 * take four bytes per value, with the parameters flattened slot by slot.
 */
function slotRecord(mask: number, chain: number[], algs: number[], params: number[][]): number[] {
  return sub(2, [
    ...sub(0, coverIntToList4(mask)),
    ...sub(1, chain),
    ...sub(2, algs.flatMap(coverIntToList4)),
    ...sub(3, params.flat().flatMap(coverFloatTocharList)),
  ]);
}

/** A small four-slot, two-parameter preset. */
const fixture = (): number[] => [
  ...defineRecord([3, 1, 2, 1], text('Kestrel', 16)),
  ...slotDefineRecord(4, 2),
  ...infoRecord(80, 120),
  ...slotRecord(5, [0, 2, 1, 3], [10, 20, 30, 40], [[0.5, 1], [2, 3], [4, 5], [6, 7]]),
];

describe('SubDataModel', () => {
  // The header is two little-endian 16-bit values: 01 20 gives address 0x2001 and 02 00 gives size
  // 2. The address is signed, so FF FF reads as -1.
  it.each([
    // bytes                          → address, size, data, left
    [[0x01, 0x20, 0x02, 0x00, 0x50, 0x00, 0x09], 0x2001, 2, [0x50, 0x00], [0x09]],
    [[0x05, 0x00, 0x04, 0x00, 0x01], 5, 4, [], []], // declared longer than what is left
    [[0xff, 0xff, 0x00, 0x00], -1, 0, [], []],
  ])('reads %j', (bytes, address, size, data, left) => {
    // fromData takes the bytes it reads off the list, so the table row is copied, and what remains
    // in `list` is compared too.
    const list = [...bytes];
    const record = SubDataModel.fromData(list);
    expect([record.address, record.dataSize, record.data]).toEqual([address, size, data]);
    expect(list).toEqual(left);
  });

  it.each([
    ['cut inside the size field', [0x01, 0x00, 0x02]],
    ['a negative size', [0x01, 0x00, 0xff, 0xff, 0x00]],
  ])('rejects %s', (_, bytes) => {
    expect(() => SubDataModel.fromData([...bytes])).toThrow(MalformedDataError);
  });

  it('reads a list and drops a trailing single byte', () => {
    const list = [...sub(1, [7]), ...sub(2, []), 0x33];
    expect(SubDataModel.fromDataList(list).map((s) => s.address)).toEqual([1, 2]);
    expect(SubDataModel.fromDataOrNull([0x01])).toBeNull();
  });
});

describe('PresetDetailData decoding', () => {
  it('decodes every part of a full record', () => {
    const record = new PresetDetailData();
    record.updatePresetDetailData(fixture());
    expect(record.presetDefineData).toEqual(new PresetDefineData('V2.1.3', 'Kestrel'));
    expect(record.presetSlotDefineData).toEqual(new PresetSlotDefineData(4, 2));
    expect(record.presetInfoData).toEqual(new PresetInfoData(80, 120));
    const slots = record.presetSlotData;
    expect(slots.slotState).toEqual([1, 0, 1, 0]); // mask 5
    expect(slots.slotIndexList).toEqual([0, 2, 1, 3]);
    expect(slots.algIdList).toEqual([10, 20, 30, 40]);
    expect(slots.slotParamList).toEqual([[0.5, 1], [2, 3], [4, 5], [6, 7]]);
    expect(slots.slotParamNum).toBe(2);
  });

  // The first three bytes are printed in reverse order: 3, 1, 2 becomes 2.1.3. In these rows a
  // fourth byte of 0 gives the prefix B, while 1 and 7 give V.
  it.each([
    [[0, 0, 1, 0], 'B1.0.0'],
    [[3, 1, 2, 1], 'V2.1.3'],
    [[5, 0, 1, 7], 'V1.0.5'],
  ])('version bytes %j read as %s', (bytes, expected) => {
    expect(versionText(bytes, 'test')).toBe(expected);
  });

  // FF FF FF FF is a NaN in IEEE 754, so a plain float reading would not give -1; the decoder has
  // to treat this pattern specially.
  it('reads FF FF FF FF as -1.0 and 00 00 80 3F as 1.0', () => {
    const bytes = [...slotDefineRecord(1, 2), ...sub(2, [...sub(0, [1, 0, 0, 0]), ...sub(1, [0]), ...sub(2, [9, 0, 0, 0]), ...sub(3, [0xff, 0xff, 0xff, 0xff, 0x00, 0x00, 0x80, 0x3f])])];
    const record = new PresetDetailData();
    record.updatePresetDetailData(bytes);
    expect(record.presetSlotData.slotParamList).toEqual([[-1, 1]]);
  });

  it('keeps the previous parts for what a record leaves out', () => {
    const record = new PresetDetailData();
    record.updatePresetDetailData(fixture());
    const before = record.presetSlotData;
    record.updatePresetDetailData(infoRecord(30, 90));
    expect(record.presetInfoData).toEqual(new PresetInfoData(30, 90));
    expect(record.presetSlotData).toBe(before);
    expect(record.presetDefineData.version).toBe('V2.1.3');
    record.updatePresetDetailData([]);
    expect(record.presetInfoData).toEqual(new PresetInfoData(30, 90));
  });

  it('decodes slot data that comes before its definition with the counts in force', () => {
    const fresh = new PresetDetailData();
    // The slot record is reached while the fresh record still has no slots, so its lists come out
    // empty; the definition that follows does not decode it again.
    fresh.updatePresetDetailData([...slotRecord(1, [0], [1], [[1]]), ...slotDefineRecord(1, 1)]);
    expect(fresh.presetSlotData.slotState).toEqual([]);
    expect(fresh.presetSlotDefineData).toEqual(new PresetSlotDefineData(1, 1));
  });

  it('reads a model name without a zero byte as empty, and one nested record as both first and last', () => {
    const record = new PresetDetailData();
    // The inner record holding 9 is the only one in its part, so both the slot count and the
    // parameter count are taken from it.
    record.updatePresetDetailData([...defineRecord([0, 0, 1, 1], [0x41, 0x42]), ...sub(0, sub(0, coverIntToList4(9)))]);
    expect(record.presetDefineData.machine).toBe('');
    expect(record.presetSlotDefineData).toEqual(new PresetSlotDefineData(9, 9));
  });

  it('accepts a record of unlisted addresses only', () => {
    const record = new PresetDetailData();
    record.updatePresetDetailData([...sub(7, [1, 2, 3]), ...sub(300, [])]);
    expect(record.toString()).toBe(new PresetDetailData().toString());
  });

  // The last two rows define 4 slots with 2 parameters, which calls for 4 chain bytes and 4 × 2 ×
  // 4 = 32 parameter bytes. One supplies only 2 chain bytes, the other only 8 parameter bytes.
  const malformed: [string, number[]][] = [
    ['cut inside a size field', [0x02, 0x00, 0x10]],
    ['a negative size', [0x02, 0x00, 0xfe, 0xff]],
    ['fewer than 3 version bytes', defineRecord([1, 2], text('X', 4))],
    ['a short count', sub(0, [...sub(0, [9, 0]), ...sub(1, coverIntToList4(2))])],
    ['a short volume', sub(1, [...sub(0, [9]), ...sub(1, int16(2))])],
    ['a part without nested records', sub(1, [])],
    ['a chain shorter than the slots', [...slotDefineRecord(4, 2), ...slotRecord(5, [0, 1], [1, 2, 3, 4], [[1, 1], [1, 1], [1, 1], [1, 1]])]],
    ['too few parameter bytes', [...slotDefineRecord(4, 2), ...slotRecord(5, [0, 1, 2, 3], [1, 2, 3, 4], [[1, 1]])]],
  ];

  it.each(malformed)('stops at %s, keeping what came before', (_, tail) => {
    const record = new PresetDetailData();
    record.updatePresetDetailData(fixture());
    const slotsBefore = record.presetSlotData;
    // A good part stands on each side of the fault: volume 11 shows that the first was applied,
    // and the unchanged version shows that the last was not.
    const bytes = [...infoRecord(11, 99), ...tail, ...defineRecord([9, 9, 9, 1], text('After', 8))];
    expect(() => record.updatePresetDetailData(bytes)).toThrow(MalformedDataError);
    expect(record.presetInfoData.volume).toBe(11);
    expect(record.presetDefineData.version).toBe('V2.1.3');
    expect(record.presetSlotData).toBe(slotsBefore);
    // The same record still takes a good one afterwards.
    record.updatePresetDetailData(fixture());
    expect(record.presetInfoData).toEqual(new PresetInfoData(80, 120));
  });

  it('never throws anything but MalformedDataError on mutated records', () => {
    const base = fixture();
    const mutation = fc.oneof(
      fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
    );
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 8 }), (mutations) => {
        let bytes = [...base];
        for (const m of mutations) {
          // The modulo brings an arbitrary `at` inside the current bytes. After a cut to nothing
          // it would be NaN, hence the separate 0.
          const at = bytes.length === 0 ? 0 : m.at % bytes.length;
          if (m.kind === 'set') bytes[at] = m.value;
          else if (m.kind === 'cut') bytes = bytes.slice(0, at);
          else bytes.splice(at, 0, m.value);
        }
        const record = new PresetDetailData();
        try {
          record.updatePresetDetailData(bytes);
        } catch (error) {
          if (!(error instanceof MalformedDataError)) throw error;
        }
        // Checked after a rejected record as well: a fault must not leave slot lists whose lengths
        // disagree.
        const slots = record.presetSlotData;
        expect(slots.slotState.length).toBe(slots.algIdList.length);
        expect(slots.slotParamList.every((list) => list.length === slots.slotParamNum)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('PresetInfoData single values', () => {
  it('takes the signed integer of the given size', () => {
    const info = new PresetInfoData();
    // One byte FF with size 1 is -1. The later bpm call that asks for 2 bytes and gets 1 is
    // rejected and leaves 120 in place.
    info.updateVolume([0xff], 1);
    info.updateBpm([0x78, 0x00, 0x00, 0x00], 4);
    expect(info).toEqual(new PresetInfoData(-1, 120));
    expect(() => info.updateBpm([0x78], 2)).toThrow(MalformedDataError);
    expect(info.toString()).toBe('{volume: -1, bpm: 120}');
  });

  it('keeps slot lists of a fresh record empty', () => {
    const slots = new PresetSlotData();
    expect([slots.slotState, slots.slotIndexList, slots.algIdList, slots.slotParamList]).toEqual([[], [], [], []]);
  });
});
