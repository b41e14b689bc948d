/**
 * Setlists: named, ordered lists of what to play, kept with the library. An item points at
 * a pedal position or at a library entry; a library entry is played by sending it to the
 * setlist's scratch position first.
 */
import type { EpochMs, LibraryEntryId } from './library_entry';

export type SetlistId = number;

export type SetlistTarget = { kind: 'position'; position: number } | { kind: 'library'; entryId: LibraryEntryId };

export interface SetlistItem {
  /** Unique within its setlist and stable through moves, so a drag can follow it. */
  key: number;
  target: SetlistTarget;
  /** The song it is for, or a reminder; may be empty. */
  note: string;
}

export interface SetlistFields {
  name: string;
  /** The product id its positions and library entries are for ("0a01"). */
  productId: string;
  items: SetlistItem[];
  /** The user position a library entry is sent to before it is played; unset until asked. */
  scratchPosition?: number;
  changedAt: EpochMs;
}

export interface Setlist extends SetlistFields {
  readonly id: SetlistId;
}

/** The setlists' storage, beside the library's entries. Each call is one transaction. */
export interface SetlistStore {
  listSetlists(): Promise<Setlist[]>;
  addSetlist(fields: SetlistFields): Promise<Setlist>;
  /** Adds every setlist in one transaction: all of them are stored, or none. */
  addSetlists(fields: readonly SetlistFields[]): Promise<Setlist[]>;
  /** Stores the setlist under its id (a change, or an undone delete). */
  putSetlist(setlist: Setlist): Promise<void>;
  deleteSetlist(id: SetlistId): Promise<void>;
}

/** The positions a setlist item may name, and those a scratch position may take (the user's). */
export interface SetlistBounds {
  positions: number;
  userPositions: number;
}

/** The items with the one at `from` moved to `to`; out-of-range indexes leave them as they were. */
export function moveItem(items: readonly SetlistItem[], from: number, to: number): SetlistItem[] {
  const next = [...items];
  if (from < 0 || from >= items.length || to < 0 || to >= items.length || from === to) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

/** A new item's key: one past the largest in use. */
export function nextItemKey(items: readonly SetlistItem[]): number {
  return items.reduce((max, item) => Math.max(max, item.key), 0) + 1;
}

export function usesLibrary(setlist: Pick<SetlistFields, 'items'>): boolean {
  return setlist.items.some((item) => item.target.kind === 'library');
}

/**
 * Where the pedal plays the item: its own position, or the scratch position for a library
 * entry; undefined when a library entry has no scratch position to go to.
 */
export function playPosition(setlist: Pick<SetlistFields, 'scratchPosition'>, item: SetlistItem): number | undefined {
  return item.target.kind === 'position' ? item.target.position : setlist.scratchPosition;
}

const isIndex = (value: unknown, bound: number): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) < bound;

/**
 * A setlist read from storage or a backup, checked field by field: an item that names no
 * valid target is dropped, a duplicated key is renumbered, a scratch position outside the
 * user's is forgotten (and asked again). Undefined when it is not a setlist at all.
 */
export function checkSetlist(value: unknown, bounds: SetlistBounds): SetlistFields | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  if (typeof raw.name !== 'string' || typeof raw.productId !== 'string' || !Array.isArray(raw.items)) return undefined;
  const items: SetlistItem[] = [];
  const keys = new Set<number>();
  for (const rawItem of raw.items as unknown[]) {
    if (typeof rawItem !== 'object' || rawItem === null) continue;
    const { key, target, note } = rawItem as Record<string, unknown>;
    const t = target as Record<string, unknown> | null;
    let checked: SetlistTarget | undefined;
    if (t?.kind === 'position' && isIndex(t.position, bounds.positions)) checked = { kind: 'position', position: t.position };
    else if (t?.kind === 'library' && isIndex(t.entryId, Number.MAX_SAFE_INTEGER)) checked = { kind: 'library', entryId: t.entryId };
    if (!checked) continue;
    const wanted = isIndex(key, Number.MAX_SAFE_INTEGER) && !keys.has(key) ? key : undefined;
    const itemKey = wanted ?? Math.max(0, ...keys, ...(raw.items as { key?: unknown }[]).map((i) => (isIndex(i?.key, Number.MAX_SAFE_INTEGER) ? i.key : 0))) + 1;
    keys.add(itemKey);
    items.push({ key: itemKey, target: checked, note: typeof note === 'string' ? note : '' });
  }
  const fields: SetlistFields = { name: raw.name, productId: raw.productId, items, changedAt: Number(raw.changedAt) || 0 };
  if (isIndex(raw.scratchPosition, bounds.userPositions)) fields.scratchPosition = raw.scratchPosition;
  return fields;
}
