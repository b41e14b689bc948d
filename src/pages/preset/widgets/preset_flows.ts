import type { Sent } from '../../../comm/send_outcome';
import { WaitAbortedError } from '../../../model/preset_model';
import type { LoadingHandle } from '../../../ports/ui/ui_port';
import { toPresetPrefix } from '../../../extension/ex_int';
import { debugErrorLog } from '../../../utils/debug_log';
import type { MenuItem } from './operation_menu_items';
import { isUserPreset } from './operation_menu_items';

/** What the preset flows read and command on the preset model. */
export interface PresetFlowModel {
  readonly presetCurrentIndex: number;
  readonly isPresetModified: boolean;
  readonly currentPresetName: string;
  /** The names stored at each index, as the pedal listed them. */
  readonly presetList: readonly { readonly name: string }[];
  setPresetCurrentIndex(index: number): void;
  savePreset(index: number, name: string): void;
  renamePreset(index: number, name: string): void;
  singlePresetReset(index: number): Sent;
  waitSinglePresetReset(reset: Sent): Promise<boolean>;
}

export type PromptAnswer = 'ok' | 'cancel' | 'dismissed';

export interface SavedPreset {
  position: number;
  name: string;
}

/** The screen's means: dialogs answer with promises that settle once the dialog has closed. */
export interface PresetFlowDeps {
  model(): PresetFlowModel;
  /** Runs the action only while a pedal is connected, else warns "Not Connected". */
  checkConnect(action: () => void): void;
  tr(text: string): string;
  prompt(options: { title: string; content: string }): Promise<PromptAnswer>;
  saveDialog(initialName: string): Promise<SavedPreset | undefined>;
  renameDialog(index: number, initialName: string): Promise<string | undefined>;
  toast(text: string, kind: 'success' | 'warning'): void;
  /** The busy overlay; its handle takes down that overlay only. */
  showLoading(): LoadingHandle;
  closeDrawer(): void;
  /** The storage permission; false when refused. */
  storage(): Promise<boolean>;
  /** The preset files the player picked (already reported when none or wrong). */
  pickePreset(): Promise<readonly unknown[]>;
  getExportPresetPath(): Promise<{ ok: boolean; message: string; directory?: unknown }>;
  isConnected(): boolean;
  pushPage(route: 'import_preset' | 'export_preset', args: unknown): void;
  /** Pops the top route when one can be popped. */
  popRoute(): void;
  /** The backup runs of the "more" menu. */
  backUpEverything?(): Promise<void>;
  restoreBackup?(): Promise<void>;
  /** The current preset, unsaved edits included, into the library. */
  saveToLibrary?(): Promise<unknown>;
}

/** The most preset files one import takes. */
export const maxImportFiles = 50;
const modifiedTitle = 'Warning';
const modifiedContent = 'This preset has been modified, do you want to save your changes?';
const resetTitle = 'Are you sure to delete the selected preset?';

/**
 * The toast after a save: it names the preset that was replaced when the position held
 * another one (not when the current preset is saved in its own place).
 */
export function saveSuccessText(saved: SavedPreset, currentIndex: number, list: PresetFlowModel['presetList'], tr: (text: string) => string): string {
  if (saved.position === currentIndex) return tr('Save successful');
  const name = list[saved.position]?.name ?? '';
  const replaced = name === '' ? toPresetPrefix(saved.position) : `${toPresetPrefix(saved.position)} "${name}"`;
  return tr('Save successful, replaced x').replace('x', replaced);
}

/**
 * The preset bar's and the drawer's flows: which question comes first, which dialog follows,
 * and the order of the commands, so that a save is always queued before the switch it precedes.
 */
export class PresetFlows {
  constructor(private readonly _deps: PresetFlowDeps) {}

  private get _model(): PresetFlowModel {
    return this._deps.model();
  }

  /**
   * Runs `switchTo` once the player has dealt with unsaved changes. Resolves when the flow ends
   * (which may be without any switch).
   */
  private async _afterUnsavedQuestion(switchTo: () => void): Promise<void> {
    if (!this._model.isPresetModified) {
      switchTo();
      return;
    }
    const answer = await this._deps.prompt({ title: this._deps.tr(modifiedTitle), content: this._deps.tr(modifiedContent) });
    if (answer === 'cancel') {
      switchTo();
      return;
    }
    if (answer !== 'ok') return;
    const saved = await this._deps.saveDialog(this._model.currentPresetName);
    if (!saved) return;
    this._save(saved);
    switchTo();
  }

  /** Saves and says so, naming what the save replaced; read before the save renames the entry. */
  private _save(saved: SavedPreset): void {
    const model = this._model;
    const text = saveSuccessText(saved, model.presetCurrentIndex, model.presetList, this._deps.tr);
    model.savePreset(saved.position, saved.name);
    this._deps.toast(text, 'success');
  }

