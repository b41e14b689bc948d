/*
 * Pins how shortUuid and fullUuid bring the different spellings of a UUID to one lower-case text.
 */
import { describe, expect, it } from 'vitest';
import { fullUuid, midiServiceUuid, shortUuid } from './ble_uuid';

describe('shortUuid', () => {
  // Head 12345678 lacks the leading 0000, so all eight digits stay; 00000a01 is cut to 0a01.
  it.each([
    ['0a01', '0a01'],
    ['0x0A01', '0a01'],
    [0x0a01, '0a01'],
    ['00000A01-0000-1000-8000-00805F9B34FB', '0a01'],
    ['12345678-0000-1000-8000-00805f9b34fb', '12345678'],
    ['12345678', '12345678'],
    [midiServiceUuid.toUpperCase(), midiServiceUuid],
    ['not a uuid', 'not a uuid'],
  ])('%s → %s', (input, expected) => {
    expect(shortUuid(input)).toBe(expected);
  });

  it('round-trips through the full form', () => {
    expect(fullUuid('0a02')).toBe('00000a02-0000-1000-8000-00805f9b34fb');
    expect(shortUuid(fullUuid('0a02'))).toBe('0a02');
  });
});
