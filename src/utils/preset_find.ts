/*
 * Finding a preset in the drawer: the search rule (number or name, as the player types)
 * and the favourites, kept on the device as a few integers in the preferences store.
 */
import { toPresetPrefix } from '../extension/ex_int';
import type { PreferencesPort } from '../ports/preferences/preferences_port';

/**
 * Whether preset `index` named `name` answers the query. A number, with or without its
 * letter ("12", "P12", "f5", "F05"), matches the presets whose number is that number or
 * starts with those digits ("1" finds P01 and P10 to P19), the letter alone its bank; any query also matches the
 * names that contain it, ignoring case.
 */
export function presetMatches(query: string, index: number, name: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (name.toLowerCase().includes(q)) return true;
  // The letter alone: that bank.
  if (q === 'p' || q === 'f') return toPresetPrefix(index).toLowerCase().startsWith(q);
  const number = /^([pf])?\s*0*(\d{1,3})$/.exec(q);
  if (!number) return false;
  const [, letter, digits] = number;
  const label = toPresetPrefix(index).toLowerCase();
  if (letter !== undefined && label[0] !== letter) return false;
  const own = label.slice(1);
  return Number(own) === Number(digits) || own.startsWith(q.replace(/^[pf]\s*/, ''));
}

/** Bits per stored integer: well inside what every store keeps exactly. */
const bitsPerWord = 25;
const keyPrefix = 'presetFavourites';

/** The words that hold the marks of `count` presets. */
export function favouriteWords(marks: ReadonlySet<number>, count: number): number[] {
  const words = new Array<number>(Math.ceil(count / bitsPerWord)).fill(0);
  for (const index of marks) {
    if (!Number.isInteger(index) || index < 0 || index >= count) continue;
    words[Math.floor(index / bitsPerWord)]! += 2 ** (index % bitsPerWord);
  }
  return words;
}

/** The marks back from their words; bits beyond `count` and bad words are ignored. */
export function favouritesFromWords(words: readonly (number | undefined)[], count: number): Set<number> {
  const marks = new Set<number>();
  words.forEach((word, w) => {
    if (word === undefined || !Number.isInteger(word) || word < 0) return;
    for (let bit = 0; bit < bitsPerWord; bit++) {
      const index = w * bitsPerWord + bit;
      if (index < count && Math.floor(word / 2 ** bit) % 2 === 1) marks.add(index);
    }
  });
  return marks;
}

/** Favourites of one product's presets, in the preferences store under keys of their own. */
export class PresetFavouritesStore {
  constructor(
    private readonly _preferences: PreferencesPort,
    private readonly _productId: string,
    private readonly _count: number,
  ) {}

  private _key(word: number): string {
    return `${keyPrefix}.${this._productId}.${word}`;
  }

  private get _wordCount(): number {
    return Math.ceil(this._count / bitsPerWord);
  }

  async load(): Promise<Set<number>> {
    const words = await Promise.all(Array.from({ length: this._wordCount }, (_, w) => this._preferences.getInt(this._key(w))));
    return favouritesFromWords(words, this._count);
  }

  async save(marks: ReadonlySet<number>): Promise<void> {
    await Promise.all(favouriteWords(marks, this._count).map((word, w) => this._preferences.setInt(this._key(w), word)));
  }
}
