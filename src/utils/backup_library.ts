/*
 * The library part of a full backup: the library entries and setlists of the backed-up
 * product, how they are written into the manifest, checked when read back, and merged into
 * a library that may already hold some of them. Pure: the holders do the writing.
 */
import type { LibraryEntry, LibraryEntryFields, LibraryEntryId } from '../model/library_entry';
import type { Setlist, SetlistBounds, SetlistFields, SetlistItem } from '../model/setlist';
import { checkSetlist } from '../model/setlist';
import type { PresetFileChecks } from './preset_file_check';
import { checkPresetFile } from './preset_file_check';
import { maxPresetFileSize } from './preset_file';

export const libraryFolder = 'library/';
/** The most library entries and setlists one backup carries. */
export const maxBackupLibraryEntries = 1000;
export const maxBackupSetlists = 200;
export const maxBackupSetlistItems = 500;
/** Text bounds well above what the library's and setlists' fields take. */
const maxNameLength = 200;
const maxNoteLength = 2000;
const maxTags = 100;
const maxTagLength = 200;

/** An entry as the manifest names it: its file holds the bytes. `id` is the entry's id in the library it came from. */
export interface BackupLibraryEntry {
  id: number;
  file: string;
  name: string;
  tags: string[];
  note: string;
  addedAt: number;
  changedAt: number;
}

/** The manifest's library part; setlist items name entries by the `id` of their manifest entry. */
export interface BackupLibraryManifest {
  entries: BackupLibraryEntry[];
  setlists: SetlistFields[];
}

/** What a backup takes from the library. */
export interface BackupLibrarySource {
  entries: readonly LibraryEntry[];
  setlists: readonly SetlistFields[];
}

/** The library part read back and checked: entries under their ids in the backup. */
export interface RestoreLibraryPart {
  entries: { backupId: number; fields: LibraryEntryFields }[];
  setlists: SetlistFields[];
}

export const emptyLibraryPart = (): RestoreLibraryPart => ({ entries: [], setlists: [] });

export class BackupLibraryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupLibraryError';
  }
}

/**
 * The product's setlists and library entries, and any entry of another product a setlist
 * names, so that every item the backup carries finds its entry again.
 */
export function backupLibraryOf(productId: string, source: BackupLibrarySource): BackupLibrarySource {
  const setlists = source.setlists.filter((s) => s.productId === productId);
  const named = new Set(setlists.flatMap((s) => s.items.flatMap((item) => (item.target.kind === 'library' ? [item.target.entryId] : []))));
  const entries = source.entries.filter((e) => e.productId === productId || named.has(e.id));
  if (entries.length > maxBackupLibraryEntries) {
    throw new BackupLibraryError(`the library holds ${entries.length} presets for this pedal; a backup carries up to ${maxBackupLibraryEntries}`);
  }
  if (setlists.length > maxBackupSetlists) throw new BackupLibraryError(`${setlists.length} setlists; a backup carries up to ${maxBackupSetlists}`);
  return { entries, setlists };
}

