/*
 * One long scenario of edits, saves, a reset, exports and imports is run over a link that loses,
 * corrupts and delays traffic. It runs once per seed, and each step settles where a later one
 * depends on its result. The test then compares app and pedal, and finally reads the link's
 * counters to confirm that faults took place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultParams } from '../model/preset_slot_data';
import { appCurrentPreset, appMirror, pedalEditBuffer, pedalMirror } from './agreement';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';

const faulty = (seed: number) => ({
  seed,
  latencyMs: 10,
  jitterMs: 8,
  both: { loss: 0.05, corruption: 0.01 },
  refuseAckRate: 0.02,
});

let core: WiredCore | undefined;
// The optional call covers a test that failed before core was assigned, and clearing it keeps a
// finished core from being closed twice.
afterEach(async () => {
  await core?.done();
  core = undefined;
  vi.useRealTimers();
});

describe('the whole scenario over a faulty link', () => {
  it.each([1, 2, 3])('ends with the pedal and the app agreeing (seed %i)', async (seed) => {
    vi.useFakeTimers();
    core = await wireCore(faulty(seed));
    // A constant keeps its non-undefined type inside the closures below, which the reassignable
    // core would not.
    const c = core;
    const { presetModel, globalModel } = c.app.deviceDataProvider;
    const slots = () => presetModel.presetDetailData.presetSlotData;
    const chain = c.app.effectChainProvider;

    c.app.deviceDataProvider.connectedDeviceRequestData();
    await c.settle();
    expect(presetModel.presetList).toHaveLength(100);

    presetModel.setPresetCurrentIndex(21);
    await c.settle();
    chain.effectOnTap(chain.effects[0]);
    chain.effectStateSwitch(0, 0);
    chain.insertEffect(6, 0);
    const fxid = c.app.moduleProvider.getFxIdByModuleIdAndTypeNameAndIndex(3, 'Lead', 1);
    slots().setSlotAlgorithm(3, 3, fxid);
    slots().slotParamList[3] = defaultParams(c.app.moduleProvider.getAlgsByModuleIdAndFxId(3, fxid), slots().slotParamNum);
    // Values run from 0 to 9.5 in steps of 0.5. Intermediate ones may be dropped, but the last
    // must survive the losses.
    for (let v = 0; v < 20; v++) slots().setSlotAlgParam(3, 0, v / 2);
    slots().setSlotAlgParam(7, 3, 12, { isDedupe: false });
    presetModel.presetDetailData.presetInfoData.setVolume(77);
    // One setting at a time, as a person moves one slider after another: the queue keeps
    // only the newest of several single-setting messages waiting together.
    globalModel.setGlobalVolume(64);
    await c.settle();
    globalModel.setGlobalInputLevel(-6.5);
    await c.settle();
    globalModel.setExp(7);
    presetModel.renamePreset(2, 'Wet');
    await c.settle();

    // Compared before the save, while the edits are still unsaved, so a mismatch points at the
    // edits and not at storing them.
    expect(appCurrentPreset(c.app)).toEqual(pedalEditBuffer(c.pedal.memory));
    presetModel.savePreset(21, 'Faulty');
    await c.settle();

    // The inner call runs first and sends the reset; the wait then receives its handle and is
    // listening before settle. The reset also replaces the name Wet given above, so the name
    // comparison at the end covers it.
    const reset = presetModel.waitSinglePresetReset(presetModel.singlePresetReset(2));
    await c.settle();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(reset).resolves.toBe(true);

    const exported = presetModel.waitExportPreset(3, [21, 22, 23].map((i) => presetModel.requestExportPreset(i)));
    await c.settle();
    await vi.advanceTimersByTimeAsync(1000);
    const replies = await exported;
    // Exports 21, 22 and 23 are readdressed to 40, 41 and 42 by swapping the index bytes, and the
    // rest goes back unchanged.
    replies.forEach((reply, i) => presetModel.importPreset([40 + i, 0, 0, 0, ...reply.slice(4)]));
    const imported = presetModel.waitImportPreset(3);
    await c.settle();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(imported).resolves.toBe(true);
    for (const i of [0, 1, 2]) {
      expect(c.pedal.memory.state.presets[40 + i]).toEqual(c.pedal.memory.state.presets[21 + i]);
      presetModel.presetList[40 + i].name = presetModel.presetList[21 + i].name; // as the import run does
    }

    // The pedal and the app agree on everything the app changed.
    const app = appMirror(c.app);
    // The mirrors are compared part by part, so a failure names the area that drifted. User IRs
    // are left out, as this scenario does not touch them.
    const pedal = pedalMirror(c.pedal.memory);
    expect(app.currentIndex).toBe(pedal.currentIndex);
    expect(app.preset).toEqual(pedal.preset);
    expect(app.globals).toEqual(pedal.globals);
    expect(app.names).toEqual(pedal.names);
    expect(c.pedal.memory.state.presets[21].name).toBe('Faulty');
    expect(c.pedal.memory.state.modified).toBe(false);
    // The faults did happen.
    const { toPedal, toApp } = c.link.stats;
    // Without these two checks a link that happened to behave would let the test pass without
    // proving recovery. Both directions are added up, so one loss either way is enough.
    expect(toPedal.lost + toApp.lost).toBeGreaterThan(0);
    expect(c.peripheral.stats.refusedAcks + toPedal.corrupted + toApp.corrupted).toBeGreaterThan(0);
  });
});
