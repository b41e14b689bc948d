/*
 * The core on a link that moves packets only at connection events, as a phone's radio does:
 * what the pedal is sent, in what order, and how soon the app shows the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag } from '../comm/comm_message';
import { decodeFrame } from '../../test_support/link_rig';
import type { WiredCore } from '../../test_support/wired_core';
import { wireCore } from '../../test_support/wired_core';
import { appCurrentPreset, pedalEditBuffer } from './agreement';

let core: WiredCore;
/** Complete messages the app wrote, as [flag, address], in order. */
let written: [number, number][];
/** What connecting wrote. */
let connecting: [number, number][];

beforeEach(async () => {
  vi.useFakeTimers();
  core = await wireCore({ intervalMs: 30, packetsPerEvent: 4 });
  written = [];
  core.link.onTraffic((t) => {
    const packet = t.direction === 'toPedal' ? decodeFrame(t.value) : undefined;
    if (packet && packet.header.offset === 0) written.push([packet.data[0], packet.data[1]]);
  });
  core.app.deviceDataProvider.connectedDeviceRequestData();
  await core.settle();
  connecting = [...written];
  written.length = 0;
});
afterEach(async () => {
  await core.done();
  vi.useRealTimers();
});

describe('on a 30 ms connection-event radio', () => {
  it('connecting asks for each record once, the preset and its record first', () => {
    const asked = [
      CommandAddress.presetCurrentIndex,
      CommandAddress.presetDetailData,
      CommandAddress.presetList,
      CommandAddress.globalData,
      CommandAddress.presetModified,
      CommandAddress.userIrNameList,
    ];
    expect(connecting).toEqual(asked.map((address) => [MessageFlag.response, address]));
    expect(appCurrentPreset(core.app)).toEqual(pedalEditBuffer(core.pedal.memory));
  });

  it('a switch costs two chained exchanges: the command, then the record it asks for', async () => {
    const start = Date.now();
    core.app.deviceDataProvider.presetModel.setPresetCurrentIndex(4);
    await core.settle();
    expect(written).toEqual([
      [MessageFlag.send, CommandAddress.presetCurrentIndex],
      [MessageFlag.response, CommandAddress.presetDetailData],
    ]);
    expect(appCurrentPreset(core.app)).toEqual(pedalEditBuffer(core.pedal.memory));
    // Each exchange: out in the first event after the write, the answer in the next; each
    // next write goes in the event right after the answer (the clock's settling adds 4 ms).
    expect(Date.now() - start).toBeLessThanOrEqual(4 * 30 + 4);
  });

  it('a burst of taps on Next: every switch reaches the pedal in order, and only the last preset’s record is asked for', async () => {
    const { presetModel } = core.app.deviceDataProvider;
    for (let tap = 0; tap < 10; tap++) {
      presetModel.setPresetCurrentIndex(presetModel.presetCurrentIndex + 1);
      await vi.advanceTimersByTimeAsync(45);
    }
    await core.settle();
    const switches = written.filter(([, address]) => address === CommandAddress.presetCurrentIndex);
    const records = written.filter(([, address]) => address === CommandAddress.presetDetailData);
    expect(switches).toHaveLength(10);
    expect(core.pedal.memory.state.currentIndex).toBe(10);
    expect(appCurrentPreset(core.app)).toEqual(pedalEditBuffer(core.pedal.memory));
    // Taps 45 ms apart come faster than a switch completes, so a later switch is always waiting.
    expect(records).toHaveLength(1);
    expect(written.at(-1)).toEqual([MessageFlag.response, CommandAddress.presetDetailData]);
  });
});
