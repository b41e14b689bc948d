/*
 * Checks when the follower asks the pedal for its modified flag: once after edits settle, and not
 * after its own request or the answer. Each test feeds the follower through fresh streams and an
 * event bus, moves a fake clock past the delay and reads the request counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../comm/event_stream';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag, MidiMessage, ReceiveDataPackage } from '../comm/comm_message';
import { EventBusUtil, presetChangeEvent } from '../utils/event_bus_util';
import { followModifiedFlag, modifiedFollowDelayMs } from './modified_flag_follower';

let sent: EventStream<MidiMessage>;
let inbound: EventStream<ReceiveDataPackage>;
let requests: number;
let stop: () => void;
let bus: EventBusUtil;
let sessions: EventStream<void>;

beforeEach(() => {
  vi.useFakeTimers();
  bus = new EventBusUtil();
  sent = new EventStream();
  inbound = new EventStream();
  requests = 0;
  sessions = new EventStream();
  stop = followModifiedFlag({
    sendMidiMessageSink: sent,
    dataSink: inbound,
    requestPresetModified: () => requests++,
    eventBus: bus.getEventBus(),
    onSessionChange: (listener) => sessions.subscribe(listener),
  });
});

afterEach(() => {
  // Runs while the fake clock is still in place, so a pending timer is cleared by the clock that
  // made it. Tests that stopped the follower themselves stop it a second time here.
  stop();
  vi.useRealTimers();
});

const leaves = (address: number, flag = MessageFlag.send) => sent.emit(new MidiMessage(address, new Map(), flag));

describe('followModifiedFlag', () => {
  it('a question planned before the session ended is not asked of the next one; it ends all it holds when stopped', () => {
    leaves(CommandAddress.slotState);
    // Ending the session clears the planned timer, so even twice the delay brings no request.
    sessions.emit();
    vi.advanceTimersByTime(modifiedFollowDelayMs * 2);
    expect(requests).toBe(0);
    leaves(CommandAddress.slotState);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    expect([sent.listenerCount, inbound.listenerCount, sessions.listenerCount, bus.getEventBus().listenerCount]).toEqual([0, 0, 0, 0]);
  });

  it('asks once after a burst of edits has settled', () => {
    // Fifty edits 10 ms apart last 500 ms, far beyond the 120 ms delay, but each restarts the
    // wait. When the loop ends only 10 ms have passed since the last edit.
    for (let i = 0; i < 50; i++) {
      leaves(CommandAddress.slotAlgParam);
      vi.advanceTimersByTime(10);
    }
    expect(requests).toBe(0);
    vi.advanceTimersByTime(modifiedFollowDelayMs);
    expect(requests).toBe(1);
  });

  it.each([
    ['a chain order sent', () => leaves(CommandAddress.effectChain)],
    ['a save sent', () => leaves(CommandAddress.savePreset)],
    ['a knob turned on the pedal', () => inbound.emit(new ReceiveDataPackage(CommandAddress.slotAlgParam, []))],
    ['a preset switch read back', () => bus.fireEvent({ event: presetChangeEvent })],
  ])('asks after %s', async (_what, act) => {
    act();
    await vi.advanceTimersByTimeAsync(modifiedFollowDelayMs);
    expect(requests).toBe(1);
  });

  // If the request or its answer counted as an edit, each question would plan the next and the
  // asking would never end.
  it.each([
    ['its own request leaving the queue', () => leaves(CommandAddress.presetModified, MessageFlag.response)],
    ['the answer to it', () => inbound.emit(new ReceiveDataPackage(CommandAddress.presetModified, [1]))],
    ['a detail request', () => leaves(CommandAddress.presetDetailData, MessageFlag.response)],
  ])('does not ask after %s', async (_what, act) => {
    act();
    await vi.advanceTimersByTimeAsync(modifiedFollowDelayMs * 2);
    expect(requests).toBe(0);
  });

  it('stops asking once ended, even with a request pending', () => {
    leaves(CommandAddress.slotState);
    stop();
    vi.advanceTimersByTime(modifiedFollowDelayMs * 2);
    expect(requests).toBe(0);
  });
});
