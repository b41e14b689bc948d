/*
 * Runs `choosePedal` over a table of URL search string, stored setting and adapter availability,
 * checking that precedence runs in that order and that an unknown value such as `junk` falls
 * through to the next source.
 */
import { describe, expect, it } from 'vitest';
import { choosePedal } from './web_ble_choice';

describe('choosePedal', () => {
  it.each<[string, string | null, boolean, string]>([
    ['', null, true, 'bluetooth'],
    // No adapter (or no Web Bluetooth at all): the virtual pedal.
    ['', null, false, 'virtual'],
    ['?pedal=virtual', null, true, 'virtual'],
    ['?pedal=bluetooth', 'virtual', false, 'bluetooth'],
    ['', 'virtual', true, 'virtual'],
    ['?pedal=nonsense', 'bluetooth', false, 'bluetooth'],
    ['?pedal=nonsense', 'junk', true, 'bluetooth'],
  ])('search %j, stored %j, adapter %s → %s', (search, stored, available, expected) => {
    expect(choosePedal(search, stored, available)).toBe(expected);
  });
});
