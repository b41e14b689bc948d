/*
 * Checks the ring that keeps the latest log records, mostly by logging through the real `debugLog`
 * with the ring installed as its sink and reading the messages back. The sink is shared by the
 * whole module, so each one a test installs is undone afterwards. The cases cover wrapping, asking
 * for fewer or more records than are held, leaving deferred dumps unbuilt, and clearing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLogLevel, debugLog, lazyText, setLogSink } from './debug_log';
import { LogRing, logRingCapacity, omittedDumpText } from './log_ring';

describe('LogRing', () => {
  let undo: (() => void) | undefined;
  afterEach(() => undo?.());

  /** A ring fed by the real log, as main wires it. */
  const fed = (options?: ConstructorParameters<typeof LogRing>[0]) => {
    const ring = new LogRing(options);
    undo = setLogSink(ring.sink);
    return ring;
  };

  it('holds the last 2,000 records by default, oldest first, dropping the oldest as it wraps', () => {
    const ring = fed();
    expect(ring.capacity).toBe(logRingCapacity);
    expect(logRingCapacity).toBe(2000);
    // 2,500 records in 2,000 slots overwrite m0 to m499, so the oldest one left is m500.
    for (let i = 0; i < 2500; i++) debugLog('Tag', `m${i}`);
    expect(ring.size).toBe(2000);
    const messages = ring.records().map((r) => r.message);
    expect(messages[0]).toBe('m500');
    expect(messages[1999]).toBe('m2499');
  });

  // For capacity 3 after 7 records the slots hold m6, m4, m5 and the next write goes to slot 1.
  // The last two are therefore read from slot 2 and then, wrapping round, slot 0: m5, m6. A count
  // above the number held is cut to it.
  it.each([
    // capacity, records added, count asked → messages returned
    [3, 0, undefined, []],
    [3, 2, undefined, ['m0', 'm1']],
    [3, 3, undefined, ['m0', 'm1', 'm2']],
    [3, 4, undefined, ['m1', 'm2', 'm3']],
    [3, 7, undefined, ['m4', 'm5', 'm6']],
    [3, 7, 2, ['m5', 'm6']],
    [3, 2, 5, ['m0', 'm1']],
    [3, 5, 0, []],
    [1, 3, undefined, ['m2']],
  ] as const)('capacity %i after %i records, last %s → %j', (capacity, added, count, expected) => {
    const ring = fed({ capacity });
    for (let i = 0; i < added; i++) debugLog('Tag', `m${i}`);
    expect(ring.records(count).map((r) => r.message)).toEqual(expected);
  });

  it('refuses a capacity that holds nothing', () => {
    expect(() => new LogRing({ capacity: 0 })).toThrow(RangeError);
    expect(() => new LogRing({ capacity: 1.5 })).toThrow(RangeError);
  });

  it('keeps a dump record without its dump unless debugging, and never builds the dump then', () => {
    // Counts how often the dump text is really produced.
    let built = 0;
    const dump = lazyText(() => {
      built++;
      return '0x01 0x02';
    });
    const quiet = new LogRing();
    const debugging = new LogRing({ keepDumps: true });
    // One sink feeds both rings the same record, so they differ only in `keepDumps`.
    undo = setLogSink((record) => {
      quiet.add(record);
      debugging.add(record);
    });
    debugLog('BLE::receiveData:dev:2', dump, DebugLogLevel.success);
    debugLog('Plain', 'kept as it is', DebugLogLevel.error);

    const [omitted, plain] = quiet.records();
    expect(omitted!.tag).toBe('BLE::receiveData:dev:2');
    expect(omitted!.level).toBe(DebugLogLevel.success);
    expect(omitted!.name).toMatch(/^BLE::receiveData:dev:2 \d{4}-/);
    expect(omitted!.message).toBe(omittedDumpText);
    expect(plain!.message).toBe('kept as it is');
    // Has to come before the debugging ring is read, since reading the message there builds the
    // dump.
    expect(built).toBe(0);

    expect(debugging.records()[0]!.message).toBe('0x01 0x02');
    expect(built).toBe(1);
  });

  it('clear empties it and it fills again from the start', () => {
    const ring = fed({ capacity: 2 });
    // Three records in two slots leave the write position at 1, so `clear` is tried on a ring that
    // has already wrapped.
    for (let i = 0; i < 3; i++) debugLog('Tag', `m${i}`);
    ring.clear();
    expect(ring.records()).toEqual([]);
    debugLog('Tag', 'again');
    expect(ring.records().map((r) => r.message)).toEqual(['again']);
  });
});
