/*
 * Runs the library search over five fixed entries and compares the ids in order, then checks how
 * tag text is split.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryEntry } from '../model/library_entry';
import { parseTags, searchLibrary } from './library_search';

/**
 * Both times default to the id, so sorting by "added" gives descending ids.
 */
const entry = (id: number, name: string, extra: Partial<LibraryEntry> = {}): LibraryEntry => ({
  id, name, productId: '0a01', tags: [], note: '', addedAt: id, changedAt: id, bytes: new Uint8Array(), ...extra,
});

const entries = [
  entry(1, 'Clean', { tags: ['Church'], changedAt: 50 }),
  entry(2, 'Crunch', { note: 'Verse of the café song', changedAt: 10 }),
  entry(3, 'lead 10', { tags: ['solo'], changedAt: 30 }),
  entry(4, 'Lead 9', { changedAt: 40 }),
  entry(5, 'Clean', { productId: '0a02', changedAt: 99 }),
];

describe('searchLibrary', () => {
  // Entry 5 has the newest change time but another product, so it must not show up in any row.
  // "Lead 9" sorts before "lead 10" because digits compare as numbers.
  it.each([
    ['', 'name', [1, 2, 4, 3]],
    ['', 'changed', [1, 4, 3, 2]],
    ['', 'added', [4, 3, 2, 1]],
    ['church', 'name', [1]],
    ['CAFE', 'name', [2]],
    ['  lead ', 'name', [4, 3]],
    ['lead solo', 'name', [3]],
    ['cl', 'name', [1]],
    ['nothing', 'name', []],
  ] as const)('%j sorted by %s gives %j', (query, sort, ids) => {
    expect(searchLibrary(entries, '0a01', query, sort).map((e) => e.id)).toEqual(ids);
  });
});

describe('parseTags', () => {
  // Of two tags that differ only in case, the first spelling stays.
  it.each([
    ['live, clean', ['live', 'clean']],
    [' live ,, Live,  ', ['live']],
    ['', []],
  ])('%j → %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });
});
