/*
 * Drives SharedPreferencesUtils over in-memory and hand-made stores. A fresh instance refuses use
 * until initSharedPreferences has run; after that the tests follow integers through to the store
 * and back, and check what a caller gets when the store fails or holds something other than an
 * integer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PreferencesPort } from '../ports/preferences/preferences_port';
import type { LogRecord } from './debug_log';
import { DebugLogLevel, setLogSink } from './debug_log';
import { PreferencesNotReadyError, SharedPreferencesUtils } from './shared_preferences_utils';
import { MemoryPreferences } from '../../test_support/memory_ports';

/**
 * Collects log records in an array until `undo`, the function setLogSink hands back, is called.
 */
function captureLog(): { records: LogRecord[]; undo: () => void } {
  const records: LogRecord[] = [];
  return { records, undo: setLogSink((r) => records.push(r)) };
}

describe('SharedPreferencesUtils', () => {
  // Shared by the tests and replaced after each one with an instance that was never opened, so an
  // opened store does not carry over into the next test.
  let prefs = new SharedPreferencesUtils(new MemoryPreferences());
  afterEach(() => {
    prefs = new SharedPreferencesUtils(new MemoryPreferences());
  });

  it('refuses every use before the store is opened', () => {
    expect(prefs.isReady).toBe(false);
    expect(() => prefs.preferences).toThrow(PreferencesNotReadyError);
    // Thrown at the call, not as a rejection a caller could forget to await.
    expect(() => prefs.getInt('drumBPM', 120)).toThrow(/drumBPM/);
    expect(() => prefs.setInt('drumBPM', 90)).toThrow(PreferencesNotReadyError);
  });

  it('logs its initialisation at success level', async () => {
    const log = captureLog();
    // The new instance is assigned before it is opened, so the isReady check at the end looks at
    // the same object.
    await (prefs = new SharedPreferencesUtils(new MemoryPreferences())).initSharedPreferences();
    log.undo();
    expect(log.records.map((r) => [r.tag, r.message, r.level])).toEqual([
      ['SharedPreferencesUtils', 'initSuccess', DebugLogLevel.success],
    ]);
    expect(prefs.isReady).toBe(true);
  });

  it('reads stored integers, the caller default for absent keys, and writes through', async () => {
    const store = new MemoryPreferences({ drumVolume: 0, drumBPM: 95 });
    await (prefs = new SharedPreferencesUtils(store)).initSharedPreferences();
    expect(await prefs.getInt('drumBPM', 120)).toBe(95);
    expect(await prefs.getInt('drumVolume', 50)).toBe(0); // zero is a value, not absence
    expect(await prefs.getInt('drumStyleIndex', 0)).toBe(0);
    expect(await prefs.getInt('drumTypeIndex', 3)).toBe(3);
    await prefs.setInt('drumTypeIndex', 2);
    // Looks into the store itself, since reading back through `prefs` alone would also pass if the
    // value were merely remembered there.
    expect(store.values.get('drumTypeIndex')).toBe(2);
    expect(await prefs.getInt('drumTypeIndex', 3)).toBe(2);
  });

  // Fills in the text half of PreferencesPort, so each failing store below spells out just its
  // integer methods.
  const texts = { getText: () => Promise.resolve(undefined), setText: () => Promise.resolve() };
  // 1.5 and NaN both satisfy the type number, so the compiler cannot rule them out and the
  // fallback has to happen at run time.
  it.each([
    ['a store that fails to read', { getInt: () => Promise.reject(new Error('disk')), setInt: () => Promise.resolve(), ...texts }],
    ['a store holding a fraction', { getInt: () => Promise.resolve(1.5), setInt: () => Promise.resolve(), ...texts }],
    ['a store holding NaN', { getInt: () => Promise.resolve(Number.NaN), setInt: () => Promise.resolve(), ...texts }],
  ] satisfies [string, PreferencesPort][])('falls back to the default with %s', async (_, store) => {
    const log = captureLog();
    await (prefs = new SharedPreferencesUtils(store)).initSharedPreferences();
    // A failed read must resolve to the caller's default of 120; a rejection would fail here.
    await expect(prefs.getInt('drumBPM', 120)).resolves.toBe(120);
    log.undo();
  });

  it('refuses to store a value that is not an integer', async () => {
    const store = new MemoryPreferences();
    await (prefs = new SharedPreferencesUtils(store)).initSharedPreferences();
    // The call is wrapped and not awaited, so only an error thrown at once passes; a rejected
    // promise would not. The store is then checked to hold no entry for the key.
    expect(() => prefs.setInt('drumVolume', 49.5)).toThrow(RangeError);
    expect(store.values.has('drumVolume')).toBe(false);
  });
});
