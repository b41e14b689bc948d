/*
 * Drives the compare toggle through a recorded session and checks its state, the edit lock and the
 * addresses sent. `rig` is shared and rebuilt before each test in the group. The tests call
 * `selectionLeft`, `detailArrived` and `detailRequestLeft` themselves, which lets them choose how
 * the reload turns out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommandAddress } from '../comm/comm_define';
import { PresetSlotData } from '../model/preset_slot_data';
import type { RecordingSession } from '../../test_support/model_test_support';
import { recordingSession } from '../../test_support/model_test_support';

let rig: RecordingSession;
const compare = () => rig.app.presetCompare;
/**
 * The address is the second element of each sent message.
 */
const addresses = () => rig.sent().map((data) => data[1]);

function loadPreset(): void {
  const model = rig.app.deviceDataProvider.presetModel;
  model.presetCurrentIndex = 6;
  model.presetDetailData.presetSlotData = new PresetSlotData(
    [1, 1, 0, 1, 1, 1, 1, 0, 1],
    [0, 1, 2, 3, 4, 5, 6, 7, 8],
    [1, 11, 21, 31, 41, 51, 61, 71, 81],
    Array.from({ length: 9 }, () => [5, 0, 2.5]),
    3,
    rig.app.deviceDataProvider.link,
  );
}

describe('the compare toggle on its own', () => {
  beforeEach(() => {
    rig = recordingSession();
    loadPreset();
  });
  afterEach(() => rig.done());

  it('reloads the current preset and locks editing until the stored version has arrived', () => {
    compare().toggle();
    expect(compare().state).toBe('loading');
    expect(rig.app.presetEditHistory.isLocked).toBe(true);
    expect(addresses()).toEqual([CommandAddress.presetCurrentIndex]);
    // Toggling again before the stored version is in the record changes nothing.
    compare().toggle();
    expect(compare().state).toBe('loading');
    // The acknowledgement has to come first; a detail record that arrives before it is ignored.
    expect(compare().selectionLeft(6, true)).toBe(true);
    compare().detailArrived();
    expect(compare().state).toBe('stored');
  });

  it('sends the whole edited state back when the stored record never came', () => {
    const slots = rig.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData;
    compare().start();
    compare().selectionLeft(6, true);
    // No record came, so the difference to the stored version is unknown and `end` must resend
    // everything.
    compare().detailRequestLeft(false);
    expect(compare().state).toBe('stored');
    // Drops the reload's messages so that only those sent by `end` are counted: 1 + 9 × 5 + 1 =
    // 47.
    rig.device.messageQueue.length = 0;
    compare().end();
    // Chain, then per slot its model with three values and its switch, then the volume.
    expect(addresses()).toHaveLength(1 + 9 * (1 + 3 + 1) + 1);
    expect(slots.slotParamList[3]).toEqual([5, 0, 2.5]);
    expect(compare().state).toBe('off');
    expect(rig.app.presetEditHistory.isLocked).toBe(false);
  });

  it('ends without sending anything when the reload was not acknowledged or another preset was selected', () => {
    for (const [index, acknowledged] of [
      [6, false],
      [7, true],
    ] as const) {
      // Can start again on the second pass because the first one ended in 'off'.
      compare().start();
      rig.device.messageQueue.length = 0;
      expect(compare().selectionLeft(index, acknowledged)).toBe(false);
      expect(compare().state).toBe('off');
      expect(rig.app.presetEditHistory.isLocked).toBe(false);
      // The edits were discarded with the compare, so ending now must send nothing.
      compare().end();
      expect(addresses()).toEqual([]);
    }
  });
});

it('does not start without a pedal', () => {
  rig = recordingSession(false);
  loadPreset();
  compare().toggle();
  expect(compare().state).toBe('off');
  expect(rig.app.presetEditHistory.isLocked).toBe(false);
  // Closed by hand, since the group's hooks do not cover this test.
  rig.done();
});
