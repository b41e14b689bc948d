import type { PresetDetailData } from '../model/preset_details_model';
import type { EditTarget, PresetEdit } from '../model/preset_edit';
import { applyEdit, readEdit, sameEdit, targetKey } from '../model/preset_edit';
import { debugInfoLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';

/** One undoable step: the value before the player's edit and the value it left. */
export interface EditStep {
  readonly before: PresetEdit;
  after: PresetEdit;
}

export interface PresetEditHistoryDeps {
  /** The current preset's record (the model is replaced at every disconnection). */
  detail(): PresetDetailData;
  /** After an undo or redo changed the record: redraw what is derived from it. */
  afterApply(): void;
}

/** The most steps kept; the oldest go first. */
export const historyLimit = 200;

/**
 * Undo and redo of the player's edits on the current preset. Each edit is recorded as the
 * value it replaced, read from the record just before the change; undo puts that value back
 * through the model's own commands, so the pedal gets exactly what restores it. What the
 * pedal reports by itself never passes through here and is never undone.
 */
export class PresetEditHistory extends ChangeNotifier {
  private _undo: EditStep[] = [];
  private _redo: EditStep[] = [];
  /** The step a drag is still adding to, by target. */
  private _open: { key: string; step: EditStep } | undefined;
  private _locked = false;

  constructor(private readonly _deps: PresetEditHistoryDeps) {
    super();
  }

  get canUndo(): boolean {
    return !this._locked && this._undo.length > 0;
  }

  get canRedo(): boolean {
    return !this._locked && this._redo.length > 0;
  }

  get undoCount(): number {
    return this._undo.length;
  }

  /** While locked (the stored preset plays for comparison) nothing is edited, undone or redone. */
  get isLocked(): boolean {
    return this._locked;
  }

  setLocked(locked: boolean): void {
    if (this._locked === locked) return;
    // A drag still open becomes its step now: left open, its redo steps would outlive it.
    this.endGroup();
    this._locked = locked;
    this.notifyListeners();
  }

  /**
   * Runs a player's edit of `target` and records it. With `group`, later edits of the same
   * target join this step until `endGroup` (a slider drag is one step). Returns false, and
   * changes nothing, while locked.
   */
  record(target: EditTarget, change: () => void, { group = false }: { group?: boolean } = {}): boolean {
    if (this._locked) return false;
    const detail = this._deps.detail();
    const key = targetKey(target);
    const open = this._open;
    if (group && open?.key === key && this._undo.at(-1) === open.step) {
      change();
      open.step.after = readEdit(target, detail);
      return true;
    }
    this.endGroup();
    const before = readEdit(target, detail);
    change();
    const step: EditStep = { before, after: readEdit(target, detail) };
    if (group) {
      // A drag may still come back to its start: the redo steps go only when it ends elsewhere.
      this._push(step, false);
      this._open = { key, step };
    } else if (!sameEdit(step.before, step.after)) {
      this._push(step);
    }
    return true;
  }

  /** Records an edit made elsewhere (the effect selection screen), from its value before. */
  push(before: PresetEdit, after: PresetEdit): void {
    if (this._locked) return;
    this.endGroup();
    if (!sameEdit(before, after)) this._push({ before, after });
  }

  /** The drag or typed entry has ended; a drag that came back to where it started leaves no step. */
  endGroup(): void {
    const open = this._open;
    if (!open) return;
    this._open = undefined;
    if (this._undo.at(-1) !== open.step) return;
    if (sameEdit(open.step.before, open.step.after)) {
      this._undo.pop();
      this.notifyListeners();
    } else {
      this._dropRedo();
    }
  }

  undo(): boolean {
    if (this._locked) return false;
    this.endGroup();
    const step = this._undo.pop();
    if (!step) return false;
    debugInfoLog('PresetEditHistory', `undo ${step.before.kind}`);
    applyEdit(step.before, this._deps.detail());
    this._redo.push(step);
    this._applied();
    return true;
  }

  redo(): boolean {
    if (this._locked) return false;
    this.endGroup();
    const step = this._redo.pop();
    if (!step) return false;
    debugInfoLog('PresetEditHistory', `redo ${step.after.kind}`);
    applyEdit(step.after, this._deps.detail());
    this._undo.push(step);
    this._applied();
    return true;
  }

  /** The preset was saved or left, or the pedal went away: the steps no longer apply. */
  clear(): void {
    this._open = undefined;
    if (this._undo.length === 0 && this._redo.length === 0) return;
    this._undo = [];
    this._redo = [];
    this.notifyListeners();
  }

  private _push(step: EditStep, dropRedo = true): void {
    this._undo.push(step);
    if (this._undo.length > historyLimit) this._undo.shift();
    if (dropRedo) this._redo = [];
    this.notifyListeners();
  }

  private _dropRedo(): void {
    if (this._redo.length === 0) return;
    this._redo = [];
    this.notifyListeners();
  }

  private _applied(): void {
    this._deps.afterApply();
    this.notifyListeners();
  }
}
