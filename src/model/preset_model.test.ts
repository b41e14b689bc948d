/*
 * Checks how `PresetModel` turns pedal payloads into state, commands into bytes, and completions
 * into settled promises. Payloads are built byte by byte with small helpers and handed to the
 * `update…` methods, while commands go through the link of a recording session whose `sent()`
 * gives the messages to compare. That session is created afresh before each test on a faked clock,
 * so the 91-second waits run without real delay. The wait tests drive completions by hand, then
 * step the clock to see when a promise settles and whether a timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingSession } from '../../test_support/model_test_support';
import { CommandAddress } from '../comm/comm_define';
import { Sent } from '../comm/send_outcome';
import { ExportTimeoutError, PresetIndexError, PresetModel, WaitAbortedError } from './preset_model';
import { MalformedDataError, encodeSubData } from './sub_data_model';

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));
/**
 * Four bytes, lowest first: 99 gives 0x63, 0, 0, 0. Masking each byte keeps it in 0..255, so the
 * result compares directly with recorded messages.
 */
const int4 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

/** A preset list entry: number, name zero-filled to 16. */
const entry = (n: number, name: string): number[] => [...int4(n), ...ascii(name), ...new Array(16 - name.length).fill(0)];

/**
 * Fills the list through the real parser, giving each preset a name that shows its index. With the
 * default 100 entries, preset 2 is `N2` and its factory original is `N52`. It reads `session` when
 * called, so it works only once `beforeEach` has run.
 */
function modelWithList(count = 100): PresetModel {
  const model = new PresetModel(session.app.deviceDataProvider.link);
  model.updatePresetList(Array.from({ length: count }, (_, i) => entry(i, `N${i}`)).flat());
  return model;
}

let session: ReturnType<typeof recordingSession>;
beforeEach(() => {
  vi.useFakeTimers();
  session = recordingSession();
});
afterEach(() => {
  session.done();
  vi.useRealTimers();
});

