import type { LibraryEntry, LibraryEntryFields, LibraryEntryId, LibraryStore, PersistenceAnswer } from '../model/library_entry';
import { LibraryStorageError } from '../model/library_entry';
import type { CheckedPresetFile } from '../utils/preset_file_check';
import { libraryDraft, renamePresetFile } from '../utils/library_entry_files';
import { StoredList } from './stored_list';
import { fitName, presetNameField } from '../model/name_field';

export type { LibraryStatus } from './stored_list';

export interface LibraryProviderDeps {
  store: LibraryStore;
  now(): number;
}

export interface LibraryEntryChange {
  name?: string;
  tags?: string[];
  note?: string;
}

/** The texts a storage fault ends in: each says that nothing stored was lost. */
export const libraryFaultTexts = {
  quota: 'The device storage is full. Nothing in the library was changed',
  unavailable: 'This browser keeps no library here (a private window?). Nothing was saved',
  failed: 'The library could not be written. Nothing in it was changed',
} as const;

export function libraryFaultText(error: unknown): string {
  return error instanceof LibraryStorageError ? libraryFaultTexts[error.fault] : libraryFaultTexts.failed;
}

/**
 * The preset library: every entry of every product, read once from the store and kept here
 * in step with it. Each change is written first and shown after, so a refused write leaves
 * both the store and the screen as they were.
 */
export class LibraryProvider extends StoredList<LibraryEntry> {
  private _persistence: PersistenceAnswer | undefined;
  private _persisting: Promise<PersistenceAnswer> | undefined;

  constructor(private readonly _deps: LibraryProviderDeps) {
    super('LibraryProvider', 'library entry');
  }

  get entries(): readonly LibraryEntry[] {
    return this._list;
  }

  /** What the browser answered to keeping the library; undefined until asked. */
  get persistence(): PersistenceAnswer | undefined {
    return this._persistence;
  }

  entry(id: LibraryEntryId): LibraryEntry | undefined {
    return this._find(id);
  }

  protected _read(): Promise<LibraryEntry[]> {
    return this._deps.store.list();
  }

  /** Asks once for persistent storage; later calls get the same answer. */
  requestPersistence(): Promise<PersistenceAnswer> {
    this._persisting ??= this._deps.store.requestPersistence().then((answer) => {
      this._persistence = answer;
      this.notifyListeners();
      return answer;
    });
    return this._persisting;
  }

  /** Adds checked preset files as new entries, all of them or (on a storage fault) none. */
  async addFiles(files: readonly CheckedPresetFile[], extra: { tags?: string[]; note?: string } = {}): Promise<LibraryEntry[]> {
    const now = this._deps.now();
    return this.addEntries(files.map((file) => libraryDraft(file, now, extra)));
  }

  /** Adds entries as they are given, times included (a restore's), all of them or none. */
  async addEntries(drafts: readonly LibraryEntryFields[]): Promise<LibraryEntry[]> {
    if (drafts.length === 0) return [];
    await this._ready();
    return this._written(this._deps.store.add(drafts), (entries, added) => [...entries, ...added]);
  }

  async change(id: LibraryEntryId, change: LibraryEntryChange): Promise<LibraryEntry> {
    await this._ready();
    const old = this._need(id);
    const next: LibraryEntry = {
      ...old,
      tags: change.tags ? [...change.tags] : old.tags,
      note: change.note ?? old.note,
      changedAt: this._deps.now(),
    };
    // The name as a pedal's name field carries it; an empty one leaves the name as it was.
    const name = change.name === undefined ? '' : fitName(presetNameField, change.name.trim()).trim();
    if (name !== '') {
      next.name = name;
      next.bytes = renamePresetFile(old.bytes, name);
    }
    await this._written(this._deps.store.put(next), (entries) => entries.map((e) => (e.id === id ? next : e)));
    return next;
  }

  /** Removes the entry and hands it back, for an undo through `restore`. */
  async remove(id: LibraryEntryId): Promise<LibraryEntry> {
    await this._ready();
    const old = this._need(id);
    await this._written(this._deps.store.delete(id), (entries) => entries.filter((e) => e.id !== id));
    return old;
  }

  /** Puts a removed entry back under its own id. */
  async restore(entry: LibraryEntry): Promise<void> {
    await this._ready();
    await this._written(this._deps.store.put(entry), (entries) => [...entries.filter((e) => e.id !== entry.id), entry]);
  }
}
