import type { AppProvider } from '../../app_provider';
import { toPresetPrefix } from '../../extension/ex_int';
import type { CountForms } from '../../l10n/translations';
import { countForm, fillIn } from '../../l10n/translations';
import type { LibraryEntry } from '../../model/library_entry';
import type { ByteSource } from '../../ports/files/files_port';
import { bytesSource } from '../../ports/files/files_port';
import { captureCurrentPresetFile } from '../../provider/current_preset_file';
import { libraryFaultText } from '../../provider/library_provider';
import { debugErrorLog } from '../../utils/debug_log';
import type { CheckedPresetFile, PresetFileChecks } from '../../utils/library_files';
import { checkPresetFile, libraryFileNames, libraryImportOfBackup, libraryZip, libraryZipName } from '../../utils/library_files';
import type { RestoreLibraryPart } from '../../utils/backup_library';
import { restoreLibraryPart } from '../../provider/library_restore';
import { hasPresetExtension, maxPresetFileSize } from '../../utils/preset_file';
import { maxBackupSize } from '../../utils/backup_archive';
import type { PresetUtils, UserIrQuestion } from '../../utils/preset_utils';
import { importResultToast } from '../preset/preset_files/preset_result_toast';
import { presetUtilsFor } from '../preset/preset_files/preset_files_wiring';

/** What the library's actions show: translated toasts, the busy overlay. */
export interface LibraryActionUi {
  tr(text: string): string;
  toast(text: string, kind: 'success' | 'warning'): void;
  /** A toast with an Undo button. */
  offerUndo(text: string, undo: () => void): void;
  busy<T>(run: () => Promise<T>): Promise<T>;
}

/** What an import that refused files says, by [one preset added or more][one file refused or more]. */
const addedRefusedTexts: CountForms = [
  ['x preset added, y file refused', 'x preset added, y files refused'],
  ['x presets added, y file refused', 'x presets added, y files refused'],
];

/** What a backup's library part added, by [one preset or more][one setlist or more]. */
export const libraryAddedTexts: CountForms = [
  ['x preset and y setlist added to the library', 'x preset and y setlists added to the library'],
  ['x presets and y setlist added to the library', 'x presets and y setlists added to the library'],
];

/** The most files one import into the library takes. */
export const maxLibraryImportFiles = 200;

/**
 * The library screen's and the preset bar's library actions, wired to the app's holders:
 * every fault ends in one toast, and a refused write leaves the library as it was.
 */
export class LibraryActions {
  constructor(
    private readonly _app: AppProvider,
    private readonly _ui: LibraryActionUi,
    /** The import runs a send goes through. */
    private readonly _presetUtils: () => PresetUtils = () => presetUtilsFor(_app),
  ) {}

  private get _checks(): PresetFileChecks {
    return { knownProductIds: [...this._app.productProvider.products.keys()], userIrFxIds: this._app.moduleProvider.userIrFxIds };
  }

  /** The current preset's file as the pedal plays it, unsaved edits included, checked as an import would. */
  private async _captureCurrent(): Promise<CheckedPresetFile> {
    const app = this._app;
    const model = () => app.deviceDataProvider.presetModel;
    const bytes = await captureCurrentPresetFile({
      subscribe: (listener) => app.deviceDataProvider.dataSink.subscribe((p) => listener(p.address, p.data)),
      requestDetail: () => model().requestPresetDetailData(),
      get currentIndex() { return model().presetCurrentIndex; },
      get currentName() { return model().currentPresetName; },
      get version() { return model().presetDetailData.presetDefineData.version; },
      get productId() { return app.productProvider.currentProduct.id; },
      // The wait ends with the connection it asked.
    }, app.bluetoothProvider.bvDevice?.signal);
    const checked = checkPresetFile(bytes, this._checks);
    if (!checked) throw new Error('the captured preset did not pass the file checks');
    return checked;
  }

  /** The current preset, for a share link; undefined (and said) when the pedal did not send it. */
  async currentFile(): Promise<CheckedPresetFile | undefined> {
    try {
      return await this._ui.busy(() => this._captureCurrent());
    } catch (error) {
      debugErrorLog('LibraryActions.currentFile', String(error));
      this._ui.toast(this._ui.tr('The pedal did not send its preset'), 'warning');
      return undefined;
    }
  }

  /** The current preset as the pedal plays it, unsaved edits included. */
  async saveCurrent(): Promise<LibraryEntry | undefined> {
    const app = this._app;
    const tr = this._ui.tr;
    try {
      return await this._ui.busy(async () => {
        const checked = await this._captureCurrent();
        const [entry] = await app.libraryProvider.addFiles([checked]);
        this._ui.toast(tr('Saved to library'), 'success');
        return entry;
      });
    } catch (error) {
      this._fault('saveCurrent', error, tr('The pedal did not send its preset. Nothing was saved'));
      return undefined;
    }
  }

