/*
 * Sends one record through debugLog into the web sink and watches which console method receives
 * it. Warnings and errors must pass without debugging, while info and success need it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLogLevel, debugLog, setLogSink } from '../../utils/debug_log';
import { webLogSink } from './web_log_sink';

describe('webLogSink', () => {
  // Holds what setLogSink returned, so that afterEach can take the sink out again even when an
  // expectation throws.
  let undo: (() => void) | undefined;
  afterEach(() => {
    undo?.();
    vi.restoreAllMocks();
  });

  it.each([
    // debugging, level → console method written to (none: dropped)
    [false, DebugLogLevel.info, undefined],
    [false, DebugLogLevel.success, undefined],
    [false, DebugLogLevel.warning, 'warn'],
    [false, DebugLogLevel.error, 'error'],
    [true, DebugLogLevel.info, 'log'],
    [true, DebugLogLevel.success, 'log'],
  ] as const)('debugging %s, level %s → console.%s', (debugging, level, method) => {
    // All three methods are watched, so a record written to the wrong one fails as well as a
    // missing one.
    const spies = { log: vi.spyOn(console, 'log').mockImplementation(() => {}), warn: vi.spyOn(console, 'warn').mockImplementation(() => {}), error: vi.spyOn(console, 'error').mockImplementation(() => {}) };
    undo = setLogSink(webLogSink(debugging));
    debugLog('Tag', 'message', level);
    for (const [name, spy] of Object.entries(spies)) {
      expect(spy.mock.calls.length, name).toBe(name === method ? 1 : 0);
    }
    if (method) expect(String(spies[method].mock.calls[0][0])).toMatch(/^\[Tag \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] .*message/);
  });
});
