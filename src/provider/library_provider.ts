import type { LibraryEntry, LibraryEntryFields, LibraryEntryId, LibraryStore, PersistenceAnswer } from '../model/library_entry';
import { LibraryStorageError } from '../model/library_entry';
import type { CheckedPresetFile } from '../utils/library_files';
import { libraryDraft, renamePresetFile } from '../utils/library_entry_files';
import { debugErrorLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';
import { fitName, presetNameField } from '../model/name_field';

export type LibraryStatus = 'idle' | 'loading' | 'ready' | 'failed';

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
export class LibraryProvider extends ChangeNotifier {
  private _entries: readonly LibraryEntry[] = [];
  private _status: LibraryStatus = 'idle';
  private _loading: Promise<void> | undefined;
  private _persistence: PersistenceAnswer | undefined;
  private _persisting: Promise<PersistenceAnswer> | undefined;

  constructor(private readonly _deps: LibraryProviderDeps) {
    super();
  }

  get entries(): readonly LibraryEntry[] {
    return this._entries;
  }

  get status(): LibraryStatus {
    return this._status;
  }

  /** What the browser answered to keeping the library; undefined until asked. */
  get persistence(): PersistenceAnswer | undefined {
    return this._persistence;
  }

  entry(id: LibraryEntryId): LibraryEntry | undefined {
    return this._entries.find((e) => e.id === id);
  }

  /** Reads the store once; a failed read may be tried again. */
  load(): Promise<void> {
    this._loading ??= (async () => {
      this._set({ status: 'loading' });
      try {
        const entries = await this._deps.store.list();
        this._set({ entries, status: 'ready' });
      } catch (error) {
        debugErrorLog('LibraryProvider.load', String(error));
        this._loading = undefined;
        this._set({ status: 'failed' });
        throw error;
      }
    })();
    return this._loading;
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
    if (files.length === 0) return [];
    await this._ready();
    const now = this._deps.now();
    const drafts: LibraryEntryFields[] = files.map((file) => libraryDraft(file, now, extra));
    const added = await this._deps.store.add(drafts);
    this._set({ entries: [...this._entries, ...added] });
    return added;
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
    await this._deps.store.put(next);
    this._set({ entries: this._entries.map((e) => (e.id === id ? next : e)) });
    return next;
  }

  /** Removes the entry and hands it back, for an undo through `restore`. */
  async remove(id: LibraryEntryId): Promise<LibraryEntry> {
    await this._ready();
    const old = this._need(id);
    await this._deps.store.delete(id);
    this._set({ entries: this._entries.filter((e) => e.id !== id) });
    return old;
  }

  /** Puts a removed entry back under its own id. */
  async restore(entry: LibraryEntry): Promise<void> {
    await this._ready();
    await this._deps.store.put(entry);
    this._set({ entries: [...this._entries.filter((e) => e.id !== entry.id), entry] });
  }

  private async _ready(): Promise<void> {
    if (this._status !== 'ready') await this.load();
  }

  private _need(id: LibraryEntryId): LibraryEntry {
    const entry = this.entry(id);
    if (!entry) throw new RangeError(`no library entry ${id}`);
    return entry;
  }

  private _set(change: { entries?: readonly LibraryEntry[]; status?: LibraryStatus }): void {
    const entries = change.entries ?? this._entries;
    const status = change.status ?? this._status;
    if (entries === this._entries && status === this._status) return;
    this._entries = entries;
    this._status = status;
    this.notifyListeners();
  }
}
