/*
 * Checks the plain-text report built from a set of facts and a list of log records. The records
 * are hand-made objects, so no sink or clock is involved and the copy time is passed in. One full
 * report is compared exactly; the other cases change single facts and look only at the lines
 * affected.
 */
import { describe, expect, it } from 'vitest';
import { DebugLogLevel } from './debug_log';
import type { LogRecord } from './debug_log';
import { diagnosticsLine, diagnosticsText } from './diagnostics';
import type { DiagnosticsFacts } from './diagnostics';

/**
 * The text field carries colour codes while message does not, so a report built from the wrong
 * field would show escape sequences.
 */
const record = (tag: string, message: string, level = DebugLogLevel.info): LogRecord => ({
  tag,
  name: `${tag} 2026-12-20 10:00:00.000`,
  message,
  text: `\x1b[31m${message}\x1b[0m`,
  level,
  lazy: false,
});

const now = new Date('2026-12-20T10:00:01.000Z');
const connected: DiagnosticsFacts = {
  appVersion: 'V1.0.0',
  platform: 'web (Mozilla/5.0 Test)',
  pedal: { product: 'Kestrel', name: 'Stage Left', firmware: '1.01', packetBudget: 182, mtu: 185 },
};

describe('diagnosticsText', () => {
  it('heads the records with the app, the platform, the pedal and its budget', () => {
    // The second line of this message already starts with four spaces, and diagnosticsLine adds
    // four more after the line break, giving the eight expected below.
    const text = diagnosticsText(connected, [record('connect', 'ok'), record('ScreenError:home', 'Error: boom\n    at Home', DebugLogLevel.error)], now);
    expect(text).toBe(
      [
        'Pedalwright diagnostics',
        'Copied: 2026-12-20T10:00:01.000Z',
        'App version: V1.0.0',
        'Platform: web (Mozilla/5.0 Test)',
        'Pedal: Kestrel "Stage Left"',
        'Firmware: 1.01',
        'Packet budget: 182 bytes (MTU 185)',
        'Log: the last 2 records',
        '[connect 2026-12-20 10:00:00.000] INFO ok',
        '[ScreenError:home 2026-12-20 10:00:00.000] ERROR Error: boom',
        '        at Home',
        '',
      ].join('\n'),
    );
  });

  it.each([
    // facts changed → the lines that say so
    [{ pedal: undefined }, ['Pedal: not connected'], ['Firmware:', 'Packet budget:']],
    [{ pedal: { ...connected.pedal!, mtu: 0 } }, ['Packet budget: 182 bytes (no MTU reported)'], []],
    [{ pedal: { ...connected.pedal!, firmware: '', name: '' } }, ['Firmware: not read yet', 'Pedal: Kestrel'], ['Pedal: Kestrel "']],
    [{ appVersion: '', platform: '' }, ['App version: unknown', 'Platform: unknown'], []],
  ] as const)('%j', (change, present, absent) => {
    // The spread is shallow: a row's pedal replaces the whole object, so rows that alter one pedal
    // field must copy the others themselves.
    const text = diagnosticsText({ ...connected, ...change }, [], now);
    const lines = text.split('\n');
    for (const line of present) expect(lines).toContain(line);
    // Absent entries are line beginnings, not whole lines, so they match whatever value would
    // follow.
    for (const start of absent) expect(lines.some((l) => l.startsWith(start))).toBe(false);
    expect(text).toContain('Log: the last 0 records');
  });

  it('writes no colour codes, and a record whose text fails still gets a line', () => {
    // The getter comes after the spread and so replaces the copied message; only reading it
    // throws.
    const failing: LogRecord = {
      ...record('Broken', ''),
      get message(): string {
        throw new Error('unreadable');
      },
    };
    expect(diagnosticsLine(record('Tag', 'coloured', DebugLogLevel.warning))).toBe('[Tag 2026-12-20 10:00:00.000] WARN coloured');
    // The name was readable, but one catch covers both reads, so the head falls back to the bare
    // tag without a time.
    expect(diagnosticsLine(failing)).toBe('[Broken] INFO [message without text]');
    expect(diagnosticsText(connected, [record('Tag', 'x', DebugLogLevel.success), failing], now)).not.toContain('\x1b');
  });
});
