/*
 * These tests drive the app's models against a simulated pedal on a clean link and check that both
 * ends hold the same state. Actions go out through the preset, global and chain models, or come in
 * as the pedal's own changes, and core.settle() runs the fake clock until the traffic is through.
 * The mirror functions then bring app and pedal into one comparable form, and core.events shows
 * which announcements were made. Operations with a wait method start that wait before settling, so
 * it is already listening when the replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PresetDetailData } from '../model/preset_details_model';
import { defaultParams } from '../model/preset_slot_data';
import { factoryPresets } from '../virtual_pedal/factory_presets';
import { appCurrentPreset, appMirror, pedalEditBuffer, pedalMirror } from './agreement';
import type { WiredCore } from '../../test_support/wired_core';
import { loadShippedCatalogue, wireCore } from '../../test_support/wired_core';

let core: WiredCore;
const models = () => core.app.deviceDataProvider;
const memory = () => core.pedal.memory;

async function connect(): Promise<void> {
  models().connectedDeviceRequestData();
  await core.settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 10 });
});
afterEach(async () => {
  await core.done();
  vi.useRealTimers();
});

describe('connecting', () => {
  it('fills both models from the six requests and announces the preset', async () => {
    await connect();
    const { presetModel, globalModel } = models();
    expect(presetModel.presetList).toHaveLength(100);
    expect(appMirror(core.app)).toEqual(pedalMirror(memory()));
    expect(presetModel.presetDetailData.presetDefineData).toMatchObject({ version: 'V1.0.0', machine: 'Kestrel' });
    expect(globalModel.firmwareVersion).toBe('V1.2.0');
    expect(presetModel.isPresetModified).toBe(false);
    expect(presetModel.userIrList.map((ir) => ir.irName)).toEqual(['User IR 1', 'User IR 2', 'User IR 3', 'User IR 4', 'User IR 5']);
    expect(core.app.effectChainProvider.effects).toHaveLength(9);
    expect(core.events).toContain('PresetChange');
  });

  it('ships fifty different factory sounds with their own names', async () => {
    const factory = factoryPresets(await loadShippedCatalogue());
    // A set drops duplicates, so a size of 50 means that no two names are equal.
    expect(new Set(factory.map((p) => p.name)).size).toBe(50);
    expect(factory.every((p) => p.name.length <= 10)).toBe(true);
    // Arrays in a set are compared by reference, so each sound is turned into a string to compare
    // by content. The name is left out, which makes a renamed copy of another sound count as a
    // duplicate.
    expect(new Set(factory.map((p) => JSON.stringify([p.algIds, p.slotState, p.chain]))).size).toBe(50);
    // Modules 2 to 5 must sit at their own index, and the sorted chain must hold 0 to 8 once each.
    // The spread keeps sort from reordering the preset itself, and the default text sort is good
    // enough for single digits.
    expect(factory.every((p) => [2, 3, 4, 5].every((m) => p.chain[m] === m) && [...p.chain].sort().join() === '0,1,2,3,4,5,6,7,8')).toBe(true);
  });
});

describe('preset commands', () => {
  beforeEach(connect);

  it('switches presets: the detail record follows and PresetChange fires', async () => {
    // Emptying the array in place keeps the one that core writes to and discards the events from
    // connecting, so the exact match below covers the switch alone.
    core.events.length = 0;
    models().presetModel.setPresetCurrentIndex(7);
    await core.settle();
    expect(memory().state.currentIndex).toBe(7);
    expect(appCurrentPreset(core.app)).toEqual(pedalEditBuffer(memory()));
    expect(core.events).toEqual(['PresetChange']);
  });

  it('saves the edited preset to another place and renames one', async () => {
    const model = models().presetModel;
    // The edit is made on the current preset and saved to place 12, so it must turn up there
    // without place 12 having been selected first.
    model.presetDetailData.presetSlotData.setSlotAlgParam(3, 0, 0.3);
    model.savePreset(12, 'Mine');
    model.setPresetCurrentIndex(12);
    model.renamePreset(3, 'Renamed');
    await core.settle();
    const stored = memory().state.presets;
    expect(stored[12].name).toBe('Mine');
    // 0.3 has no exact single-precision form; the pedal holds the nearest value, about 0.30000001,
    // so a comparison with plain 0.3 would fail.
    expect(stored[12].params[3][0]).toBe(Math.fround(0.3));
    expect(stored[3].name).toBe('Renamed');
    expect(memory().state.modified).toBe(false);
    expect(appMirror(core.app)).toEqual(pedalMirror(memory()));
  });

  it('resets one preset through its chain of follow-ups and reads it back', async () => {
    const model = models().presetModel;
    model.setPresetCurrentIndex(4);
    // Changes and saves the preset first, so the reset has a difference to remove.
    model.presetDetailData.presetSlotData.setSlotState(6, 1);
    model.savePreset(4, 'Scratch');
    await core.settle();
    core.events.length = 0;
    const reset = model.singlePresetReset(4);
    // Checked before any time passes: the app's list takes the name from the entry 50 places up,
    // 54 for preset 4, without waiting for the pedal.
    expect(model.presetList[4].name).toBe(model.presetList[54].name);
    const done = model.waitSinglePresetReset(reset);
    await core.settle();
    // Lets timers inside the wait run out, since awaiting the promise below does not move the fake
    // clock.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBe(true);
    expect(memory().state.presets[4]).toEqual(memory().state.presets[54]);
    expect(appCurrentPreset(core.app)).toEqual(pedalEditBuffer(memory()));
    expect(core.events).toEqual(['PresetChange']);
  });

  it('resets to factory settings and says so once acknowledged', async () => {
    const model = models().presetModel;
    // The name and the volume are moved off their factory values first; otherwise the checks for
    // the name from place 59 and a volume of 80 could pass without a reset.
    model.renamePreset(9, 'Gone');
    models().globalModel.setGlobalVolume(11);
    await core.settle();
    model.resetFactory();
    const done = model.waitResetFactory();
    await core.settle();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBe(true);
    expect(memory().state.presets[9].name).toBe(memory().state.presets[59].name);
    expect(memory().state.globals.volume).toBe(80);
  });

  it('renames the pedal and manages user IRs', async () => {
    const model = models().presetModel;
    const fxIds = core.app.moduleProvider.userIrFxIds;
    model.deviceBLERename('Stage Left');
    // The bytes count up and wrap at 256, so index 256 holds 0 again. The first three are 0, 1 and
    // 2, which the check on the stored data relies on.
    model.importIR(fxIds[1], 'Room', Array.from({ length: 2048 }, (_, i) => i & 0xff));
    const imported = model.waitImportIr();
    await core.settle();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(imported).resolves.toBe(true);
    // Import, rename and delete are issued back to back without settling, so they must take effect
    // in this order: the delete has to find the Hall import already in place 3.
    model.importIR(fxIds[3], 'Hall', [1, 2, 3]);
    model.renameIR(fxIds[1], 1, 'Booth');
    model.deleteIR([fxIds[3]], [3]);
    await core.settle();
    expect(memory().state.bluetoothName).toBe('Stage Left');
    expect(memory().state.irs[1]).toMatchObject({ isEmpty: false, name: 'Booth' });
    expect(memory().state.irs[1].data.slice(0, 3)).toEqual([0, 1, 2]);
    expect(memory().state.irs[3].isEmpty).toBe(true);
    // Asks the pedal for the names again, so the app's IR list is compared after a fresh read.
    model.requestUserIrNameList();
    await core.settle();
    expect(appMirror(core.app).irs).toEqual(pedalMirror(memory()).irs);
  });
});

describe('editing the chain', () => {
  beforeEach(connect);

  it('brings slot state, chain order, algorithm and parameters into the edit buffer', async () => {
    const chain = core.app.effectChainProvider;
    const slots = () => models().presetModel.presetDetailData.presetSlotData;
    // The edits from here down to the volume go out without a settle in between, so the pedal has
    // to end up right from a whole batch of mixed messages.
    chain.effectOnTap(chain.effects[7]);
    chain.effectStateSwitch(7, 0);
    chain.insertEffect(7, 1);
    chain.swapEffect(0, 8);
    // The id is looked up in the loaded catalogue by module, type name and index, so the test does
    // not depend on a fixed number.
    const fxid = core.app.moduleProvider.getFxIdByModuleIdAndTypeNameAndIndex(2, 'Fuzz', 0);
    slots().setSlotAlgorithm(2, 2, fxid);
    // As the selection screen does: the new model starts from its defaults.
    slots().slotParamList[2] = defaultParams(core.app.moduleProvider.getAlgsByModuleIdAndFxId(2, fxid), slots().slotParamNum);
    // Sends 51 values for one parameter. Waiting messages may be replaced by newer ones, but the
    // last value, 50, must arrive.
    for (let v = 0; v <= 50; v++) slots().setSlotAlgParam(2, 0, v); // a drag: one message per burst
    // Opts out of that replacement, so this value goes out as a message of its own.
    slots().setSlotAlgParam(8, 1, 0.75, { isDedupe: false });
    models().presetModel.presetDetailData.presetInfoData.setVolume(91);
    await core.settle();
    const buffer = pedalEditBuffer(memory());
    expect(buffer.chain).toEqual(slots().slotIndexList);
    expect(buffer.params[2][0]).toBe(50);
    expect(buffer.algIds[2]).toBe(fxid);
    expect(buffer.volume).toBe(91);
    expect(appCurrentPreset(core.app)).toEqual(buffer);
    expect(memory().state.modified).toBe(true);
    // The drag alone makes 51 calls, so a total below 30 can be reached only if most of its values
    // were merged on the way.
    expect(core.peripheral.stats.messagesIn).toBeLessThan(30);
  });

  it("takes the pedal's own changes into the models and the chain view", async () => {
    const slots = () => models().presetModel.presetDetailData.presetSlotData;
    const fxid = core.app.moduleProvider.getFxIdByModuleIdAndTypeNameAndIndex(6, 'Tremolo', 0);
    core.pedal.turnKnob(7, 3, 0.5);
    core.pedal.switchSlot(1, false);
    core.pedal.chooseModel(6, fxid);
    // Module 1 moves to the front here after being switched off two lines earlier, which is why
    // effects[0] is expected to be inactive below.
    core.pedal.reorderChain([1, 0, 2, 3, 4, 5, 8, 7, 6]);
    core.pedal.turnMasterVolume(42);
    await core.settle();
    // 0.5 is exact in single precision, so no rounding is needed in this comparison.
    expect(slots().slotParamList[7][3]).toBe(0.5);
    expect(core.app.effectChainProvider.effects.map((e) => e.moduleId)).toEqual([1, 0, 2, 3, 4, 5, 8, 7, 6]);
    expect(core.app.effectChainProvider.effects[0].state).toBe('inActive');
    expect(models().globalModel.globalVolume).toBe(42);
    expect(appMirror(core.app)).toEqual(pedalMirror(memory()));
    expect(core.events).toContain('UpdateSlotAlgorithm');

    core.events.length = 0;
    // The switch starts on the pedal this time; the app has to follow with its index and the full
    // preset, and announce it once.
    core.pedal.selectPreset(33);
    await core.settle();
    expect(models().presetModel.presetCurrentIndex).toBe(33);
    expect(appCurrentPreset(core.app)).toEqual(pedalEditBuffer(memory()));
    expect(core.events).toEqual(['PresetChange']);
  });
});

describe('preset transfer', () => {
  beforeEach(connect);

  it('collects ten exports in order and imports them at ten other places', async () => {
    const model = models().presetModel;
    const requests = Array.from({ length: 10 }, (_, i) => model.requestExportPreset(i));
    // The wait takes the expected count and the handles of the requests, and its replies must come
    // back in request order for the index check below to hold.
    const exported = model.waitExportPreset(10, requests);
    await core.settle();
    await vi.advanceTimersByTimeAsync(1000);
    const replies = await exported;
    expect(replies).toHaveLength(10);
    replies.forEach((reply, i) => {
      const record = new PresetDetailData();
      // The preset record starts at byte 20 of a reply. The first four bytes carry the preset
      // index, low byte first, so export 2 begins with 2, 0, 0, 0.
      record.updatePresetDetailData(reply.slice(20));
      expect(record.presetSlotData.algIdList).toEqual(memory().state.presets[i].algIds);
      expect(reply.slice(0, 4)).toEqual([i, 0, 0, 0]);
    });

    // Only the four index bytes are replaced, so export 2 goes back as 32, 0, 0, 0 followed by its
    // unchanged remainder. Targets 30 to 39 do not overlap sources 0 to 9, so the originals remain
    // for comparison.
    replies.forEach((reply, i) => model.importPreset([30 + i, 0, 0, 0, ...reply.slice(4)]));
    const imported = model.waitImportPreset(10);
    await core.settle();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(imported).resolves.toBe(true);
    for (let i = 0; i < 10; i++) expect(memory().state.presets[30 + i]).toEqual(memory().state.presets[i]);
  });
});
