/*
 * Checks the pedal's record layout against two readers with generated presets. One property feeds
 * encodePresetRecord's bytes to the app's PresetDetailData; the other sends a whole export reply
 * back through the pedal's own decodeImportPayload. A fixed preset then shows which damaged or
 * mismatched imports are refused.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PresetDetailData } from '../model/preset_details_model';
import type { PedalPreset, PedalVersion, RecordContext } from './pedal_record';
import { decodeImportPayload, encodeExportReply, encodePresetRecord } from './pedal_record';

/**
 * Shared by the preset generator and the context: the encoder walks the context's counts, so a
 * longer list would be cut and a shorter one zero-filled, and the comparisons would fail.
 */
const slotParamNum = 12;

/** Any preset the pedal can hold: nine slots, a permutation of the modules, single-precision values. */
const presetArb: fc.Arbitrary<PedalPreset> = fc.record({
  name: fc.string({ unit: fc.constantFrom(...'abcXYZ 0129-'), maxLength: 10 }),
  volume: fc.integer({ min: -32768, max: 32767 }),
  bpm: fc.integer({ min: -32768, max: 32767 }),
  slotState: fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 9, maxLength: 9 }),
  chain: fc.shuffledSubarray([0, 1, 2, 3, 4, 5, 6, 7, 8], { minLength: 9, maxLength: 9 }),
  algIds: fc.array(fc.integer({ min: -2147483648, max: 2147483647 }), { minLength: 9, maxLength: 9 }),
  params: fc.array(
    fc.array(fc.float({ noNaN: true, noDefaultInfinity: true }).map((v) => (Object.is(v, -0) ? 0 : v)), {
      minLength: slotParamNum,
      maxLength: slotParamNum,
    }),
    { minLength: 9, maxLength: 9 },
  ),
});

/**
 * Version numbers stay within one byte, and the release flag is 0 or 1 because the expected text
 * knows only the prefixes B and V. The slot count matches the nine-entry lists of the preset
 * generator.
 */
const ctxArb: fc.Arbitrary<RecordContext> = fc.record({
  version: fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255), fc.nat(1)) as fc.Arbitrary<PedalVersion>,
  machine: fc.constantFrom('Kestrel', 'Osprey'),
  slotNum: fc.constant(9),
  slotParamNum: fc.constant(slotParamNum),
});

describe('the pedal record and the app decoder', () => {
  it('decodes every record the pedal encodes to the same values', () => {
    fc.assert(
      fc.property(presetArb, ctxArb, (preset, ctx) => {
        const record = new PresetDetailData();
        record.updatePresetDetailData(encodePresetRecord(preset, ctx));
        const [major, minor, patch, release] = ctx.version;
        // The record stores patch, minor, major, release, so this also checks the order: [1, 2, 3,
        // 1] must read V1.2.3.
        expect(record.presetDefineData).toEqual({ version: `${release ? 'V' : 'B'}${major}.${minor}.${patch}`, machine: ctx.machine });
        expect(record.presetSlotDefineData).toEqual({ slotNum: 9, slotParamNum });
        // The name is not compared here because the record does not contain it; it travels in the
        // export prefix.
        expect(record.presetInfoData).toMatchObject({ volume: preset.volume, bpm: preset.bpm });
        const slots = record.presetSlotData;
        // The states travel as a bit mask with slot i at bit i: slots 0 and 2 on gives 5.
        expect(slots.slotState).toEqual(preset.slotState);
        expect(slots.slotIndexList).toEqual(preset.chain);
        expect(slots.algIdList).toEqual(preset.algIds);
        // Exact equality holds because the generated values are already single precision and
        // survive four bytes unrounded.
        expect(slots.slotParamList).toEqual(preset.params);
      }),
      { numRuns: 300 },
    );
  });

  it('reads its own export reply back as an import at the location of the first four bytes', () => {
    fc.assert(
      fc.property(presetArb, ctxArb, fc.integer({ min: 0, max: 99 }), (preset, ctx, index) => {
        // Names have at most 10 characters and no zero, so they fit the 16-byte field and reading
        // stops at the padding.
        expect(decodeImportPayload(encodeExportReply(index, preset, ctx), ctx)).toEqual({ location: index, preset });
      }),
      { numRuns: 200 },
    );
  });

  it('refuses an import that is cut short or has another slot layout', () => {
    const preset: PedalPreset = {
      name: 'Cut',
      volume: 1,
      bpm: 2,
      slotState: new Array(9).fill(1),
      chain: [0, 1, 2, 3, 4, 5, 6, 7, 8],
      algIds: new Array(9).fill(3),
      params: Array.from({ length: 9 }, () => new Array(slotParamNum).fill(0)),
    };
    const ctx: RecordContext = { version: [1, 0, 0, 1], machine: 'Kestrel', slotNum: 9, slotParamNum };
    const reply = encodeExportReply(4, preset, ctx);
    // Without its last byte the final block announces more bytes than remain, which makes the
    // block reader give up.
    expect(decodeImportPayload(reply.slice(0, reply.length - 1), ctx)).toBeUndefined();
    // The reply declares 12 parameters per slot, so a pedal with 11 refuses it although no byte is
    // missing.
    expect(decodeImportPayload(reply, { ...ctx, slotParamNum: 11 })).toBeUndefined();
    // Module 0 appears twice and 1 is absent: sorted, position 1 holds 0, so the chain is not a
    // permutation.
    const badChain = encodeExportReply(4, { ...preset, chain: [0, 0, 2, 3, 4, 5, 6, 7, 8] }, ctx);
    expect(decodeImportPayload(badChain, ctx)).toBeUndefined();
    // The untouched reply is accepted, which ties the refusals above to the single change made in
    // each.
    expect(decodeImportPayload(reply, ctx)?.location).toBe(4);
  });
});
