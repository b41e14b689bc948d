/*
 * Tables of cases pin down two pure functions: which stack the URL, stored setting and adapter
 * lead to, and which link settings the URL's numbers give. Both take their input as arguments, so
 * no case touches localStorage or the page's location.
 */
import { describe, expect, it } from 'vitest';
import { choosePedal, virtualLinkFromSearch } from './web_ble_choice';

describe('choosePedal', () => {
  // An unknown value falls through to the next source: "nonsense" then "junk" leaves the decision
  // to the adapter.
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

describe('virtualLinkFromSearch', () => {
  // Each number is checked on its own: 0 packets is below the minimum of 1 and becomes 4, while
  // the interval of 30 stands.
  it.each([
    ['', undefined],
    ['?pedalLatency=10', { latencyMs: 10 }],
    ['?pedalInterval=30', { intervalMs: 30, packetsPerEvent: 4, latencyMs: 0 }],
    ['?pedalInterval=15&pedalPackets=6&pedalLatency=2', { intervalMs: 15, packetsPerEvent: 6, latencyMs: 2 }],
    // Nonsense is ignored rather than starting a link that never moves a packet.
    ['?pedalInterval=0', undefined],
    ['?pedalInterval=abc&pedalLatency=-5', undefined],
    ['?pedalInterval=30&pedalPackets=0', { intervalMs: 30, packetsPerEvent: 4, latencyMs: 0 }],
    ['?pedalLatency=', undefined],
  ])('%j → %j', (search, expected) => {
    // Compares by content, as each call builds a new object.
    expect(virtualLinkFromSearch(search)).toEqual(expected);
  });
});
