/*
 * Exercises the restore in the order a caller runs it: planLibraryRestore compares the backup's
 * part with the library, the caller stores plan.add and collects the new ids, and remapSetlists
 * turns those ids into final setlist items. The tests play the caller by passing made-up ids in
 * plan.add order. A last test covers the other end, what backupLibraryOf picks for a backup.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryEntry } from '../model/library_entry';
import type { Setlist, SetlistFields, SetlistItem } from '../model/setlist';
import { fixturePresetFile } from '../../test_support/preset_file_fixture';
import type { RestoreLibraryPart } from './backup_library';
import { backupLibraryOf, planLibraryRestore, remapSetlists } from './backup_library';

// Merging a backup's library part into a library that may hold some of it already.

const fields = (name: string, extra: Partial<LibraryEntry> = {}) => ({
  name,
  productId: '0a01',
  tags: [],
  note: '',
  addedAt: 1,
  changedAt: 2,
  bytes: fixturePresetFile(name, { product: extra.productId ?? '0a01' }),
  ...extra,
});
/**
 * The bytes are made from the name argument, not from extra.name, so an override of the name alone
 * leaves the bytes those of the original name.
 */
const entry = (id: number, name: string, extra: Partial<LibraryEntry> = {}): LibraryEntry => ({ ...fields(name, extra), id });
const lib = (key: number, entryId: number, note = ''): SetlistItem => ({ key, target: { kind: 'library', entryId }, note });
const pos = (key: number, position: number, note = ''): SetlistItem => ({ key, target: { kind: 'position', position }, note });
const setlist = (name: string, items: SetlistItem[], extra: Partial<SetlistFields> = {}): SetlistFields => ({ name, productId: '0a01', items, changedAt: 5, ...extra });

/** The backup's part: entries under the ids they had in the library they came from. */
const part = (entries: [number, string][], setlists: SetlistFields[]): RestoreLibraryPart => ({
  entries: entries.map(([backupId, name]) => ({ backupId, fields: fields(name) })),
  setlists,
});

