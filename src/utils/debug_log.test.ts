/*
 * Exercises the logging helpers by swapping the module-wide sink for one that collects records,
 * then reading the fields those records compute on access. Fake timers hold the clock still, so a
 * record's name can be compared to the millisecond. The sink is shared module state, so each
 * replacement is undone, by the hook or by the test that made it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from './debug_log';
import { DebugLogLevel, debugErrorLog, debugInfoLog, debugLog, debugSuccessLog, debugWarningLog, lazyText, setLogSink } from './debug_log';

describe('debugLog', () => {
  let records: LogRecord[];
  let undo: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so 4 is May. The date is built from local parts and the name is
    // formatted in local time, so the expected text holds in any time zone.
    vi.setSystemTime(new Date(2024, 4, 1, 13, 45, 7, 123));
    records = [];
    undo = setLogSink((record) => records.push(record));
  });

  afterEach(() => {
    undo();
    vi.useRealTimers();
  });

  // The number 14 shows that non-string messages go through String. debugWarningLog takes no tag,
  // so its row expects the fixed one.
  it.each([
    // shortcut         call                                                 → tag, level, colour
    ['debugLog',         () => debugLog('crc', 14),                             'crc', DebugLogLevel.info, '\x1b[34m'],
    ['debugInfoLog',     () => debugInfoLog('BvDevice', 14),                    'BvDevice', DebugLogLevel.info, '\x1b[34m'],
    ['debugSuccessLog',  () => debugSuccessLog('SharedPreferencesUtils', 14),   'SharedPreferencesUtils', DebugLogLevel.success, '\x1b[32m'],
    ['debugWarningLog',  () => debugWarningLog(14),                             'BLE::sendBleDataMessage', DebugLogLevel.warning, '\x1b[33m'],
    ['debugErrorLog',    () => debugErrorLog('parse', 14),                      'parse', DebugLogLevel.error, '\x1b[31m'],
    ['debugLog(warning)', () => debugLog('x', 14, DebugLogLevel.warning),       'x', DebugLogLevel.warning, '\x1b[33m'],
  ])('%s writes one coloured record named by tag and local time', (_, call, tag, level, colour) => {
    call();
    expect(records).toHaveLength(1);
    const [record] = records;
    expect(record).toMatchObject({ tag, level, message: '14', text: `${colour}14\x1b[0m` });
    expect(record.name).toBe(`${tag} 2024-05-01 13:45:07.123`);
  });

  it('names a record by the moment it was logged, even when read later', () => {
    debugInfoLog('tag', 'first');
    // The clock moves before the name is first read. The getter formats the stored call time, so
    // the result stays at 07.123 and not 09.000.
    vi.setSystemTime(new Date(2024, 4, 1, 13, 45, 9, 0));
    expect(records[0].name).toBe('tag 2024-05-01 13:45:07.123');
  });

  it('turns any message into text', () => {
    debugInfoLog('t', { toString: () => 'object' });
    debugInfoLog('t', [1, 2]);
    debugInfoLog('t', undefined);
    expect(records.map((r) => r.message)).toEqual(['object', '1,2', 'undefined']);
  });

  it('never throws, whatever the message or the sink does', () => {
    const hostile = { toString: (): string => { throw new Error('no text'); } };
    expect(() => debugInfoLog('t', hostile)).not.toThrow();
    // An object without a prototype has no toString, so String throws inside debugLog before the
    // sink is reached and no record exists.
    expect(() => debugInfoLog('t', Object.create(null))).not.toThrow();
    const restore = setLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => debugErrorLog('t', 'still fine')).not.toThrow();
    // Brings back the collecting sink from beforeEach, not the console, which is why 'after' can
    // be seen below.
    restore();
    debugInfoLog('t', 'after');
    expect(records.map((r) => r.message)).toEqual(['after']);
  });
});

describe('lazyText', () => {
  it('builds the text only when a sink reads it, and a failing build never throws', () => {
    const build = vi.fn(() => '01 02 03');
    const seen: LogRecord[] = [];
    const restore = setLogSink((record) => seen.push(record));
    debugInfoLog('t', lazyText(build));
    debugInfoLog('t', lazyText(() => {
      throw new Error('no text');
    }));
    // Must come before the messages are read, since reading them runs the build.
    expect(build).not.toHaveBeenCalled();
    // Here the failure happens in the message getter, after the record was delivered, so a
    // placeholder appears instead of a missing record.
    expect(seen.map((r) => r.message)).toEqual(['01 02 03', '[message without text]']);
    restore();
  });
});
