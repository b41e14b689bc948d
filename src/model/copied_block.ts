import type { PresetDetailData } from './preset_details_model';

/**
 * A slot's model with every parameter value, kept to be pasted into the same module of this or
 * another preset. Slots are modules (slot index = module id), so a block fits only the slot it
 * came from, on the same product (another's model ids mean other models).
 */
export interface CopiedBlock {
  /** The product of the pedal it was copied on. */
  readonly productId: string;
  readonly slot: number;
  readonly algId: number;
  readonly params: readonly number[];
  /** The shape of the preset it came from: another shape belongs to another pedal. */
  readonly slotCount: number;
  readonly paramCount: number;
}

/** The block the slot holds now, or undefined where the preset has no such slot. */
export function copyBlock(detail: PresetDetailData, slot: number, productId: string): CopiedBlock | undefined {
  const slots = detail.presetSlotData;
  const params = slots.slotParamList[slot];
  const algId = slots.algIdList[slot];
  if (algId === undefined || !params) return undefined;
  return { productId, slot, algId, params: [...params], slotCount: slots.algIdList.length, paramCount: slots.slotParamNum };
}

/** Whether `block` may be pasted into `slot` of the preset: the same module of the same product, on a preset of the same shape. */
export function blockFits(block: CopiedBlock | undefined, detail: PresetDetailData, slot: number, productId: string): block is CopiedBlock {
  const slots = detail.presetSlotData;
  return (
    block !== undefined &&
    block.productId === productId &&
    block.slot === slot &&
    slot in slots.algIdList &&
    block.slotCount === slots.algIdList.length &&
    block.paramCount === slots.slotParamNum &&
    block.params.length === (slots.slotParamList[slot]?.length ?? -1)
  );
}