  /** Previous (false) or next (true), through the connection check. */
  changePreset(next: boolean): Promise<void> {
    return this._guarded(() => this._afterUnsavedQuestion(() => this.goChangePreset(next)));
  }

  /** The model wraps P01 − 1 to F50 and F50 + 1 to P01. */
  goChangePreset(next: boolean): void {
    const model = this._model;
    model.setPresetCurrentIndex(model.presetCurrentIndex + (next ? 1 : -1));
  }

  /** The save button: save where the player chooses, then make that preset current. */
  tapSave(): Promise<void> {
    return this._guarded(() => this.showSaveDialog());
  }

  async showSaveDialog(): Promise<void> {
    const saved = await this._deps.saveDialog(this._model.currentPresetName);
    if (!saved) return;
    const model = this._model;
    this._save(saved);
    if (saved.position !== model.presetCurrentIndex) model.setPresetCurrentIndex(saved.position);
  }

  /** A row of the drawer; not guarded, since without a pedal it only moves the local index. */
  selectPreset(index: number): Promise<void> {
    if (!this._model.isPresetModified && index === this._model.presetCurrentIndex) this._deps.closeDrawer();
    return this._afterUnsavedQuestion(() => this._model.setPresetCurrentIndex(index));
  }

  /** An entry of the "more" menu, through the connection check. */
  menuOnChange(item: MenuItem): Promise<void> {
    if (!item.enabled) return Promise.resolve();
    return this._guarded(() => this._runMenu(item));
  }

  private async _runMenu(item: MenuItem): Promise<void> {
    const model = this._model;
    switch (item.action) {
      case 'Import':
        await this._import();
        return;
      case 'Export':
        await this._export();
        return;
      case 'Backup':
        await this._deps.backUpEverything?.();
        return;
      case 'Restore':
        await this._deps.restoreBackup?.();
        return;
      case 'SaveToLibrary':
        await this._deps.saveToLibrary?.();
        return;
      case 'Rename': {
        const index = model.presetCurrentIndex;
        if (!isUserPreset(index)) return;
        const name = await this._deps.renameDialog(index, model.currentPresetName);
        if (name === undefined) return;
        this._model.renamePreset(index, name);
        this._deps.toast(this._deps.tr('Rename successful'), 'success');
        return;
      }
      case 'Delete':
        await this._reset();
        return;
    }
  }

  private async _import(): Promise<void> {
    if (!(await this._deps.storage())) {
      this._deps.toast(this._deps.tr('Please enable storage permission'), 'warning');
      return;
    }
    const files = await this._deps.pickePreset();
    if (files.length > maxImportFiles) {
      this._deps.toast(this._deps.tr('Import up to x files').replaceAll('x', String(maxImportFiles)), 'warning');
      this._deps.popRoute();
      return;
    }
    if (files.length === 0 || !this._deps.isConnected()) return;
    this._deps.popRoute();
    this._deps.pushPage('import_preset', { files });
  }

  private async _export(): Promise<void> {
    const model = this._model;
    if (model.isPresetModified) {
      const answer = await this._deps.prompt({ title: this._deps.tr(modifiedTitle), content: this._deps.tr(modifiedContent) });
      if (answer !== 'ok') return;
      model.savePreset(model.presetCurrentIndex, model.currentPresetName);
    }
    await this.export();
  }

  /** Storage access and the folder first; the export screen opens only with both. */
  async export(): Promise<void> {
    if (!(await this._deps.storage())) {
      this._deps.toast(this._deps.tr('Please enable storage permission'), 'warning');
      return;
    }
    const path = await this._deps.getExportPresetPath();
    if (!path.ok) {
      this._deps.toast(path.message, 'warning');
      return;
    }
    if (this._deps.isConnected()) this._deps.pushPage('export_preset', { directory: path.directory });
  }

  private async _reset(): Promise<void> {
    if (!isUserPreset(this._model.presetCurrentIndex)) return;
    const answer = await this._deps.prompt({ title: resetTitle, content: '' });
    if (answer !== 'ok') return;
    const model = this._model;
    const loading = this._deps.showLoading();
    let done = false;
    try {
      done = await model.waitSinglePresetReset(model.singlePresetReset(model.presetCurrentIndex));
    } catch (error) {
      // The connection ended during the wait: nothing of it is left to report.
      if (error instanceof WaitAbortedError) {
        loading.close();
        return;
      }
      debugErrorLog('PresetFlows', `reset: ${String(error)}`);
    }
    this._deps.toast(done ? 'Delete Success' : 'Delete Failure', done ? 'success' : 'warning');
    loading.close();
  }

  private _guarded(flow: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      let ran = false;
      this._deps.checkConnect(() => {
        ran = true;
        flow().then(resolve, (error: unknown) => {
          debugErrorLog('PresetFlows', String(error));
          resolve();
        });
      });
      if (!ran) resolve();
    });
  }
}
