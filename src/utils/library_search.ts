import type { LibraryEntry } from '../model/library_entry';

export type LibrarySort = 'name' | 'changed' | 'added';
export const librarySorts: readonly LibrarySort[] = ['name', 'changed', 'added'];

/** What a search compares: lower case, accents and surrounding spaces gone. */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

/**
 * The entries of one product that match every word of the query in their name, a tag or
 * the note, in the chosen order. An empty query matches all of them. Entries are replaced,
 * never changed in place, so each one's folded text is computed once per search holder.
 */
export class LibrarySearch {
  private readonly _folded = new WeakMap<LibraryEntry, string>();

  search(entries: readonly LibraryEntry[], productId: string, query: string, sort: LibrarySort): LibraryEntry[] {
    const words = foldText(query).split(/\s+/).filter((w) => w !== '');
    const hits = entries.filter((entry) => {
      if (entry.productId !== productId) return false;
      if (words.length === 0) return true;
      const haystack = this._haystack(entry);
      return words.every((word) => haystack.includes(word));
    });
    return hits.sort(comparators[sort]);
  }

  private _haystack(entry: LibraryEntry): string {
    let text = this._folded.get(entry);
    if (text === undefined) {
      text = foldText([entry.name, ...entry.tags, entry.note].join('\n'));
      this._folded.set(entry, text);
    }
    return text;
  }
}

export function searchLibrary(entries: readonly LibraryEntry[], productId: string, query: string, sort: LibrarySort): LibraryEntry[] {
  return new LibrarySearch().search(entries, productId, query, sort);
}

const byName = (a: LibraryEntry, b: LibraryEntry) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true }) || a.id - b.id;

const comparators: Record<LibrarySort, (a: LibraryEntry, b: LibraryEntry) => number> = {
  name: byName,
  // Newest first: the one just changed or saved is the one the player looks for.
  changed: (a, b) => b.changedAt - a.changedAt || b.id - a.id,
  added: (a, b) => b.addedAt - a.addedAt || b.id - a.id,
};

/** "clean, live  ,Clean" → ["clean", "live"]: trimmed, no empties, no repeats by folded text. */
export function parseTags(text: string): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const raw of text.split(',')) {
    const tag = raw.trim().slice(0, 32);
    const key = foldText(tag);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}
