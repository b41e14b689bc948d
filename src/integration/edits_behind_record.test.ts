/*
 * Edits the player makes while a record asked for before them is on its way: the record
 * holds the pedal's state from before the edits, which land after it. The app must show
 * what the pedal holds once they have.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandAddress } from '../comm/comm_define';
import { MessageState } from '../comm/comm_message';
import { defaultParams } from '../model/preset_slot_data';
import { appMirror, pedalMirror } from './agreement';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';

let core: WiredCore;
const models = () => core.app.deviceDataProvider;
/**
 * The path is followed again on each call, so a test reads the current slot data even if the
 * record behind it has been replaced.
 */
const slots = () => models().presetModel.presetDetailData.presetSlotData;

beforeEach(async () => {
  vi.useFakeTimers();
  core = await wireCore({ latencyMs: 10 });
});
afterEach(async () => {
  await core.done();
  vi.useRealTimers();
});

/** Runs the clock until the head of the queue is a request for `address` waiting for its reply. */
async function untilAsked(address: number): Promise<void> {
  // The clock moves one millisecond at a time and the queue is checked before each step. With 10
  // ms of latency, the loop therefore stops while the reply is still on its way. It gives up after
  // 5,000 steps.
  for (let ms = 0; ms < 5_000; ms += 1) {
    const head = core.device.messageQueue[0];
    // Being at the head is not enough: waitRsp means the request has left and only the reply is
    // missing, so an edit made now lands behind it.
    if (head && head.address === address && head.state === MessageState.waitRsp) return;
    await vi.advanceTimersByTimeAsync(1);
  }
  // Without the error the test would go on with the wrong timing and could pass without covering
  // the case.
  throw new Error(`no request for ${address.toString(16)} went out`);
}

describe('an edit right after a preset switch', () => {
  beforeEach(async () => {
    models().connectedDeviceRequestData();
    await core.settle();
  });

  it('shows the knob where the pedal holds it', async () => {
    models().presetModel.setPresetCurrentIndex(7);
    // The switch makes the app ask for the new preset's record. The reply still carries the old
    // knob value, and the edit to 42 reaches the pedal after it.
    await untilAsked(CommandAddress.presetDetailData);
    slots().setSlotAlgParam(3, 0, 42);
    await core.settle();
    // The pedal is checked first, so a failure shows whether the edit was lost on the way or
    // overwritten in the app.
    expect(core.pedal.memory.state.editBuffer.params[3][0]).toBe(42);
    expect(slots().slotParamList[3][0]).toBe(42);
  });

  // The edits are functions because `core` does not exist yet when this table is built. The switch
  // case uses 1 minus the stored state, so it changes something whether the preset holds 0 or 1.
  it.each([
    ['a switch', () => slots().setSlotState(6, 1 - core.pedal.memory.state.presets[12].slotState[6])],
    ['a chain move', () => core.app.effectChainProvider.insertEffect(7, 0)],
    [
      'a model change',
      () => {
        const moduleProvider = core.app.moduleProvider;
        const fxid = moduleProvider.getFxIdByModuleIdAndTypeNameAndIndex(3, 'Lead', 1);
        slots().slotParamList[3] = defaultParams(moduleProvider.getAlgsByModuleIdAndFxId(3, fxid), slots().slotParamNum);
        slots().setSlotAlgorithm(3, 3, fxid);
      },
    ],
    ['the preset volume', () => models().presetModel.presetDetailData.presetInfoData.setVolume(17)],
    [
      'a burst of edits',
      () => {
        // The 21 values run from 0 to 5 in quarters, which 32-bit floats hold exactly, so rounding
        // cannot cause a difference between the two sides.
        for (let v = 0; v <= 20; v++) slots().setSlotAlgParam(2, 1, v / 4);
        slots().setSlotState(0, 0);
        core.app.effectChainProvider.swapEffect(0, 8);
        models().presetModel.presetDetailData.presetInfoData.setVolume(3);
      },
    ],
  ])('agrees after %s', async (_, edit) => {
    models().presetModel.setPresetCurrentIndex(12);
    await untilAsked(CommandAddress.presetDetailData);
    edit();
    await core.settle();
    // The whole mirrors are compared, so an edit that was kept at the expense of another field
    // would fail too.
    expect(appMirror(core.app)).toEqual(pedalMirror(core.pedal.memory));
  });
});

describe('a global setting changed while the global block is asked for', () => {
  it('shows the new value, not the one of the block', async () => {
    // The requests are started without settling, because the edits must fall between the request
    // for the global block and its reply.
    models().connectedDeviceRequestData();
    await untilAsked(CommandAddress.globalData);
    models().globalModel.setGlobalVolume(33);
    models().globalModel.setExp(2);
    await core.settle();
    // toMatchObject looks only at the two edited settings; the next check compares the complete
    // global block on both sides.
    expect(core.pedal.memory.state.globals).toMatchObject({ volume: 33, exp: 2 });
    expect(appMirror(core.app).globals).toEqual(pedalMirror(core.pedal.memory).globals);
  });
});
