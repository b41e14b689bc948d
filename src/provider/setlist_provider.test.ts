/*
 * Runs two overlapping item changes through a provider on an in-memory store, then checks that the
 * provider's list and the stored row both hold the combined result.
 */
import { describe, expect, it } from 'vitest';
import { moveItem } from '../model/setlist';
import type { SetlistItem } from '../model/setlist';
import { MemorySetlistStore } from '../../test_support/memory_setlist_store';
import { SetlistProvider } from './setlist_provider';

const item = (key: number, position: number): SetlistItem => ({ key, target: { kind: 'position', position }, note: '' });

describe('SetlistProvider', () => {
  it('writes quick edits one after another, each on what the one before left: a move then a note keeps both', async () => {
    const store = new MemorySetlistStore();
    const setlists = new SetlistProvider({ store, bounds: { positions: 100, userPositions: 50 }, now: () => 0 });
    const made = await setlists.create('Friday', '0a01');
    await setlists.change(made.id, { items: [item(1, 5), item(2, 2)] });
    // Both asked for before either is written, as two taps on the screen are.
    const move = setlists.change(made.id, { items: (items) => moveItem(items, 1, 0) });
    // Finds its item by key, not index, so the note lands on key 2 wherever the queued move has
    // put it.
    const note = setlists.change(made.id, { items: (items) => items.map((i) => (i.key === 2 ? { ...i, note: 'Opener' } : i)) });
    await Promise.all([move, note]);
    // From keys [1, 2], moving index 1 to 0 gives [2, 1]; a note written from the old order would
    // bring back [1, 2].
    const expected = [{ ...item(2, 2), note: 'Opener' }, item(1, 5)];
    expect(setlists.setlist(made.id)?.items).toEqual(expected);
    expect(store.rows.get(made.id)?.items).toEqual(expected);
  });
});
