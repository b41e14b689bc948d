/*
 * Feeds hand-built pedal packages and send-queue reports to the device data provider and checks
 * what reaches the preset and global models. Inbound bytes enter through `inbound`, messages that
 * have left the send queue through `reported`; results are read from the models, the rebuilt
 * effect chain, the captured logs, the bus events and the commands the session recorded. Every
 * test starts from a new session that has already decoded one nine-slot record and has an empty
 * queue. Timers are faked, so timer-driven follow-ups run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { DataWrap, DataWrapType } from '../comm/comm_data';
import { CommandAddress } from '../comm/comm_define';
import { MessageFlag, MessageState, MidiMessage, ReceiveDataPackage } from '../comm/comm_message';
import { recordingSession } from '../../test_support/model_test_support';
import type { RecordingSession } from '../../test_support/model_test_support';
import type { LogRecord } from '../utils/debug_log';
import { DebugLogLevel, setLogSink } from '../utils/debug_log';
import { encodePresetRecord } from '../virtual_pedal/pedal_record';
import type { PedalPreset } from '../virtual_pedal/pedal_record';

const ctx = { version: [1, 0, 0, 1] as [number, number, number, number], machine: 'Kestrel', slotNum: 9, slotParamNum: 3 };
/**
 * Model ids follow the position, not the chain value: slot 3 holds 31 and slot 6 holds 61, even
 * for a reordered chain. Every parameter starts at 7, so a changed one stands out in the
 * expectations below.
 */
const preset = (chain = [0, 1, 2, 3, 4, 5, 6, 7, 8]): PedalPreset => ({
  name: 'T',
  volume: 60,
  bpm: 100,
  slotState: [1, 1, 1, 1, 1, 1, 1, 1, 1],
  chain,
  algIds: chain.map((_, i) => 10 * i + 1),
  params: chain.map(() => [7, 7, 7]),
});

let session: RecordingSession;
let logs: LogRecord[];
let events: string[];
let stopLogs: () => void;
/**
 * A function rather than a stored value, because `beforeEach` replaces the session. `slots`
 * re-reads the model for the same reason: `clearData` swaps the model object, and a kept reference
 * would go stale.
 */
const dispatch = () => session.app.deviceDataProvider;
const slots = () => dispatch().presetModel.presetDetailData.presetSlotData;
const inbound = (address: number, data: number[]) => dispatch().parseReceiveData(new ReceiveDataPackage(address, data));
/**
 * Plays the part of the queue telling the provider that a message has left it. The state defaults
 * to a finished message and the payload to an empty map, so tests name only what matters to them.
 */
const reported = (address: number, flag: MessageFlag, state = MessageState.finish, payload = new Map<string, DataWrap>()) =>
  dispatch().parseSendMidiMessage(new MidiMessage(address, payload, flag, state));

beforeEach(async () => {
  // The clock is faked before the session exists, so timers the session creates land on the fake
  // clock.
  vi.useFakeTimers();
  session = recordingSession();
  logs = [];
  stopLogs = setLogSink((record) => logs.push(record));
  events = [];
  session.app.eventBusUtil.listenToEventBus((e) => events.push(e.event));
  await session.app.moduleProvider.init();
  await dispatch().init();
  inbound(CommandAddress.presetDetailData, encodePresetRecord(preset(), ctx));
  // Drops whatever the set-up queued, so a test that checks sent commands sees only its own.
  session.device.messageQueue.length = 0;
});
afterEach(() => {
  stopLogs();
  // The session is closed while the fake clock is still installed; real timers come back last.
  session.done();
  vi.useRealTimers();
});

