/*
 * The core editor against the real session and the virtual pedal: each kind of edit reaches
 * the pedal as one undo step, and none changes anything while a compare locks editing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppProvider } from '../app_provider';
import { appCurrentPreset, pedalEditBuffer } from './agreement';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';

let core: WiredCore;
/**
 * A function, because core is replaced before each test.
 */
const editor = () => core.app.presetEditor;

beforeEach(async () => {
  vi.useFakeTimers();
  // The fake clock is already on, so the 2 ms link delay passes only as the test advances it.
  core = await wireCore({ latencyMs: 2 });
  core.app.deviceDataProvider.connectedDeviceRequestData();
  await core.settle();
});
afterEach(async () => {
  await core.done();
  vi.useRealTimers();
});

const edits: { name: string; run: (app: AppProvider) => void }[] = [
  {
    name: 'a slider drag',
    run: (app) => {
      // Three values sent as one drag, closed by endDrag, must count as one undo step and not
      // three.
      for (const v of [1, 2, 3.5]) app.presetEditor.setParam(3, 0, v, { drag: true });
      app.presetEditor.endDrag();
    },
  },
  { name: 'a list choice', run: (app) => app.presetEditor.setParam(1, 0, 4) },
  {
    name: 'a switch',
    run: (app) => {
      const chain = app.effectChainProvider;
      // The tap selects the effect first, since moduleId and selectedPosition are read from the
      // selection below.
      chain.effectOnTap(chain.effects[2]!);
      // The opposite of the slot's present state, so the switch is sure to change the preset.
      const on = app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotState[chain.moduleId] !== 1;
      app.presetEditor.switchSlot(chain.moduleId, chain.selectedPosition, on);
    },
  },
  { name: 'a chain move', run: (app) => app.presetEditor.moveChain({ kind: 'swap', from: 0, to: 1 }) },
  {
    name: 'a volume drag',
    run: (app) => {
      for (const v of [10, 30, 64]) app.presetEditor.setVolume(v, { drag: true });
      app.presetEditor.endDrag();
    },
  },
];

describe.each(edits)('$name', ({ run }) => {
  it('reaches the pedal as one undo step, and undoing it gives back the preset before', async () => {
    const before = pedalEditBuffer(core.pedal.memory);
    run(core.app);
    await core.settle();
    expect(pedalEditBuffer(core.pedal.memory)).not.toEqual(before);
    expect(appCurrentPreset(core.app)).toEqual(pedalEditBuffer(core.pedal.memory));
    // The core is new for this test, so a count of 1 means the whole edit became a single step.
    expect(core.app.presetEditHistory.undoCount).toBe(1);
    core.app.presetEditHistory.undo();
    await core.settle();
    expect(pedalEditBuffer(core.pedal.memory)).toEqual(before);
  });

  it('changes nothing while a compare plays the stored preset', async () => {
    // Edits the preset first, so that the compare has an edited version to switch away from.
    core.app.presetEditor.setParam(7, 0, 2);
    await core.settle();
    core.app.presetCompare.toggle();
    await core.settle();
    // Read after the toggle has settled, so it is what the pedal plays during the compare. The
    // edit below must leave both pedal and app at this.
    const stored = pedalEditBuffer(core.pedal.memory);
    run(core.app);
    await core.settle();
    expect(pedalEditBuffer(core.pedal.memory)).toEqual(stored);
    expect(appCurrentPreset(core.app)).toEqual(stored);
    // A refused edit also says so to its caller by returning false.
    expect(editor().setVolume(1)).toBe(false);
  });
});