describe('PresetModel updates', () => {
  it.each([
    [2000, 100],
    [2019, 100],
    [19, 0],
  ])('reads %i bytes of preset list as %i entries', (size, count) => {
    // 100 entries of 20 bytes make 2000; the 19 extra bytes are one short of another entry. At
    // offset 2000 the parser would need 2020 bytes, so it stops at 100 entries, and 19 bytes alone
    // give none.
    const bytes = Array.from({ length: 100 }, (_, i) => entry(i, 'A')).flat().concat(new Array(19).fill(0x41)).slice(0, size);
    const model = new PresetModel(session.app.deviceDataProvider.link);
    model.updatePresetList(bytes);
    expect(model.presetList).toHaveLength(count);
  });

  it('numbers entries by position and reads a name with no zero in bytes 4 to 18 as empty', () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    // The number 77 is ignored: the entry lands at index 0 because it comes first. The second name
    // fills bytes 4 to 18 with 15 letters, and byte 19 lies outside the slice that is read, so no
    // terminating zero is found.
    model.updatePresetList([...entry(77, 'Lead'), ...int4(1), ...ascii('ABCDEFGHIJKLMNO'), 0x50]);
    expect(model.presetList.map((p) => p.name)).toEqual(['Lead', '']);
    model.presetCurrentIndex = 0;
    expect(model.currentPresetName).toBe('Lead');
  });

  it('reads the user IR list, naming empty locations by their place', () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    const names = ['Junk', 'Room', 'Hall', 'Plate', 'Cave'].flatMap((n) => [...ascii(n), ...new Array(16 - n.length).fill(0)]);
    // Five flag bytes come first, then five 16-byte names. Flag 1 marks a location empty, and its
    // name bytes are then ignored, which is why `Junk` does not appear.
    model.updateUserIrNameList([1, 0, 0, 0, 0, ...names]);
    expect(model.userIrList.map((ir) => [ir.isEmpty, ir.irName])).toEqual([
      [true, 'User IR 1'],
      [false, 'Room'],
      [false, 'Hall'],
      [false, 'Plate'],
      [false, 'Cave'],
    ]);
    // Names cut short read as empty; too few flags change nothing.
    model.updateUserIrNameList([0, 0, 0, 0, 1, ...names.slice(0, 20)]);
    expect(model.userIrList.map((ir) => ir.irName)).toEqual(['Junk', '', '', '', 'User IR 5']);
    // The length check throws before the new list replaces the old one, so the previous names
    // survive.
    expect(() => model.updateUserIrNameList([0, 0, 0, 0])).toThrow(MalformedDataError);
    expect(model.userIrList[0].irName).toBe('Junk');
  });

  it('takes the current index, modified flag and a save made at the pedal', () => {
    const model = modelWithList();
    model.updatePresetCurrentIndex([0x63, 0x00]);
    model.updateIsPresetModified([1]);
    expect([model.presetCurrentIndex, model.isPresetModified]).toEqual([99, true]);
    // Only the value 1 counts as modified; any other first byte reads as unmodified.
    model.updateIsPresetModified([2]);
    expect(model.isPresetModified).toBe(false);
    model.updatePresetListBySavePreset([...int4(4), ...ascii('Solo'), 0]);
    expect([model.presetCurrentIndex, model.presetList[4].name]).toEqual([4, 'Solo']);
    // Index 120 is looked up before anything is assigned, so the failed save leaves the current
    // preset at 4. The one-byte index below fails earlier still, because that reply needs two
    // bytes.
    expect(() => model.updatePresetListBySavePreset([...int4(120), 0x41, 0])).toThrow(PresetIndexError);
    expect(() => model.updatePresetCurrentIndex([1])).toThrow(MalformedDataError);
    expect(model.presetCurrentIndex).toBe(4);
  });

  it('applies preset volume and tempo from single values and skips unknown ones', () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    model.updatePresetSingleData(encodeSubData(0x2001, int4(77)));
    // A two-byte value, low byte first: 0x8c, 0x00 is 140. Address 0x2003 below has no handler, so
    // it is logged and dropped without an exception.
    model.updatePresetSingleData(encodeSubData(0x2002, [0x8c, 0x00]));
    model.updatePresetSingleData(encodeSubData(0x2003, int4(5)));
    expect(model.presetDetailData.presetInfoData).toMatchObject({ volume: 77, bpm: 140 });
  });

  it('keeps every export reply in arrival order', () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    model.updateExportData([1, 2]);
    model.updateExportData([3]);
    expect(model.exportDataList).toEqual([[1, 2], [3]]);
  });
});

