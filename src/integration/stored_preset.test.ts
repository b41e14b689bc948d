import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandAddress } from '../comm/comm_define';
import type { WiredCore } from '../../test_support/wired_core';
import { loadShippedCatalogue, wireCore } from '../../test_support/wired_core';

// The pedal's modified flag against edits that come back to the stored preset.

let core: WiredCore;
const models = () => core.app.deviceDataProvider;
const history = () => core.app.presetEditHistory;
const slots = () => models().presetModel.presetDetailData.presetSlotData;
const pedal = () => core.pedal.memory.state;

/** What the preset screen does after every edit: ask the pedal for its flag, once the edit has landed. */
async function askFlag(): Promise<void> {
  await core.settle();
  models().presetModel.requestPresetModified();
  await core.settle();
}

function selections(): number {
  return core.pedal.log.filter((entry) => entry.address === CommandAddress.presetCurrentIndex).length;
}

function turn(slot: number, param: number, value: number): void {
  history().record({ kind: 'param', slot, param }, () => slots().setSlotAlgParam(slot, param, value));
}

beforeEach(async () => {
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 2 });
  models().connectedDeviceRequestData();
  // The screen asks for the flag after every detail record (the connection's last one included).
  await askFlag();
  expect(pedal().modified).toBe(false);
});
afterEach(async () => {
  await core.done();
  vi.useRealTimers();
});

describe('back to the stored preset', () => {
  it('reselects the preset once every edit is undone, so the pedal drops its flag; the redo steps stay', async () => {
    const before = selections();
    turn(3, 0, 7.5);
    turn(6, 1, 2.25);
    await askFlag();
    expect(pedal().modified).toBe(true);

    // One edit left: nothing is reselected.
    history().undo();
    await askFlag();
    expect(pedal().modified).toBe(true);
    expect(models().presetModel.isPresetModified).toBe(true);
    expect(selections()).toBe(before);

    history().undo();
    await askFlag();
    expect(selections()).toBe(before + 1);
    expect(pedal().modified).toBe(false);
    // The reselect's own detail request is followed by another flag request on the screen; here it is asked by hand.
    await askFlag();
    expect(models().presetModel.isPresetModified).toBe(false);
    expect(history().canRedo).toBe(true);

    history().redo();
    await askFlag();
    expect(pedal().modified).toBe(true);
    expect(slots().slotParamList[3]![0]).toBe(7.5);
  });

  it('reselects after a model was picked and put back with all its values, as the selection screen does on close', async () => {
    const before = selections();
    const algId = slots().algIdList[3]!;
    const params = [...slots().slotParamList[3]!];
    const catalogue = await loadShippedCatalogue();
    const other = catalogue.modules.find((m) => m.moduleId === 3)!.module.map((fx) => fx.fxid).find((id) => id !== undefined && id !== algId)!;
    slots().setSlotAlgorithm(3, 3, other);
    await askFlag();
    expect(pedal().modified).toBe(true);
    slots().slotParamList[3] = [...params];
    slots().setSlotAlgorithm(3, 3, algId);
    params.forEach((value, d) => slots().setSlotAlgParam(3, d, value, { isDedupe: false }));
    await askFlag();
    expect(selections()).toBe(before + 1);
    expect(pedal().modified).toBe(false);
    expect(pedal().editBuffer.algIds[3]).toBe(algId);
  });

  it('never reselects a pedal found modified, whose stored preset the app has not seen', async () => {
    turn(3, 0, 7.5);
    await askFlag();
    // A new connection to the pedal as it is now: modified from the start.
    models().clearData();
    models().connectedDeviceRequestData();
    await askFlag();
    const before = selections();
    const now = slots().slotParamList[3]![0]!;
    turn(3, 0, now + 1);
    history().undo();
    await askFlag();
    expect(selections()).toBe(before);
    expect(pedal().modified).toBe(true);
  });
});