  /** Preset files and full backups, many at once: every good preset lands, the bad are counted. */
  async importFiles(files: readonly ByteSource[]): Promise<number> {
    const tr = this._ui.tr;
    if (files.length === 0) return 0;
    if (files.length > maxLibraryImportFiles) {
      this._ui.toast(tr('Import up to x files').replaceAll('x', String(maxLibraryImportFiles)), 'warning');
      return 0;
    }
    const good: CheckedPresetFile[] = [];
    const parts: RestoreLibraryPart[] = [];
    let refused = 0;
    for (const file of files) {
      const found = await this._read(file);
      if (!found) refused++;
      else {
        good.push(...found.presets);
        if (found.library) parts.push(found.library);
      }
    }
    if (good.length === 0) {
      this._ui.toast(tr('Import failed, please check file content'), 'warning');
      return 0;
    }
    let added = good.length;
    let setlists = 0;
    try {
      await this._app.libraryProvider.addFiles(good);
      // A backup's own library entries and setlists, less what the library holds already.
      for (const part of parts) {
        const count = await restoreLibraryPart(part, this._app.libraryProvider, this._app.setlistProvider);
        added += count.entriesAdded;
        setlists += count.setlistsAdded;
      }
    } catch (error) {
      this._fault('importFiles', error);
      return 0;
    }
    const text =
      refused > 0
        ? tr(countForm(added, refused, addedRefusedTexts))
        : setlists > 0
          ? tr(countForm(added, setlists, libraryAddedTexts))
          : tr(added === 1 ? 'x preset added to the library' : 'x presets added to the library');
    this._ui.toast(fillIn(text, added, refused > 0 ? refused : setlists), refused === 0 ? 'success' : 'warning');
    return added;
  }

  private async _read(file: ByteSource): Promise<{ presets: CheckedPresetFile[]; library?: RestoreLibraryPart } | undefined> {
    const isPreset = hasPresetExtension(file.name);
    const isArchive = file.name.toLowerCase().endsWith('.zip');
    const bound = isPreset ? maxPresetFileSize : maxBackupSize;
    if ((!isPreset && !isArchive) || !(file.size >= 0) || file.size > bound) return undefined;
    try {
      const bytes = await file.read(0, bound + 1);
      if (bytes.length > bound) return undefined;
      if (isPreset) {
        const checked = checkPresetFile(bytes, this._checks);
        return checked ? { presets: [checked] } : undefined;
      }
      return libraryImportOfBackup(bytes, this._checks);
    } catch (error) {
      debugErrorLog('LibraryActions.import', `${file.path}: ${String(error)}`);
      return undefined;
    }
  }

  /** The entries as ".prst" files in a folder the player picks, or as one zip in it. */
  async exportEntries(entries: readonly LibraryEntry[], asZip: boolean): Promise<void> {
    const tr = this._ui.tr;
    if (entries.length === 0) return;
    try {
      const directory = await this._app.ports.files.pickDirectory();
      if (!directory) {
        this._ui.toast(tr('No export path selected'), 'warning');
        return;
      }
      await this._ui.busy(async () => {
        const written: string[] = [];
        if (asZip) {
          const name = libraryZipName(entries[0]!.productId, new Date());
          await directory.writeFile(name, libraryZip(entries));
          written.push(name);
        } else {
          const names = libraryFileNames(entries);
          for (const [i, entry] of entries.entries()) {
            // A name already in the folder gets the next free "(k)", as a preset export does.
            let name = names[i]!;
            for (let k = 1; await directory.exists(name); k++) name = names[i]!.replace(/(\(\d+\))?\.prst$/, `(${k}).prst`);
            await directory.writeFile(name, entry.bytes);
            written.push(name);
          }
        }
        await directory.complete(written);
      });
      this._ui.toast(tr('Export successful'), 'success');
    } catch (error) {
      debugErrorLog('LibraryActions.export', String(error));
      this._ui.toast(tr('Export fail'), 'warning');
    }
  }

  /** Stores the entry at a user position of the connected pedal, with the import's checks. */
  async send(entry: LibraryEntry, position: number, onUserIrFound: UserIrQuestion): Promise<boolean> {
    const app = this._app;
    const tr = this._ui.tr;
    if (!app.bluetoothProvider.isConnected) {
      this._ui.toast(tr('Not Connected'), 'warning');
      return false;
    }
    const replaced = app.deviceDataProvider.presetModel.presetList[position]?.name ?? '';
    const utils = this._presetUtils();
    const result = await this._ui.busy(() => utils.importPreset([bytesSource(`${entry.name}.prst`, entry.bytes)], [position], onUserIrFound));
    if (!result.success) {
      const [text, kind] = importResultToast(result);
      this._ui.toast(tr(text), kind);
      return false;
    }
    const at = toPresetPrefix(position);
    this._ui.toast(replaced === '' ? tr('Sent to x').replace('x', at) : tr('Sent to x, replaced y').replace('x', at).replace('y', `"${replaced}"`), 'success');
    return true;
  }

  async remove(entry: LibraryEntry): Promise<void> {
    const library = this._app.libraryProvider;
    try {
      const removed = await library.remove(entry.id);
      this._ui.offerUndo(this._ui.tr('x deleted').replace('x', removed.name), () => {
        library.restore(removed).catch((error: unknown) => this._fault('restore', error));
      });
    } catch (error) {
      this._fault('remove', error);
    }
  }

  private _fault(where: string, error: unknown, other?: string): void {
    debugErrorLog(`LibraryActions.${where}`, String(error));
    const text = other && !(error instanceof Error && error.name === 'LibraryStorageError') ? other : this._ui.tr(libraryFaultText(error));
    this._ui.toast(text, 'warning');
  }
}
