/*
 * Checks how the global settings model reads blocks from the pedal and what its setters send back.
 * Incoming data is put together with encodeSubData or written as raw bytes where a record has to
 * be malformed. Outgoing commands are caught by a recording session, which is created anew for
 * each test and closed after it, so one test's commands do not show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalModel } from './global_model';
import { recordingSession } from '../../test_support/model_test_support';
import { MalformedDataError, encodeSubData } from './sub_data_model';

/**
 * Four bytes, lowest first, with negatives in two's complement: 50 gives 32 00 00 00 and -6 gives
 * fa ff ff ff.
 */
const int4 = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

let session: ReturnType<typeof recordingSession>;
beforeEach(() => {
  // Installed before the session is made, so a timer started through it runs on the fake clock;
  // the teardown closes the session before real time returns.
  vi.useFakeTimers();
  session = recordingSession();
});
afterEach(() => {
  session.done();
  vi.useRealTimers();
});

describe('GlobalModel.updateGlobalData', () => {
  it('applies the records it knows and leaves the other fields alone', () => {
    const model = new GlobalModel(session.app.deviceDataProvider.link);
    model.globalUsbOutLevel = 7;
    // The third record has an address without a handler. It is logged and skipped, while the
    // missing record for 0x402 leaves the 7 in place.
    model.updateGlobalData([...encodeSubData(0x202, int4(50)), ...encodeSubData(0x301, int4(-6)), ...encodeSubData(0x777, [1])]);
    expect(model).toMatchObject({ globalVolume: 50, globalInputLevel: -6, globalUsbOutLevel: 7, exp: 0 });
  });

  // The declared size decides where the sign bit is: ff alone is -1, but ff 00 is 255 because the
  // top bit of the second byte is clear.
  it.each([
    // size  value        → level
    [1, [0xff], -1],
    [2, [0xff, 0x00], 255],
    [4, int4(-12), -12],
  ])('reads a value of size %i as a signed integer', (_size, value, expected) => {
    const model = new GlobalModel(session.app.deviceDataProvider.link);
    // The extra zero byte is too little to start another record, so the loop must leave it alone.
    model.updateGlobalData([...encodeSubData(0x405, value), 0x00]);
    expect(model.globalBTRecordLevel).toBe(expected);
  });

  // The version number is stored backwards, 5 0 1 for 1.0.5, and the fourth byte picks the letter:
  // 1 gives V, 0 gives B.
  it.each([
    [[5, 0, 1, 1], 'V1.0.5'],
    [[5, 0, 1, 0], 'B1.0.5'],
  ])('reads firmware bytes %j as %s', (bytes, text) => {
    const model = new GlobalModel(session.app.deviceDataProvider.link);
    model.updateGlobalData(encodeSubData(0x101, bytes));
    expect(model.firmwareVersion).toBe(text);
  });

  it('rejects a block shorter than 4 bytes without touching a field', () => {
    const model = new GlobalModel(session.app.deviceDataProvider.link);
    // The first two bytes are the volume's address, yet the length check returns before anything
    // is parsed, and without throwing.
    model.updateGlobalData([0x02, 0x02, 0x01]);
    expect(model).toMatchObject({ globalVolume: 0, firmwareVersion: '' });
  });

  it('leaves exp unchanged when its value is shorter than its size', () => {
    const model = new GlobalModel(session.app.deviceDataProvider.link);
    model.exp = 3;
    // Address 0x501 with a declared size of 4 but only two value bytes; the 7 must not be stored.
    model.updateGlobalData([0x01, 0x05, 0x04, 0x00, 0x07, 0x00]);
    expect(model.exp).toBe(3);
  });

  it.each([
    ['a record cut inside its size field', [0x02, 0x03, 0x04]],
    ['a value shorter than its handler reads', [0x02, 0x04, 0x20, 0x00, 0x09]],
    ['a negative size', [0x02, 0x04, 0xff, 0xff]],
  ])('stops at %s, keeping the records before it', (_, tail) => {
    const model = new GlobalModel(session.app.deviceDataProvider.link);
    // In the second case the bytes 20 00 declare 32 value bytes, but only 9 follow: the 09 and the
    // 8 bytes of the next record. The volume set before it stays, and the input level after it is
    // not reached.
    expect(() => model.updateGlobalData([...encodeSubData(0x202, int4(42)), ...tail, ...encodeSubData(0x301, int4(3))])).toThrow(
      MalformedDataError,
    );
    expect(model.globalVolume).toBe(42);
    expect(model.globalInputLevel).toBe(0);
  });

  it('applies one setting the pedal changed on its own', () => {
    const model = new GlobalModel(session.app.deviceDataProvider.link);
    model.updateGlobalSingleData(encodeSubData(0x501, int4(9)));
    expect(model.exp).toBe(9);
  });
});

describe('GlobalModel setters', () => {
  // The payload is the sub-id in four bytes, then the value in four. Fractions are cut toward
  // zero, so -6.7 is stored and sent as -6, not -7.
  it.each([
    // setter                    argument  field                   sent after the two address bytes
    ['setGlobalVolume', 64, 'globalVolume', 64, [0x02, 0x02, 0, 0, 64, 0, 0, 0]],
    ['setGlobalInputLevel', -6.7, 'globalInputLevel', -6, [0x01, 0x03, 0, 0, 0xfa, 0xff, 0xff, 0xff]],
    ['setGlobalUsbRecordLevel', 3.9, 'globalUsbRecordLevel', 3, [0x01, 0x04, 0, 0, 3, 0, 0, 0]],
    ['setGlobalUsbOutLevel', -1.2, 'globalUsbOutLevel', -1, [0x02, 0x04, 0, 0, 0xff, 0xff, 0xff, 0xff]],
    ['setGlobalBTRecordLevel', 5, 'globalBTRecordLevel', 5, [0x05, 0x04, 0, 0, 5, 0, 0, 0]],
    ['setExp', 9, 'exp', 9, [0x01, 0x05, 0, 0, 9, 0, 0, 0]],
  ] as const)('%s(%d) stores %s and sends one setting', (setter, argument, field, stored, payload) => {
    const model = new GlobalModel(session.app.deviceDataProvider.link);
    model[setter](argument);
    expect(model[field]).toBe(stored);
    expect(session.sent()).toEqual([[0x11, 0x11, ...payload]]);
  });

  it('only changes the field without a connected pedal', () => {
    // Closes the session from the setup before replacing it; the teardown then closes the new one.
    session.done();
    session = recordingSession(false);
    const model = new GlobalModel(session.app.deviceDataProvider.link);
    model.setGlobalVolume(10);
    model.requestGlobalData();
    expect(model.globalVolume).toBe(10);
    expect(session.sent()).toEqual([]);
  });

  it('requests the global block with no payload', () => {
    new GlobalModel(session.app.deviceDataProvider.link).requestGlobalData();
    // Only the two address bytes go out, since the request carries an empty map.
    expect(session.sent()).toEqual([[0x12, 0x10]]);
  });
});