describe('DeviceDataProvider inbound routing', () => {
  it('logs an address without a handler once, notifies once and changes nothing', () => {
    const listener = vi.fn();
    dispatch().addListener(listener);
    const before = dispatch().presetModel.presetDetailData.toString();
    inbound(0x46, [1, 2]);
    const errors = logs.filter((l) => l.tag === 'ParseError');
    // The address appears in the message as bare hexadecimal, so 0x46 reads "46". The text is
    // compared exactly, and the notification is expected even though no model changed.
    expect(errors.map((l) => l.message)).toEqual(['没有找到主命令46对应的解析数据方法\n data: [1, 2]']);
    expect(errors[0].level).toBe(DebugLogLevel.error);
    expect(listener).toHaveBeenCalledOnce();
    expect(dispatch().presetModel.presetDetailData.toString()).toBe(before);
  });

  it('rebuilds the chain after a detail record and after slot and chain messages', () => {
    expect(session.app.effectChainProvider.effects).toHaveLength(9);
    // Module 1 moves to the front, so the first effect of the rebuilt chain must be module 1,
    // named FX.
    inbound(CommandAddress.effectChain, [1, 0, 2, 3, 4, 5, 6, 7, 8]);
    expect(session.app.effectChainProvider.effects[0].name).toBe('FX');
    // Two little-endian 32-bit integers: slot 3, then state 5. The model stores that 5 as 1, and
    // the zero sent next turns the effect inactive.
    inbound(CommandAddress.slotState, [3, 0, 0, 0, 5, 0, 0, 0]);
    expect(slots().slotState[3]).toBe(1);
    inbound(CommandAddress.slotState, [3, 0, 0, 0, 0, 0, 0, 0]);
    expect(session.app.effectChainProvider.effects[3].state).toBe('inActive');
  });

  it('skips the chain rebuild for a malformed record and handles the next package normally', () => {
    const effects = session.app.effectChainProvider.effects;
    inbound(CommandAddress.presetDetailData, [0x01, 0x00, 0x08]);
    // Compares identity, not content: a rebuild would have produced a new array, so the same
    // reference shows that the truncated record stopped before the chain was touched.
    expect(session.app.effectChainProvider.effects).toBe(effects);
    expect(logs.some((l) => l.tag === 'ParseError' && l.level === DebugLogLevel.error)).toBe(true);
    inbound(CommandAddress.presetDetailData, encodePresetRecord(preset([8, 1, 2, 3, 4, 5, 6, 7, 0]), ctx));
    expect(session.app.effectChainProvider.effects[0].moduleId).toBe(8);
  });

  it.each([
    // reported index → index kept, requests sent (41 = detail record, 40 = the list again)
    [[7, 0], 7, [[0x12, 0x41]]],
    [[99, 0], 99, [[0x12, 0x41]]],
    [[100, 0], 3, [[0x12, 0x40]]],
    [[0xff, 0xff], 3, [[0x12, 0x40]]], // −1
    [[0x30, 0x75], 3, [[0x12, 0x40]]], // 30000
  ])('a current index %j from the pedal: the app is on %i and asks %j', (bytes, index, sent) => {
    // One hundred entries of 20 bytes, a 4-byte number and 16 name bytes, so valid indices run
    // from 0 to 99. The reported index is two bytes, low byte first: [99, 0] is the last valid one
    // and [100, 0] the first refused.
    inbound(CommandAddress.presetList, Array.from({ length: 100 }, (_, i) => [i, 0, 0, 0, ...new Array(16).fill(0x41)]).flat());
    // A starting index that no accepted row reports, so ending on 3 means the report was refused.
    // The last check relies on this to pick the rows that must log an error.
    dispatch().presetModel.presetCurrentIndex = 3;
    inbound(CommandAddress.presetCurrentIndex, bytes);
    expect(dispatch().presetModel.presetCurrentIndex).toBe(index);
    expect(session.sent()).toEqual(sent);
    if (index === 3) expect(logs.some((l) => l.tag === 'ParseError' && l.message.includes('outside the preset list'))).toBe(true);
  });

  it('stores a parameter the pedal turned', () => {
    // Slot 2, parameter 1, value −1 as a signed 32-bit integer; the parameters on either side keep
    // their 7.
    inbound(CommandAddress.slotAlgParam, [2, 0, 0, 0, 1, 0, 0, 0, 0xff, 0xff, 0xff, 0xff]);
    expect(slots().slotParamList[2]).toEqual([7, -1, 7]);
  });

  it.each([
    // model     params after        event fired
    [61, [5, 0, 2.5], true],
    [62, [7, 7, 7], false], // threshold model keeps its values
  ])('takes the defaults of model %i for a slot switched on the pedal', async (algId, params, fired) => {
    // Slot 6 already runs model 61 (10 × 6 + 1), yet the first row still expects its defaults. A
    // report from the pedal thus reloads them even for an unchanged id, unlike a queued command
    // put back on top of a record.
    inbound(CommandAddress.slotAlgorithm, [6, 0, 6, 0, algId, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(slots().algIdList[6]).toBe(algId);
    expect(slots().slotParamList[6]).toEqual(params);
    expect(events.includes('UpdateSlotAlgorithm')).toBe(fired);
  });

  it('keeps only the algorithm id for a model the catalogue does not know', async () => {
    inbound(CommandAddress.slotAlgorithm, [6, 0, 6, 0, 99, 0, 0, 0]);
    // Lets pending callbacks run first, so an event fired late would still be caught by the check
    // that none was.
    await vi.advanceTimersByTimeAsync(0);
    expect(slots().algIdList[6]).toBe(99);
    expect(slots().slotParamList[6]).toEqual([7, 7, 7]);
    expect(events).not.toContain('UpdateSlotAlgorithm');
  });
});

describe('DeviceDataProvider puts commands that have not landed back on top of a record', () => {
  // Low byte first, negatives in two's complement: −5 becomes [251, 255, 255, 255].
  const int4 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >> 24) & 0xff];
  // One setting of the global block: a 16-bit id, the value's length, a zero byte, then the value.
  // `sub(0x202, int4(80))` gives [2, 2, 4, 0, 80, 0, 0, 0].
  const sub = (id: number, value: number[]) => [id & 0xff, id >> 8, value.length, 0, ...value];

  it('applies the detail record, then the queued slot, chain, model and volume commands in order', () => {
    const info = () => dispatch().presetModel.presetDetailData.presetInfoData;
    // Queued ahead of the edits, so the record that arrives below still holds the values from
    // before them.
    dispatch().presetModel.requestPresetDetailData();
    slots().setSlotAlgParam(1, 0, 9);
    slots().setSlotState(2, 0);
    slots().swapEffect(0, 8);
    slots().setSlotAlgorithm(3, 3, 32); // another model: its defaults, then the knob turned after it
    slots().setSlotAlgParam(3, 2, 4, { isDedupe: false });
    slots().setSlotAlgorithm(4, 4, 41); // the model already running keeps its values
    info().setVolume(12);
    slots().setSlotState(6, 0);
    // Relies on the slot 6 command being the last one queued. Marked as failed, it must not be
    // applied again, so slot 6 stays at the record's 1.
    session.device.messageQueue.at(-1)!.state = MessageState.failed; // given up: the record holds the truth
    inbound(CommandAddress.presetDetailData, encodePresetRecord(preset(), ctx));
    // Slot 1 shows its queued 9. Slot 3 shows the first two defaults of model 32 with the later
    // knob value 4 in third place, which comes out only if the commands are applied in queue
    // order.
    expect(slots().slotParamList).toEqual([[7, 7, 7], [9, 7, 7], [7, 7, 7], [1, 3, 4], [7, 7, 7], [7, 7, 7], [7, 7, 7], [7, 7, 7], [7, 7, 7]]);
    expect(slots().slotState).toEqual([1, 1, 0, 1, 1, 1, 1, 1, 1]);
    expect(slots().slotIndexList).toEqual([8, 1, 2, 3, 4, 5, 6, 7, 0]);
    expect(slots().algIdList).toEqual([1, 11, 21, 32, 41, 51, 61, 71, 81]);
    expect(info().volume).toBe(12);
    expect(session.app.effectChainProvider.effects[0].moduleId).toBe(8);
  });

  it('applies the current index and the preset list, then the queued switches, saves, renames and resets', () => {
    const model = dispatch().presetModel;
    // A 20-byte list entry whose name is padded with zeros to 16 bytes; a longer name would make
    // the array length negative and throw.
    const entry = (name: string) => [...int4(0), ...Array.from(name, (c) => c.charCodeAt(0)), ...new Array<number>(16 - name.length).fill(0)];
    inbound(CommandAddress.presetList, Array.from({ length: 100 }, (_, i) => entry(`P${i}`)).flat());
    session.device.messageQueue.length = 0;
    model.requestPresetCurrentIndex();
    model.requestPresetList();
    model.setPresetCurrentIndex(5);
    model.renamePreset(2, 'Two');
    model.savePreset(7, 'Seven'); // the pedal makes the saved preset current
    model.singlePresetReset(3);
    // The pedal reports 0, the queued switch moves that to 5, and the later save moves it to 7.
    inbound(CommandAddress.presetCurrentIndex, [0, 0]);
    expect(model.presetCurrentIndex).toBe(7);
    inbound(CommandAddress.presetList, Array.from({ length: 100 }, (_, i) => entry(`P${i}`)).flat());
    // The list sent is the same as the first one, so each difference comes from a queued command.
    // The reset of preset 3 gives it the name found 50 places further on, P53.
    expect(model.presetList.slice(0, 8).map((p) => p.name)).toEqual(['P0', 'P1', 'Two', 'P53', 'P4', 'P5', 'P6', 'Seven']);
  });

  it('applies the global block, then the queued single settings', () => {
    const global = dispatch().globalModel;
    global.requestGlobalData();
    global.setGlobalVolume(33);
    global.setExp(2);
    global.setGlobalVolume(34);
    inbound(CommandAddress.globalData, [...sub(0x202, int4(80)), ...sub(0x301, int4(-5)), ...sub(0x501, int4(9))]);
    // The volume ends on the later of its two queued values, 34 rather than 80 or 33, and `exp` on
    // 2 rather than 9. No input level was queued, so the block's −5 stands.
    expect([global.globalVolume, global.globalInputLevel, global.exp]).toEqual([34, -5, 2]);
  });
});