describe('PresetModel commands', () => {
  it.each([
    [-1, 99],
    [100, 0],
    [5, 5],
  ])('setPresetCurrentIndex(%i) selects and sends %i', (index, sent) => {
    // No list is loaded here: selecting a preset does not look at the list. Only -1 and 100 wrap
    // around; other numbers pass through as given.
    const model = new PresetModel(session.app.deviceDataProvider.link);
    model.setPresetCurrentIndex(index);
    expect(model.presetCurrentIndex).toBe(sent);
    expect(session.sent()).toEqual([[0x11, 0x43, ...int4(sent)]]);
  });

  it('saves and renames with a 10-byte name field, and keeps the name as sent', () => {
    const model = modelWithList();
    model.savePreset(3, 'Crunchy');
    model.renamePreset(4, 'A very long name');
    expect([model.presetList[3].name, model.presetList[4].name]).toEqual(['Crunchy', 'A very lon']);
    expect(session.sent()).toEqual([
      [0x11, 0x4a, 3, 0, 0, 0, ...ascii('Crunchy'), 0, 0, 0],
      [0x11, 0x4c, 4, 0, 0, 0, ...ascii('A very lon')],
    ]);
  });

  it('resets a user preset to its factory name, and refuses a factory preset', () => {
    const model = modelWithList();
    // Set beforehand so the test can see that starting a reset clears the flag left by an earlier
    // one.
    model.singlePresetResetDone = true;
    model.singlePresetReset(2);
    expect(model.presetList[2].name).toBe('N52');
    expect(model.singlePresetResetDone).toBe(false);
    // Preset 60 exists, but its original would be 60 + 50 = 110, past the end of the list. Both
    // lookups come before the send, so neither refused call adds a message.
    expect(() => model.singlePresetReset(60)).toThrow(PresetIndexError);
    expect(() => new PresetModel(session.app.deviceDataProvider.link).savePreset(0, 'x')).toThrow(PresetIndexError);
    expect(session.sent()).toEqual([[0x11, 0x1f, 2, 0, 0, 0]]);
  });

  it('deletes user IRs locally at once and sends every id, four bytes each', () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    model.updateUserIrNameList([0, 0, 0, 0, 0, ...new Array(80).fill(0x41)]);
    model.deleteIR([41], [0]);
    // Ids go to the pedal and locations index the local list; the two are independent. Two ids
    // need a field 8 bytes wide, or the second would not go out.
    model.deleteIR([40, 42], [1, 2]);
    expect(model.userIrList.slice(0, 3).map((ir) => [ir.isEmpty, ir.irName])).toEqual([
      [true, 'User IR 1'],
      [true, 'User IR 2'],
      [true, 'User IR 3'],
    ]);
    expect(session.sent()).toEqual([
      [0x11, 0x23, 41, 0, 0, 0],
      [0x11, 0x23, 40, 0, 0, 0, 42, 0, 0, 0],
    ]);
  });

  it('imports an IR in one 2,122-byte message, zero-filling the sample block', () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    model.importIrCount = 4;
    model.importIR(41, 'Room', [1, 2, 3]);
    const [bytes] = session.sent();
    expect(model.importIrCount).toBe(0);
    // 2 leading bytes, 4 + 4 for the two numbers, 16 for the name, 16 for the empty string, 32 for
    // eight floats and 2048 for the samples, which therefore start at offset 74.
    expect(bytes).toHaveLength(2122);
    expect(bytes.slice(0, 10)).toEqual([0x11, 0x21, 0, 0, 0, 0, 41, 0, 0, 0]);
    expect(bytes.slice(10, 14)).toEqual(ascii('Room'));
    expect(bytes.slice(74, 77)).toEqual([1, 2, 3]);
    expect(bytes.slice(77).every((b) => b === 0)).toBe(true);
  });

  it('renames an IR and the Bluetooth name, and imports and exports presets', () => {
    // Uses the app's own model because the Bluetooth name reaches the provider through the
    // `onDeviceRename` hook, which a model built from a link alone does not have.
    const model = session.app.deviceDataProvider.presetModel;
    // Creates the five locations first, since `renameIR` throws a RangeError for a location that
    // is not in the list.
    model.updateUserIrNameList([1, 1, 1, 1, 1]);
    model.renameIR(0x2a, 1, 'Booth');
    model.deviceBLERename('Stage');
    model.exportDataList = [[9]];
    model.requestExportPreset(3);
    model.importPreset([5, 0, 0, 0, 7]);
    expect(model.userIrList[1].irName).toBe('Booth');
    expect(session.app.bluetoothProvider.deviceName).toBe('Stage');
    expect(model.exportDataList).toEqual([]);
    const sent = session.sent();
    expect(sent[0]).toEqual([0x11, 0x22, 0x2a, 0, 0, 0, ...ascii('Booth'), ...new Array(11).fill(0)]);
    expect(sent[1]).toHaveLength(2 + 31);
    expect(sent.slice(2)).toEqual([
      [0x12, 0x4f, 3, 0, 0, 0],
      [0x11, 0x4f, 5, 0, 0, 0, 7],
    ]);
  });

  it('sets the preset volume and sends it as single value 0x2001', () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    model.presetDetailData.presetInfoData.setVolume(85);
    expect(model.presetDetailData.presetInfoData.volume).toBe(85);
    expect(session.sent()).toEqual([[0x11, 0x42, 0x01, 0x20, 0, 0, 85, 0, 0, 0]]);
  });

  it('queues the requests with no payload, and nothing without a pedal', () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    model.requestPresetList();
    model.requestPresetCurrentIndex();
    model.requestPresetModified();
    model.requestUserIrNameList();
    expect(session.sent()).toEqual([
      [0x12, 0x40],
      [0x12, 0x43],
      [0x12, 0x45],
      [0x12, 0x20],
    ]);
    // Ends the first session here because the variable is about to be replaced, and `afterEach`
    // then ends only the second. The replacement must precede `modelWithList`, which takes its
    // link from `session`.
    session.done();
    session = recordingSession(false);
    const offline = modelWithList();
    offline.renamePreset(1, 'Local');
    offline.requestPresetList();
    expect(offline.presetList[1].name).toBe('Local');
    expect(session.sent()).toEqual([]);
  });
});

