import type { PresetDetailData } from './preset_details_model';

/** The one piece of the current preset a player edit changes. */
export type EditTarget =
  | { readonly kind: 'param'; readonly slot: number; readonly param: number }
  | { readonly kind: 'state'; readonly slot: number }
  | { readonly kind: 'algorithm'; readonly slot: number }
  | { readonly kind: 'chain' }
  | { readonly kind: 'volume' };

/** A target with its value: what an edit set, or what an undo puts back. */
export type PresetEdit =
  | { readonly kind: 'param'; readonly slot: number; readonly param: number; readonly value: number }
  | { readonly kind: 'state'; readonly slot: number; readonly state: number }
  | { readonly kind: 'algorithm'; readonly slot: number; readonly algId: number; readonly params: readonly number[] }
  | { readonly kind: 'chain'; readonly chain: readonly number[] }
  | { readonly kind: 'volume'; readonly volume: number };

/** Everything of the current preset the player can edit, as plain values. */
export interface PresetEditState {
  readonly slotState: readonly number[];
  readonly chain: readonly number[];
  readonly algIdList: readonly number[];
  readonly slotParamList: readonly (readonly number[])[];
  readonly volume: number;
}

/** Targets are equal when they name the same piece; used to merge the values of one drag. */
export function targetKey(target: EditTarget): string {
  switch (target.kind) {
    case 'param':
      return `param:${target.slot}:${target.param}`;
    case 'state':
    case 'algorithm':
      return `${target.kind}:${target.slot}`;
    default:
      return target.kind;
  }
}

/** The value the target holds in the record now. */
export function readEdit(target: EditTarget, detail: PresetDetailData): PresetEdit {
  const slots = detail.presetSlotData;
  switch (target.kind) {
    case 'param':
      return { ...target, value: slots.slotParamList[target.slot]?.[target.param] ?? 0 };
    case 'state':
      return { ...target, state: slots.slotState[target.slot] ?? 0 };
    case 'algorithm':
      return { ...target, algId: slots.algIdList[target.slot] ?? 0, params: [...(slots.slotParamList[target.slot] ?? [])] };
    case 'chain':
      return { kind: 'chain', chain: [...slots.slotIndexList] };
    case 'volume':
      return { kind: 'volume', volume: detail.presetInfoData.volume };
  }
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export function sameEdit(a: PresetEdit, b: PresetEdit): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'param': {
      const o = b as typeof a;
      return a.slot === o.slot && a.param === o.param && Object.is(a.value, o.value);
    }
    case 'state': {
      const o = b as typeof a;
      return a.slot === o.slot && a.state === o.state;
    }
    case 'algorithm': {
      const o = b as typeof a;
      return a.slot === o.slot && a.algId === o.algId && sameList(a.params, o.params);
    }
    case 'chain':
      return sameList(a.chain, (b as typeof a).chain);
    case 'volume':
      return a.volume === (b as typeof a).volume;
  }
}

/**
 * Sets the value through the model's own commands, so the local record changes and the pedal
 * gets the same messages a player's edit would send. A model goes back with every parameter
 * value: the pedal puts a model's defaults in when it switches, and the values held before
 * were not all defaults.
 */
export function applyEdit(edit: PresetEdit, detail: PresetDetailData): void {
  const slots = detail.presetSlotData;
  switch (edit.kind) {
    case 'param':
      slots.setSlotAlgParam(edit.slot, edit.param, edit.value);
      return;
    case 'state':
      slots.setSlotState(edit.slot, edit.state);
      return;
    case 'algorithm':
      if (!(edit.slot in slots.algIdList)) return;
      slots.setSlotAlgorithm(edit.slot, edit.slot, edit.algId);
      slots.slotParamList[edit.slot] = [...edit.params];
      edit.params.forEach((value, param) => slots.setSlotAlgParam(edit.slot, param, value, { isDedupe: false }));
      return;
    case 'chain':
      slots.slotIndexList = [...edit.chain];
      slots.setEffectChain(slots.slotIndexList);
      return;
    case 'volume':
      detail.presetInfoData.setVolume(edit.volume);
      return;
  }
}

export function captureEditState(detail: PresetDetailData): PresetEditState {
  const slots = detail.presetSlotData;
  return {
    slotState: [...slots.slotState],
    chain: [...slots.slotIndexList],
    algIdList: [...slots.algIdList],
    slotParamList: slots.slotParamList.map((list) => [...list]),
    volume: detail.presetInfoData.volume,
  };
}

/**
 * The edits that take a record holding `from` to `to`, fewest first: the chain, then per slot
 * its model (with all its values) or else each value that differs, its switch, and the volume.
 * States of another shape (another slot count) give no edits: they belong to another preset.
 */
export function editsBetween(from: PresetEditState, to: PresetEditState): PresetEdit[] {
  const n = to.algIdList.length;
  if (from.algIdList.length !== n || from.chain.length !== to.chain.length) return [];
  const edits: PresetEdit[] = [];
  if (!sameList(from.chain, to.chain)) edits.push({ kind: 'chain', chain: [...to.chain] });
  for (let slot = 0; slot < n; slot++) {
    const params = to.slotParamList[slot] ?? [];
    if (from.algIdList[slot] !== to.algIdList[slot]) {
      edits.push({ kind: 'algorithm', slot, algId: to.algIdList[slot]!, params: [...params] });
    } else {
      const had = from.slotParamList[slot] ?? [];
      params.forEach((value, param) => {
        if (!Object.is(had[param], value)) edits.push({ kind: 'param', slot, param, value });
      });
    }
    if (from.slotState[slot] !== to.slotState[slot]) edits.push({ kind: 'state', slot, state: to.slotState[slot] ?? 0 });
  }
  if (from.volume !== to.volume) edits.push({ kind: 'volume', volume: to.volume });
  return edits;
}

/** Every edit that sets the whole state, for a record whose values are not known. */
export function editsToRestore(to: PresetEditState): PresetEdit[] {
  return [
    { kind: 'chain', chain: [...to.chain] },
    ...to.algIdList.flatMap((algId, slot): PresetEdit[] => [
      { kind: 'algorithm', slot, algId, params: [...(to.slotParamList[slot] ?? [])] },
      { kind: 'state', slot, state: to.slotState[slot] ?? 0 },
    ]),
    { kind: 'volume', volume: to.volume },
  ];
}
