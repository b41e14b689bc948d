/*
 * Checks the preset search and the stored favourites through their results. Search cases filter
 * 100 positions and compare the exact indexes kept. Favourites cases go from marks to words and
 * back, first through the pure functions and then through a store on in-memory preferences.
 */
import { describe, expect, it } from 'vitest';
import { PresetFavouritesStore, favouriteWords, favouritesFromWords, presetMatches } from './preset_find';
import { MemoryPreferences } from '../../test_support/memory_ports';

/**
 * Unnamed positions are called 'x', which none of the number or letter queries contain, so their
 * hits come from the label alone.
 */
const labels = (query: string, names: Record<number, string> = {}) =>
  Array.from({ length: 100 }, (_, i) => i).filter((i) => presetMatches(query, i, names[i] ?? 'x'));

describe('presetMatches', () => {
  it.each([
    ['', 100],
    ['  ', 100],
  ])('an empty query %j keeps all %i', (query, count) => {
    expect(labels(query)).toHaveLength(count);
  });

  it.each([
    // query  → positions
    ['12', [11, 61]],
    ['P12', [11]],
    ['p12', [11]],
    ['F05', [54]],
    ['f5', [54, 99]],
    ['5', [4, 49, 54, 99]],
    ['1', [0, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 50, 59, 60, 61, 62, 63, 64, 65, 66, 67, 68]],
    ['P', Array.from({ length: 50 }, (_, i) => i)],
    ['f', Array.from({ length: 50 }, (_, i) => i + 50)],
    ['PF', []],
    ['51', []],
    ['007', [6, 56]],
  ])('%j finds %j', (query, positions) => {
    // "F05" keeps its zero when compared with the start of a label, so it finds 54 but not F50;
    // "f5" finds both.
    expect(labels(query)).toEqual(positions);
  });

  it('finds part of a name in any case, and digits in names too', () => {
    expect(labels('lea', { 3: 'Clean', 70: 'LEAD 1' })).toEqual([3, 70]);
    expect(labels('80', { 20: 'Rock 80s' })).toEqual([20]);
    expect(labels('p1x', { 0: 'P1X' })).toEqual([0]);
  });
});

describe('favourites', () => {
  it('round-trips any marks through the stored words and ignores what does not belong', () => {
    // 24 and 25 straddle a word boundary: 24 is the top bit of word 0, 25 the lowest bit of word
    // 1.
    const marks = new Set([0, 24, 25, 49, 50, 99]);
    const words = favouriteWords(new Set([...marks, 100, -1, 2.5]), 100);
    expect(words).toHaveLength(4);
    expect(favouritesFromWords(words, 100)).toEqual(marks);
    expect(favouritesFromWords([2 ** 25 - 1, -5, 1.5, undefined], 30)).toEqual(new Set(Array.from({ length: 25 }, (_, i) => i)));
  });

  it('keeps each product apart in the store', async () => {
    const prefs = new MemoryPreferences();
    await new PresetFavouritesStore(prefs, '0a01', 100).save(new Set([3, 77]));
    expect(await new PresetFavouritesStore(prefs, '0a01', 100).load()).toEqual(new Set([3, 77]));
    expect(await new PresetFavouritesStore(prefs, '0a02', 100).load()).toEqual(new Set());
  });
});
