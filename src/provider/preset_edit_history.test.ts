/*
 * Exercises PresetEditHistory on a real nine-slot record, so undo and redo are judged by the
 * values left in the slots. Each test builds its own rig, whose `param` records a write to
 * parameter 0 of a slot. It groups by default, so repeated calls on one slot act as a drag until
 * another target, `endGroup`, an undo or a lock closes it.
 */
import { describe, expect, it } from 'vitest';
import { PresetDetailData } from '../model/preset_details_model';
import { PresetSlotData } from '../model/preset_slot_data';
import type { EditTarget } from '../model/preset_edit';
import { PresetEditHistory, historyLimit } from './preset_edit_history';

function rig() {
  const detail = new PresetDetailData();
  detail.presetSlotData = new PresetSlotData(new Array(9).fill(1), [0, 1, 2, 3, 4, 5, 6, 7, 8], new Array(9).fill(1), Array.from({ length: 9 }, () => [0, 0]), 2);
  let applied = 0;
  const history = new PresetEditHistory({ detail: () => detail, afterApply: () => applied++ });
  const slots = detail.presetSlotData;
  const param = (slot: number, value: number, group = true) =>
    history.record({ kind: 'param', slot, param: 0 } satisfies EditTarget, () => slots.setSlotAlgParam(slot, 0, value), { group });
  return { history, slots, param, applied: () => applied };
}

describe('PresetEditHistory', () => {
  it('makes a step per drag, also when the next drag starts on another slider without an end', () => {
    const { history, slots, param } = rig();
    [1, 2, 3].forEach((v) => param(0, v));
    [7, 8].forEach((v) => param(1, v));
    // The drag on slot 1 closed slot 0's first step, so this one starts from 3 and its undo
    // returns there.
    [4, 5].forEach((v) => param(0, v));
    history.endGroup();
    expect(history.undoCount).toBe(3);
    history.undo();
    expect(slots.slotParamList[0]![0]).toBe(3);
    history.undo();
    expect(slots.slotParamList[1]![0]).toBe(0);
    history.undo();
    expect(slots.slotParamList[0]![0]).toBe(0);
  });

  it('drops the redo steps at a new edit, not at one that changed nothing', () => {
    const { history, slots, param } = rig();
    param(2, 4, false);
    history.undo();
    expect(history.canRedo).toBe(true);
    // Slot 2's state is already 1, so before and after match: no step is pushed and the redo list
    // survives.
    history.record({ kind: 'state', slot: 2 }, () => slots.setSlotState(2, 1));
    expect(history.canRedo).toBe(true);
    expect(history.canUndo).toBe(false);
    param(2, 6, false);
    expect(history.canRedo).toBe(false);
  });

  it(`keeps the newest ${historyLimit} steps`, () => {
    const { history, slots, param } = rig();
    // Ungrouped, or all 205 writes would merge into one step. The first five fall off, leaving 5
    // to 6 as the oldest step.
    for (let v = 1; v <= historyLimit + 5; v++) param(3, v, false);
    expect(history.undoCount).toBe(historyLimit);
    while (history.undo());
    expect(slots.slotParamList[3]![0]).toBe(5);
  });

  it('changes nothing while locked and forgets an open drag when locked', () => {
    const { history, slots, param, applied } = rig();
    param(4, 1);
    history.setLocked(true);
    expect(param(4, 9)).toBe(false);
    expect(slots.slotParamList[4]![0]).toBe(1);
    expect([history.canUndo, history.undo(), history.redo(), applied()]).toEqual([false, false, false, 0]);
    history.setLocked(false);
    // Same slot as the drag before the lock, yet it makes a second step, because locking cleared
    // the open group.
    param(4, 2);
    history.endGroup();
    expect(history.undoCount).toBe(2);
  });
});
