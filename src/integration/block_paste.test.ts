/*
 * Each test gets a freshly wired app and simulated pedal under fake timers, so an edit travels
 * from presetEditor into the pedal's edit buffer while core.settle() lets time run. Assertions
 * then read both ends: the pedal's memory through buffer() and the app's own slot data through
 * slots(). The order is copy, switch preset, paste, settle, compare. The table of refusals checks
 * canPaste and pasteBlock together, then that neither the edit buffer nor the undo count has
 * moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';
import type { CopiedBlock } from '../model/copied_block';

// A block copied from one preset and pasted into the same module of another, against the
// virtual pedal: the pedal must end up holding the copied model with every value, and one
// undo must give the slot back as it was.

let core: WiredCore;
/**
 * Getters rather than constants, because beforeEach replaces core for each test and a stored
 * reference would still point at the previous one.
 */
const app = () => core.app;
const slots = () => app().deviceDataProvider.presetModel.presetDetailData.presetSlotData;
const buffer = () => core.pedal.memory.state.editBuffer;
const slot = 3;

// The request and the settle after it fill the app's models from the pedal, so copyBlock has real
// slot data to read when a test begins.
beforeEach(async () => {
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 5 });
  app().deviceDataProvider.connectedDeviceRequestData();
  await core.settle();
});
afterEach(async () => {
  await core.done();
  vi.useRealTimers();
});

/** A position whose slot runs another model than the current preset's. */
function otherModelPosition(): number {
  const presets = core.pedal.memory.state.presets;
  const mine = buffer().algIds[slot];
  // Index 0 is skipped because the tests start on that preset. If no preset differs, findIndex
  // gives -1 and the expectation below stops the test before it switches to a bad index.
  const at = presets.findIndex((p, i) => i > 0 && p.algIds[slot] !== mine);
  expect(at).toBeGreaterThan(0);
  return at;
}

async function switchTo(index: number): Promise<void> {
  app().deviceDataProvider.presetModel.setPresetCurrentIndex(index);
  await core.settle();
  expect(core.pedal.memory.state.currentIndex).toBe(index);
}

describe('copy and paste of a block', () => {
  it('puts the model and every value into another preset, and one undo puts all back', async () => {
    const editor = app().presetEditor;
    // Values the model's defaults would not give back.
    editor.setParam(slot, 0, 0.25);
    editor.setParam(slot, 1, 0.625);
    await core.settle();
    const copied = editor.copyBlock(slot)!;
    expect(copied.params.slice(0, 2)).toEqual([0.25, 0.625]);

    await switchTo(otherModelPosition());
    // buffer() hands out the pedal's live state, so a deep copy is needed for the later
    // comparisons to mean anything.
    const before = structuredClone(buffer());
    // The two setParam edits were made before the switch. Starting from 0 here lets the count of 1
    // further down stand for the paste alone.
    expect(app().presetEditHistory.undoCount).toBe(0);

    expect(editor.pasteBlock(copied, slot)).toBe(true);
    await core.settle();
    expect(buffer().algIds[slot]).toBe(copied.algId);
    // The pedal's values are compared in single precision, while the app's slot list is expected
    // to match the copied numbers exactly.
    expect(buffer().params[slot]).toEqual(copied.params.map(Math.fround));
    expect(slots().algIdList[slot]).toBe(copied.algId);
    expect(slots().slotParamList[slot]).toEqual(copied.params);
    // Nothing else of the preset moved.
    expect({ ...buffer(), algIds: before.algIds, params: before.params }).toEqual(before);
    expect(app().presetEditHistory.undoCount).toBe(1);

    expect(app().presetEditHistory.undo()).toBe(true);
    await core.settle();
    expect(buffer().algIds).toEqual(before.algIds);
    expect(buffer().params).toEqual(before.params);
    expect(app().presetEditHistory.canUndo).toBe(false);
  });

  it('pastes into the same preset after a switch away and back', async () => {
    const editor = app().presetEditor;
    const copied = editor.copyBlock(slot)!;
    await switchTo(otherModelPosition());
    await switchTo(0);
    // Moves a value after the copy, so the paste has something to overwrite on the preset the
    // block came from.
    editor.setParam(slot, 0, 0.5);
    await core.settle();
    expect(editor.pasteBlock(copied, slot)).toBe(true);
    await core.settle();
    expect(buffer().params[slot]).toEqual(copied.params.map(Math.fround));
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeEach has assigned core.
  const block = (): CopiedBlock => app().presetEditor.copyBlock(slot)!;
  it.each<[string, () => [CopiedBlock | undefined, number]]>([
    ['another module', () => [block(), slot + 1]],
    ['a preset of another shape', () => [{ ...block(), slotCount: block().slotCount + 1 }, slot]],
    ['a block copied on the other pedal', () => [{ ...block(), productId: block().productId === '0a01' ? '0a02' : '0a01' }, slot]],
    ['a block with too few values', () => [{ ...block(), params: block().params.slice(1) }, slot]],
    ['nothing copied', () => [undefined, slot]],
  ])('refuses %s and changes nothing', async (_, make) => {
    // The block is taken before the switch. Afterwards the slot runs another model, so a paste
    // that wrongly went through would show in the edit buffer.
    const [copied, into] = make();
    await switchTo(otherModelPosition());
    const before = structuredClone(buffer());
    const editor = app().presetEditor;
    expect(editor.canPaste(copied, into)).toBe(false);
    expect(editor.pasteBlock(copied, into)).toBe(false);
    await core.settle();
    expect(buffer()).toEqual(before);
    expect(app().presetEditHistory.undoCount).toBe(0);
  });

  it('refuses while the stored preset plays for comparison', async () => {
    const copied = block();
    await switchTo(otherModelPosition());
    app().presetEditHistory.setLocked(true);
    expect(app().presetEditor.pasteBlock(copied, slot)).toBe(false);
  });
});