describe('DeviceDataProvider with damaged packages', () => {
  // Leaves out 0x46, which the routing test uses as an address without a handler.
  const routed = [0x10, 0x11, 0x20, 0x40, 0x41, 0x42, 0x43, 0x44, 0x45, 0x47, 0x48, 0x49, 0x4a, 0x4f];

  it('never lets a mutated package escape its handler, and decodes a good record afterwards', () => {
    // The first two modules are swapped compared with the set-up record, so the final checks can't
    // pass on leftover state.
    const good = encodePresetRecord(preset([1, 0, 2, 3, 4, 5, 6, 7, 8]), ctx);
    fc.assert(
      fc.property(
        fc.constantFrom(...routed),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }),
        fc.nat(),
        (address, flips, cut) => {
          // The remainder runs from 0 to the full length, so both an empty and an uncut package
          // can occur. All runs share one session, so damage from earlier packages is carried into
          // later ones.
          const bytes = good.slice(0, cut % (good.length + 1));
          // The length check avoids a remainder by zero when the package was cut to nothing.
          for (const [at, value] of flips) if (bytes.length > 0) bytes[at % bytes.length] = value;
          expect(() => inbound(address, bytes)).not.toThrow();
          const chain = slots().slotIndexList;
          expect(chain.every((m) => Number.isInteger(m) && m >= 0 && m <= 255)).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
    inbound(CommandAddress.presetDetailData, good);
    expect(slots().slotIndexList).toEqual([1, 0, 2, 3, 4, 5, 6, 7, 8]);
    expect(session.app.effectChainProvider.effects[0].name).toBe('FX');
  });
});

describe('DeviceDataProvider follow-ups of messages leaving the queue', () => {
  it.each([
    ['a finished', MessageState.finish],
    ['a failed', MessageState.failed],
  ])('%s preset selection still requests the detail record', (_, state) => {
    reported(CommandAddress.presetCurrentIndex, MessageFlag.send, state, new Map([['data', new DataWrap(DataWrapType.int, 4, 3)]]));
    // 0x12 opens a request and 0x41 names the detail record. Failure makes no difference here,
    // whereas the import counters and the factory reset below depend on it.
    expect(session.sent()).toEqual([[0x12, 0x41]]);
  });

  it('re-selects the current preset when a reset leaves the queue', () => {
    dispatch().presetModel.presetCurrentIndex = 12;
    reported(CommandAddress.singlePresetReset, MessageFlag.send);
    // 0x11 opens a write; preset 12 follows as four bytes, low byte first. When this selection
    // leaves the queue in turn, it leads to the detail request checked above.
    expect(session.sent()).toEqual([[0x11, 0x43, 12, 0, 0, 0]]);
  });

  it('counts imports and marks the factory reset done; the request forms do nothing', () => {
    const model = dispatch().presetModel;
    reported(CommandAddress.presetTransfer, MessageFlag.send);
    reported(CommandAddress.presetTransfer, MessageFlag.response);
    reported(CommandAddress.importIr, MessageFlag.send);
    reported(CommandAddress.resetFactory, MessageFlag.send);
    reported(CommandAddress.presetCurrentIndex, MessageFlag.response);
    // Two transfer messages were reported but the count is 1: only the one flagged `send` counts.
    expect([model.importPresetCount, model.importIrCount, model.resetFactoryDone]).toEqual([1, 1, true]);
    expect(session.sent()).toEqual([]);
  });

  it.each([
    ['an IR import', 'acknowledged', 1, CommandAddress.importIr, 'importIrCount', MessageState.finish],
    ['an IR import', 'failed after its resends', 0, CommandAddress.importIr, 'importIrCount', MessageState.failed],
    ['an IR import', 'replaced in the queue', 0, CommandAddress.importIr, 'importIrCount', MessageState.idle],
    ['a preset import', 'acknowledged', 1, CommandAddress.presetTransfer, 'importPresetCount', MessageState.finish],
    ['a preset import', 'failed after its resends', 0, CommandAddress.presetTransfer, 'importPresetCount', MessageState.failed],
  ] as const)('counts %s %s as %i', (_what, _how, count, address, counter, state) => {
    reported(address, MessageFlag.send, state);
    expect(dispatch().presetModel[counter]).toBe(count);
  });

  it.each([
    ['finished', MessageState.finish, true],
    ['failed after its resends', MessageState.failed, false],
  ])('a factory reset %s: done is %s', (_, state, done) => {
    const model = dispatch().presetModel;
    reported(CommandAddress.resetFactory, MessageFlag.send, state);
    expect(model.resetFactoryDone).toBe(done);
  });

  it('marks a reset done and fires PresetChange for a detail request replaced in the queue', async () => {
    const model = dispatch().presetModel;
    model.requestPresetDetailData();
    model.requestPresetDetailData(); // replaces the first, which is reported
    await vi.advanceTimersByTimeAsync(0);
    expect(model.singlePresetResetDone).toBe(true);
    expect(events).toEqual(['PresetChange']);
    // Only the second request is still queued, so the single event came from the replaced one,
    // without any record arriving.
    expect(session.sent()).toEqual([[0x12, 0x41]]);
  });
});

describe('DeviceDataProvider connection data', () => {
  it('asks for the six records in order only while connected', () => {
    session.app.bluetoothProvider.isConnected = false;
    dispatch().connectedDeviceRequestData();
    expect(session.sent()).toEqual([]);
    session.app.bluetoothProvider.isConnected = true;
    dispatch().connectedDeviceRequestData();
    // The list (0x40) is requested before the current index (0x43), which is checked against that
    // list when it arrives.
    expect(session.sent().map((m) => m[1])).toEqual([0x40, 0x43, 0x41, 0x10, 0x45, 0x20]);
    expect(session.sent().every((m) => m[0] === 0x12 && m.length === 2)).toBe(true);
  });

  it('replaces both models with fresh ones without notifying', () => {
    const listener = vi.fn();
    dispatch().addListener(listener);
    const { presetModel, globalModel } = dispatch();
    presetModel.presetCurrentIndex = 9;
    globalModel.globalVolume = 70;
    dispatch().clearData();
    expect(dispatch().presetModel).not.toBe(presetModel);
    expect(dispatch().globalModel).not.toBe(globalModel);
    expect([dispatch().presetModel.presetCurrentIndex, dispatch().globalModel.globalVolume]).toEqual([0, 0]);
    // 40 is the tempo of a fresh model; the set-up record had put 100 there.
    expect(dispatch().presetModel.presetDetailData.presetInfoData.bpm).toBe(40);
    // Clearing is silent, so listeners hear of the new models only through a later notification.
    expect(listener).not.toHaveBeenCalled();
  });

  it('refresh notifies once, just after the current step', async () => {
    const listener = vi.fn();
    dispatch().addListener(listener);
    dispatch().refresh();
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(listener).toHaveBeenCalledOnce();
  });
});
