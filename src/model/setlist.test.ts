/*
 * Exercises the pure setlist helpers with plain objects, without storage or a pedal. Reordering
 * and key choice are judged by item keys alone, playback by the position returned. The validation
 * cases feed untyped values to checkSetlist and expect either undefined for the whole setlist or a
 * repaired copy.
 */
import { describe, expect, it } from 'vitest';
import type { SetlistItem } from './setlist';
import { checkSetlist, moveItem, nextItemKey, playPosition } from './setlist';

const item = (key: number, position = key): SetlistItem => ({ key, target: { kind: 'position', position }, note: '' });
const keys = (items: readonly SetlistItem[]) => items.map((i) => i.key);
/**
 * Both limits are exclusive: item positions run 0 to 99, scratch positions 0 to 49.
 */
const bounds = { positions: 100, userPositions: 50 };

describe('moveItem', () => {
  const items = [item(1), item(2), item(3), item(4)];
  it.each([
    // from, to → order
    [0, 3, [2, 3, 4, 1]],
    [3, 0, [4, 1, 2, 3]],
    [1, 2, [1, 3, 2, 4]],
    [2, 2, [1, 2, 3, 4]],
    [-1, 2, [1, 2, 3, 4]],
    [1, 4, [1, 2, 3, 4]],
  ])('moves %i to %i', (from, to, order) => {
    expect(keys(moveItem(items, from, to))).toEqual(order);
    // The cases share one array, so a move that changed its input would also spoil the cases after
    // it.
    expect(keys(items)).toEqual([1, 2, 3, 4]);
  });
});

describe('setlist items', () => {
  it('gives a new item a key no other item has, after removals too', () => {
    expect(nextItemKey([])).toBe(1);
    // One past the largest key, 7 + 1, not the item count plus one, which could repeat a key once
    // items are removed.
    expect(nextItemKey([item(7), item(2)])).toBe(8);
  });

  it('plays a position where it is and a library entry at the scratch position', () => {
    const library: SetlistItem = { key: 1, target: { kind: 'library', entryId: 3 }, note: '' };
    expect(playPosition({ scratchPosition: 49 }, item(1, 12))).toBe(12);
    expect(playPosition({ scratchPosition: 49 }, library)).toBe(49);
    expect(playPosition({}, library)).toBeUndefined();
  });
});

describe('checkSetlist', () => {
  it.each([
    ['not an object', 'Friday'],
    ['null', null],
    ['no name', { productId: '0a01', items: [] }],
    ['items not a list', { name: 'x', productId: '0a01', items: {} }],
  ])('refuses %s', (_, value) => {
    expect(checkSetlist(value, bounds)).toBeUndefined();
  });

  it('drops items with no valid target, renumbers a repeated key and forgets a scratch position outside the user positions', () => {
    const checked = checkSetlist(
      {
        name: 'Friday',
        productId: '0a01',
        scratchPosition: 50,
        changedAt: 'soon',
        items: [
          { key: 1, target: { kind: 'position', position: 3 }, note: 'Intro' },
          { key: 1, target: { kind: 'library', entryId: 9 }, note: 42 },
          { key: 2, target: { kind: 'position', position: 100 }, note: '' },
          { key: 3, target: { kind: 'library', entryId: -1 }, note: '' },
          { key: 4, target: { kind: 'other' }, note: '' },
          'junk',
        ],
      },
      bounds,
    );
    // The repeated key 1 becomes 5 because the search for the largest key covers the raw list,
    // including the dropped item with key 4. 'soon' converts to NaN and falls back to 0.
    expect(checked).toEqual({
      name: 'Friday',
      productId: '0a01',
      changedAt: 0,
      items: [
        { key: 1, target: { kind: 'position', position: 3 }, note: 'Intro' },
        { key: 5, target: { kind: 'library', entryId: 9 }, note: '' },
      ],
    });
  });

  it('keeps a scratch position among the user positions', () => {
    // Zero is a valid position, so a truthiness test in place of the range check would lose it.
    expect(checkSetlist({ name: 'a', productId: '0a01', items: [], scratchPosition: 0 }, bounds)?.scratchPosition).toBe(0);
  });
});