describe('PresetModel waits', () => {
  it('succeeds as soon as the condition holds, with no clock in between', async () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    const result = model.waitImportPreset(3);
    let settled: boolean | 'refused' | undefined;
    void result.then((value) => (settled = value));
    model.importPresetSuccess();
    model.importPresetSuccess();
    await vi.advanceTimersByTimeAsync(2000);
    expect(settled).toBeUndefined();
    model.importPresetSuccess();
    // Advancing by zero lets pending promise callbacks run without moving the clock, proving that
    // the third completion settled the wait and not a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends an import as soon as the pedal refuses one of its sends', async () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    const stored = new Sent(CommandAddress.presetTransfer);
    stored.settle();
    // No import is ever reported stored, so the count stays at 0 and only the refusal of the
    // second send can end this wait.
    const result = model.waitImportPreset(2, [stored, Sent.failed(CommandAddress.presetTransfer, 'refused')]);
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toBe('refused');
  });

  // The `Sent` in the reset row is never settled, so that wait stays at its first step and never
  // asks for the detail record.
  it.each([
    ['waitResetFactory', (m: PresetModel) => m.waitResetFactory()],
    ['waitSinglePresetReset', (m: PresetModel) => m.waitSinglePresetReset(new Sent(CommandAddress.singlePresetReset))],
    ['waitImportIr', (m: PresetModel) => m.waitImportIr()],
    ['waitImportPreset', (m: PresetModel) => m.waitImportPreset(3)],
  ])('%s gives false after 91 s', async (_, wait) => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    model.importPresetCount = 4; // more than asked is not success
    let settled: boolean | 'refused' | undefined;
    void wait(model).then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(90_000);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes an export with the replies once its requests are answered, or fails it with the count reached', async () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    const answered = (): Sent => {
      const sent = new Sent(CommandAddress.presetTransfer);
      sent.settle();
      return sent;
    };
    // Replies are fed in directly, since `requestExportPreset` would empty the buffer on each
    // call.
    model.updateExportData([1]);
    model.updateExportData([2]);
    await expect(model.waitExportPreset(2, [answered(), answered()])).resolves.toEqual([[1], [2]]);

    // The second request is never answered, so the deadline ends the wait. The buffer still holds
    // the two earlier replies, hence 2 received of 3 expected.
    const late = model.waitExportPreset(3, [answered(), new Sent(CommandAddress.presetTransfer)]);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the deadline fires.
    const failure = expect(late).rejects.toEqual(new ExportTimeoutError(3, 2));
    await vi.advanceTimersByTimeAsync(90_000);
    await vi.advanceTimersByTimeAsync(1000);
    await failure;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends an export or a reset at once when the pedal refuses its message', async () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    const refused = Sent.failed(CommandAddress.presetTransfer, 'refused');
    // The first request stays open, but one refusal is enough to reject the combined promise, so
    // the export fails without waiting for the deadline.
    const exported = expect(model.waitExportPreset(2, [new Sent(CommandAddress.presetTransfer), refused])).rejects.toBeInstanceOf(ExportTimeoutError);
    const reset = model.waitSinglePresetReset(Sent.failed(CommandAddress.singlePresetReset, 'refused'));
    await vi.advanceTimersByTimeAsync(0);
    await exported;
    await expect(reset).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends quietly when the session goes under a reset', async () => {
    const model = new PresetModel(session.app.deviceDataProvider.link);
    // No abort signal is given: the `disposed` kind alone turns this failure into a
    // WaitAbortedError, where a refusal would resolve to false.
    const reset = model.waitSinglePresetReset(Sent.failed(CommandAddress.singlePresetReset, 'disposed'));
    await expect(reset).rejects.toBeInstanceOf(WaitAbortedError);
  });

});
