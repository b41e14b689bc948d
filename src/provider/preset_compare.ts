import type { PresetDetailData } from '../model/preset_details_model';
import type { PresetEditState } from '../model/preset_edit';
import { applyEdit, captureEditState, editsBetween, editsToRestore } from '../model/preset_edit';
import { debugInfoLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';

/**
 * `off`: the edits play. `loading`: the pedal is reloading the stored preset. `stored`: the
 * stored preset plays and the record shows it; the edits wait to be sent back.
 */
export type CompareState = 'off' | 'loading' | 'stored';

export interface PresetCompareDeps {
  detail(): PresetDetailData;
  /** Without a pedal there is no stored version to play. */
  isConnected(): boolean;
  currentIndex(): number;
  /** Selects the preset on the pedal; selecting the current one reloads it from memory. */
  selectPreset(index: number): void;
  /** Locks or frees editing (and undo) while the stored preset plays. */
  lockEditing(locked: boolean): void;
  afterApply(): void;
}

/**
 * Plays the stored version of the current preset against the edited one. Editing is locked
 * while the stored version plays: an edit then would change a preset the player is only
 * listening to, and the edits waiting to go back would overwrite it.
 */
export class PresetCompare extends ChangeNotifier {
  private _state: CompareState = 'off';
  private _edited: { index: number; values: PresetEditState } | undefined;
  /** The pedal has acknowledged the reload; a detail record from now on is the stored version. */
  private _reloaded = false;
  /** The stored version's record never came: the record still shows the edits, not what the pedal plays. */
  private _baseUnknown = false;

  constructor(private readonly _deps: PresetCompareDeps) {
    super();
  }

  get state(): CompareState {
    return this._state;
  }

  get isComparing(): boolean {
    return this._state !== 'off';
  }

  /** Off to the stored version, or back to the edits once the stored one has arrived. */
  toggle(): void {
    if (this._state === 'off') this.start();
    else if (this._state === 'stored') this.end();
  }

  start(): void {
    if (this._state !== 'off' || !this._deps.isConnected()) return;
    const index = this._deps.currentIndex();
    this._edited = { index, values: captureEditState(this._deps.detail()) };
    this._reloaded = false;
    this._baseUnknown = false;
    this._set('loading');
    this._deps.lockEditing(true);
    debugInfoLog('PresetCompare', `stored ${index}`);
    this._deps.selectPreset(index);
  }

  /**
   * A preset selection left the send queue. The reload when it names the compared preset and
   * the pedal acknowledged it; any other selection leaves the preset, and the compare ends.
   * Returns whether it was the reload.
   */
  selectionLeft(index: number, acknowledged: boolean): boolean {
    if (this._state === 'off') return false;
    if (this._state === 'loading' && !this._reloaded && acknowledged && index === this._edited?.index) {
      this._reloaded = true;
      return true;
    }
    this.drop();
    return false;
  }

  /**
   * The pedal sent a detail record (already decoded). After the acknowledged reload, and with
   * editing locked, it holds the stored version.
   */
  detailArrived(): void {
    if (this._state !== 'loading' || !this._reloaded) return;
    this._set('stored');
  }

  /**
   * The detail request after the reload left the queue without its record (failed after its
   * resends). The pedal plays the stored version all the same; going back then sends everything.
   */
  detailRequestLeft(answered: boolean): void {
    if (this._state !== 'loading' || !this._reloaded || answered) return;
    this._baseUnknown = true;
    this._set('stored');
  }

  /** Sends back only what differs from the stored version, so the edit buffer is the edited preset again. */
  end(): void {
    const edited = this._edited;
    if (this._state !== 'stored' || !edited) return;
    const detail = this._deps.detail();
    const edits = this._baseUnknown ? editsToRestore(edited.values) : editsBetween(captureEditState(detail), edited.values);
    debugInfoLog('PresetCompare', `edits back: ${edits.length}`);
    for (const edit of edits) applyEdit(edit, detail);
    this._edited = undefined;
    this._deps.lockEditing(false);
    this._set('off');
    this._deps.afterApply();
  }

  /**
   * The preset was left, saved or reset, or the pedal went away while comparing: the waiting
   * edits belong to a state that is gone, as an unsaved edit buffer is on the pedal itself.
   */
  drop(): void {
    if (this._state === 'off') return;
    this._edited = undefined;
    this._deps.lockEditing(false);
    this._set('off');
  }

  private _set(state: CompareState): void {
    this._state = state;
    this.notifyListeners();
  }
}