/** The manifest's part and the files it names. */
export function libraryManifestOf(source: BackupLibrarySource): { manifest: BackupLibraryManifest; files: Record<string, Uint8Array> } {
  const files: Record<string, Uint8Array> = {};
  const entries = source.entries.map((entry, i): BackupLibraryEntry => {
    const file = `${libraryFolder}${String(i + 1).padStart(4, '0')}.prst`;
    files[file] = entry.bytes;
    return { id: entry.id, file, name: entry.name, tags: [...entry.tags], note: entry.note, addedAt: entry.addedAt, changedAt: entry.changedAt };
  });
  const setlists = source.setlists.map((s): SetlistFields => {
    const fields: SetlistFields = {
      name: s.name,
      productId: s.productId,
      items: s.items.map((item) => ({ key: item.key, target: { ...item.target }, note: item.note })),
      changedAt: s.changedAt,
    };
    if (s.scratchPosition !== undefined) fields.scratchPosition = s.scratchPosition;
    return fields;
  });
  return { manifest: { entries, setlists }, files };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

export interface LibraryPartChecks extends PresetFileChecks {
  productId: string;
  bounds: SetlistBounds;
}

/**
 * The manifest's library part and its files, checked as an import checks a preset file and
 * as storage checks a setlist; throws on the first fault with the reason (the caller names
 * the archive). A setlist item the check would drop fails the part: a backup never holds one.
 */
export function checkLibraryPart(value: unknown, files: Readonly<Record<string, Uint8Array>>, checks: LibraryPartChecks): RestoreLibraryPart {
  const fail = (what: string): never => {
    throw new BackupLibraryError(`library: ${what}`);
  };
  if (!isRecord(value)) return fail('not an object');
  const { entries, setlists } = value;
  if (!Array.isArray(entries) || entries.length > maxBackupLibraryEntries) fail('entry list');
  if (!Array.isArray(setlists) || setlists.length > maxBackupSetlists) fail('setlist list');
  const ids = new Set<number>();
  const names = new Set<string>();
  const part = emptyLibraryPart();
  (entries as unknown[]).forEach((raw, i) => {
    if (!isRecord(raw)) return fail(`entry ${i + 1}`);
    const { id, file, name, tags, note, addedAt, changedAt } = raw;
    if (!Number.isSafeInteger(id) || (id as number) < 0 || ids.has(id as number)) fail(`entry ${i + 1}: id`);
    if (!isText(file, 128) || !file.startsWith(libraryFolder) || names.has(file)) fail(`entry ${i + 1}: file`);
    if (!isText(name, maxNameLength)) fail(`entry ${i + 1}: name`);
    if (!Array.isArray(tags) || tags.length > maxTags || !tags.every((t) => isText(t, maxTagLength))) fail(`entry ${i + 1}: tags`);
    if (!isText(note, maxNoteLength)) fail(`entry ${i + 1}: note`);
    if (!isTime(addedAt) || !isTime(changedAt)) fail(`entry ${i + 1}: times`);
    const bytes = files[file as string];
    if (!bytes || bytes.length > maxPresetFileSize) return fail(`${String(file)}: missing`);
    const checked = checkPresetFile(bytes, checks);
    if (!checked) return fail(`${String(file)}: not a valid preset file`);
    ids.add(id as number);
    names.add(file as string);
    part.entries.push({
      backupId: id as number,
      fields: {
        name: name as string,
        productId: checked.productId,
        tags: [...(tags as string[])],
        note: note as string,
        addedAt: addedAt as number,
        changedAt: changedAt as number,
        bytes: checked.bytes,
      },
    });
  });
  (setlists as unknown[]).forEach((raw, i) => {
    const rawItems = isRecord(raw) ? raw.items : undefined;
    if (!Array.isArray(rawItems) || rawItems.length > maxBackupSetlistItems) return fail(`setlist ${i + 1}: items`);
    const fields = checkSetlist(raw, checks.bounds);
    if (!fields || !isText(fields.name, maxNameLength) || fields.productId !== checks.productId) return fail(`setlist ${i + 1}`);
    if (fields.items.length !== rawItems.length || !fields.items.every((item) => isText(item.note, maxNoteLength))) fail(`setlist ${i + 1}: items`);
    if ((raw as Record<string, unknown>).scratchPosition !== undefined && fields.scratchPosition === undefined) fail(`setlist ${i + 1}: scratch position`);
    part.setlists.push(fields);
  });
  return part;
}

/** What a restore added to the library. */
export interface LibraryRestoreCount {
  entriesAdded: number;
  setlistsAdded: number;
  /** Setlist items whose entry the backup did not hold. */
  itemsLeftOut: number;
}

/** A setlist to add; `pending[i]` is the backup id of item i's entry when that entry is yet to be added. */
export interface PlannedSetlist {
  fields: SetlistFields;
  pending: (number | undefined)[];
}

/** What a restore of the part adds to the library as it stands. */
export interface LibraryRestorePlan {
  /** Entries not yet in the library, in backup order. */
  add: { backupId: number; fields: LibraryEntryFields }[];
  /** Backup ids of entries the library holds already, and the ids they have there. */
  found: Map<number, LibraryEntryId>;
  /** Setlists not yet in the library. */
  setlists: PlannedSetlist[];
  /** Setlist items whose entry the backup does not hold (it had left the library before the backup). */
  itemsLeftOut: number;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

const sameTarget = (a: SetlistItem['target'], b: SetlistItem['target']) =>
  a.kind === 'position' ? b.kind === 'position' && a.position === b.position : b.kind === 'library' && a.entryId === b.entryId;

/** Same content: the name, the product, the scratch position and each item's target and note in order. */
function sameSetlist(a: SetlistFields, b: SetlistFields): boolean {
  return (
    a.name === b.name &&
    a.productId === b.productId &&
    a.scratchPosition === b.scratchPosition &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item.note === b.items[i]!.note && sameTarget(item.target, b.items[i]!.target))
  );
}

/**
 * Which entries and setlists of the part the library lacks. An entry counts as there when
 * one with the same bytes, name and product is, each such entry standing for one of the
 * backup's (so a backup's two equal entries find two, or add what is missing); a setlist
 * when one with the same content is, after its items are pointed at this library's entries.
 */
export function planLibraryRestore(part: RestoreLibraryPart, library: { entries: readonly LibraryEntry[]; setlists: readonly Setlist[] }): LibraryRestorePlan {
  const taken = new Set<LibraryEntryId>();
  const found = new Map<number, LibraryEntryId>();
  const add: LibraryRestorePlan['add'] = [];
  for (const entry of part.entries) {
    const same = library.entries.find(
      (e) => !taken.has(e.id) && e.name === entry.fields.name && e.productId === entry.fields.productId && sameBytes(e.bytes, entry.fields.bytes),
    );
    if (same) {
      taken.add(same.id);
      found.set(entry.backupId, same.id);
    } else add.push(entry);
  }
  const toAdd = new Set(add.map((e) => e.backupId));
  let itemsLeftOut = 0;
  const matched = new Set<Setlist>();
  const setlists: PlannedSetlist[] = [];
  for (const setlist of part.setlists) {
    const items: SetlistItem[] = [];
    const pending: (number | undefined)[] = [];
    for (const item of setlist.items) {
      const id = item.target.kind === 'library' ? item.target.entryId : undefined;
      const there = id === undefined ? undefined : found.get(id);
      if (id === undefined) items.push(item);
      else if (there !== undefined) items.push({ ...item, target: { kind: 'library', entryId: there } });
      else if (toAdd.has(id)) items.push(item);
      else {
        itemsLeftOut++;
        continue;
      }
      pending.push(id !== undefined && there === undefined ? id : undefined);
    }
    const fields = { ...setlist, items };
    // An item whose entry is yet to be added can be in no setlist here.
    const same = pending.some((p) => p !== undefined) ? undefined : library.setlists.find((s) => !matched.has(s) && sameSetlist(s, fields));
    if (same) matched.add(same);
    else setlists.push({ fields, pending });
  }
  return { add, found, setlists, itemsLeftOut };
}

/** The plan's setlists with every item pointed at this library's entries, once the new ones have their ids (in `add` order). */
export function remapSetlists(plan: LibraryRestorePlan, addedIds: readonly LibraryEntryId[]): SetlistFields[] {
  const ids = new Map(plan.add.map((entry, i) => [entry.backupId, addedIds[i]!]));
  return plan.setlists.map(({ fields, pending }) => ({
    ...fields,
    items: fields.items.map((item, i) => {
      const backupId = pending[i];
      return backupId === undefined ? item : { ...item, target: { kind: 'library', entryId: ids.get(backupId)! } };
    }),
  }));
}
