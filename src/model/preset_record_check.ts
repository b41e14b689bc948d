import type { ByteInput } from '../comm/comm_data';
import { coverCharListToInt } from '../comm/comm_data';
import { slotNum, slotParamNum } from './catalogue_limits';
import { PresetDetailData, PresetPartAddress } from './preset_details_model';

/** The slot layout of a preset record. */
export interface PresetLayout {
  readonly slotNum: number;
  readonly slotParamNum: number;
}

/** Both pedals store nine slots of the catalogue's parameter count. */
export const pedalPresetLayout: PresetLayout = { slotNum, slotParamNum };

const parts = [PresetPartAddress.define, PresetPartAddress.slotDefine, PresetPartAddress.info, PresetPartAddress.slotData];

/** The values of sub-records laid back to back over exactly all of `bytes`, or why they are not. */
function wholeRecords(bytes: readonly number[], what: string): { address: number; data: number[] }[] | string {
  const out: { address: number; data: number[] }[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 4 > bytes.length) return `${what}: cut inside a sub-record header`;
    const address = coverCharListToInt(bytes.slice(at, at + 2), 2);
    const size = coverCharListToInt(bytes.slice(at + 2, at + 4), 2);
    if (size < 0 || at + 4 + size > bytes.length) return `${what}: sub-record ${address} runs past the end`;
    out.push({ address, data: bytes.slice(at + 4, at + 4 + size) });
    at += 4 + size;
  }
  return out;
}

/**
 * Why a detail record is not a whole preset record a pedal of this layout can store, or
 * undefined when it is: each of the four parts once, every sub-record whole, the slot
 * layout the pedal's, the chain each slot once and every parameter a number. A record
 * that decodes only in part (cut short, say) must not be sent as though it were a preset.
 */
export function presetRecordProblem(record: ByteInput, layout: PresetLayout = pedalPresetLayout): string | undefined {
  const top = wholeRecords(Array.from(record), 'record');
  if (typeof top === 'string') return top;
  for (const part of parts) {
    const found = top.filter((r) => r.address === part);
    if (found.length !== 1) return `record: part ${part} appears ${found.length} times`;
    const nested = wholeRecords(found[0]!.data, `part ${part}`);
    if (typeof nested === 'string') return nested;
  }
  const scratch = new PresetDetailData();
  try {
    scratch.updatePresetDetailData(record);
  } catch (error) {
    return `record: ${error instanceof Error ? error.message : String(error)}`;
  }
  const define = scratch.presetSlotDefineData;
  if (define.slotNum !== layout.slotNum || define.slotParamNum !== layout.slotParamNum) {
    return `record: ${define.slotNum} slots of ${define.slotParamNum} values, the pedal has ${layout.slotNum} of ${layout.slotParamNum}`;
  }
  const slots = scratch.presetSlotData;
  // Decoded with the counts in force when the slot part came: a slot part before its definition comes out empty.
  if (slots.algIdList.length !== layout.slotNum) return 'record: slot part before the slot definition';
  const chain = [...slots.slotIndexList].sort((a, b) => a - b);
  if (chain.some((slot, i) => slot !== i)) return `record: chain ${slots.slotIndexList.join(',')} is not each slot once`;
  if (!slots.slotParamList.every((values) => values.every(Number.isFinite))) return 'record: a parameter that is not a number';
  return undefined;
}
