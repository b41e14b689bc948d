/*
 * Builds preset data in layers: a preset object, the pedal's export reply that encodes it, and the
 * file that wraps the reply with product and version bytes.
 */
import type { Bytes } from '../src/comm/comm_data';
import type { PedalPreset, RecordContext } from '../src/virtual_pedal/pedal_record';
import { encodeExportReply } from '../src/virtual_pedal/pedal_record';
import { slotNum, slotParamNum } from '../src/model/catalogue_limits';
import { buildPresetFile, presetProductIdBytes, presetVersionBytes } from '../src/utils/preset_file';

export const fixtureContext: RecordContext = { version: [1, 0, 0, 1], machine: 'Kestrel', slotNum, slotParamNum };

/**
 * Each slot's parameters run 0, 0.5, 1, 1.5 and so on, so a misplaced value shows up. The
 * algorithm ids follow 10·slot + 1, as the first models in `smallCatalogue` do.
 */
export function fixturePreset(name: string, volume = 50): PedalPreset {
  return {
    name,
    volume,
    bpm: 120,
    slotState: new Array(slotNum).fill(1),
    chain: [0, 1, 2, 3, 4, 5, 6, 7, 8],
    algIds: [1, 11, 21, 31, 41, 51, 61, 71, 81],
    params: Array.from({ length: slotNum }, () => Array.from({ length: slotParamNum }, (_, j) => j / 2)),
  };
}

export function fixtureReply(index: number, name: string, volume = 50): Bytes {
  return encodeExportReply(index, fixturePreset(name, volume), fixtureContext);
}

/** A small preset file as an export of the virtual pedal writes it. */
export function fixturePresetFile(name: string, options: { product?: string; index?: number; volume?: number } = {}): Uint8Array {
  // An omitted volume travels down as undefined, which triggers the default of 50; an explicit 0
  // is kept.
  return buildPresetFile(presetProductIdBytes(options.product ?? '0a01'), presetVersionBytes('V1.2.3'), fixtureReply(options.index ?? 0, name, options.volume));
}