describe('planLibraryRestore', () => {
  it('adds what is missing, finds what is there, and points items at the ids they have in this library', () => {
    // Backup id 1 ("Lead") is already here as id 7; backup id 7 ("Clean") is new: the ids cross on purpose.
    const plan = planLibraryRestore(part([[1, 'Lead'], [7, 'Clean']], [setlist('Gig', [lib(1, 1), lib(2, 7), pos(3, 4, 'Intro')])]), {
      entries: [entry(7, 'Lead'), entry(9, 'Other')],
      setlists: [],
    });
    expect(plan.add.map((e) => e.backupId)).toEqual([7]);
    expect([...plan.found]).toEqual([[1, 7]]);
    // The ids follow plan.add, which holds only backup id 7 here, so that entry becomes 20.
    const [gig] = remapSetlists(plan, [20]);
    // Item 1 was already turned from 1 into 7 while planning; item 2 still carries backup id 7 and
    // is marked pending. Only pending items are remapped, otherwise item 1 would wrongly go on
    // from 7 to 20.
    expect(gig!.items).toEqual([lib(1, 7), lib(2, 20), pos(3, 4, 'Intro')]);
  });

  it.each([
    ['another name', entry(3, 'Lead', { name: 'Lead 2' })],
    ['other bytes', entry(3, 'Lead', { bytes: fixturePresetFile('Lead', { volume: 9 }) })],
    ['another product', entry(3, 'Lead', { productId: '0a02' })],
  ])('an entry with %s is not the same entry', (_, there) => {
    expect(planLibraryRestore(part([[1, 'Lead']], []), { entries: [there], setlists: [] }).add).toHaveLength(1);
  });

  it('counts equal entries one for one: two in the backup, one here, one added', () => {
    // The tags differ on purpose: they take no part in the comparison. Id 5 is used up by the
    // first Lead, which leaves nothing for the second to match.
    const plan = planLibraryRestore(part([[1, 'Lead'], [2, 'Lead']], []), { entries: [entry(5, 'Lead', { tags: ['mine'] })], setlists: [] });
    expect([...plan.found]).toEqual([[1, 5]]);
    expect(plan.add.map((e) => e.backupId)).toEqual([2]);
  });

  it('keeps out a setlist with the same content (keys aside) and adds one that differs in anything', () => {
    // Keys 8 and 9 differ from the incoming 1 and 2 without effect. The library item names entry
    // 7, which equals the incoming entry 1 only after the plan has pointed it at this library's
    // id.
    const here: Setlist = { ...setlist('Gig', [pos(8, 4, 'Intro'), lib(9, 7)], { scratchPosition: 49 }), id: 3 };
    const incoming = (extra: Partial<SetlistFields>) => setlist('Gig', [pos(1, 4, 'Intro'), lib(2, 1)], { scratchPosition: 49, ...extra });
    const plan = planLibraryRestore(part([[1, 'Lead']], [incoming({}), incoming({ name: 'Gig 2' }), incoming({ scratchPosition: 48 }), incoming({ items: [pos(1, 4)] })]), {
      entries: [entry(7, 'Lead')],
      setlists: [here],
    });
    // The unchanged copy is missing; the rest differ in name, scratch position and number of
    // items, in that order.
    expect(plan.setlists.map((s) => [s.fields.name, s.fields.scratchPosition, s.fields.items.length])).toEqual([
      ['Gig 2', 49, 2],
      ['Gig', 48, 2],
      ['Gig', 49, 1],
    ]);
  });

  it('leaves out and counts an item whose entry the backup does not hold', () => {
    const plan = planLibraryRestore(part([[1, 'Lead']], [setlist('Gig', [lib(1, 1), lib(2, 99), pos(3, 0)])]), { entries: [], setlists: [] });
    expect(plan.itemsLeftOut).toBe(1);
    // Dropping item 2 moves the position item from index 2 to 1. The pending list skips the same
    // item, so both stay aligned and 40 lands on the Lead item.
    expect(remapSetlists(plan, [40])[0]!.items).toEqual([lib(1, 40), pos(3, 0)]);
  });

  it('changes nothing the second time: what the first restore added is found', () => {
    const backup = part([[1, 'Lead'], [2, 'Lead'], [3, 'Clean']], [setlist('Gig', [lib(1, 3), lib(2, 1), pos(3, 2)]), setlist('Gig', [lib(1, 3), lib(2, 1), pos(3, 2)])]);
    const first = planLibraryRestore(backup, { entries: [], setlists: [] });
    // Backup ids 1, 2 and 3 get 11, 12 and 13, as everything is added in backup order.
    const ids = [11, 12, 13];
    const entries = first.add.map((e, i) => ({ ...e.fields, id: ids[i]! }));
    const setlists = remapSetlists(first, ids).map((s, i) => ({ ...s, id: i + 1 }));
    // Equal setlists within one backup are not merged; each is compared with the library only,
    // which is empty here.
    expect(setlists).toHaveLength(2);
    // Each stored setlist can be matched once, so the two equal ones need two partners, just as
    // the two Leads find 11 and 12.
    const second = planLibraryRestore(backup, { entries, setlists });
    expect({ add: second.add, setlists: second.setlists }).toEqual({ add: [], setlists: [] });
  });
});

describe('backupLibraryOf', () => {
  it("takes the product's entries and setlists, and an entry of another product a setlist names", () => {
    const taken = backupLibraryOf('0a01', {
      entries: [entry(1, 'Mine'), entry(2, 'Theirs', { productId: '0a02' }), entry(3, 'Named', { productId: '0a02' })],
      setlists: [setlist('Gig', [lib(1, 3)]), setlist('Other', [lib(1, 2)], { productId: '0a02' })],
    });
    // Theirs is named too, but only by a setlist of the other product, and setlists are filtered
    // before their items are gathered.
    expect(taken.entries.map((e) => e.name)).toEqual(['Mine', 'Named']);
    expect(taken.setlists.map((s) => s.name)).toEqual(['Gig']);
  });
});
