import type { Setlist } from '../model/setlist';
import { playPosition } from '../model/setlist';
import { debugErrorLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';

export type StageFault = 'switch' | 'send' | 'no-scratch';

export interface StageRunDeps {
  /** The setlist as it is now (it may be edited while the stage view is open). */
  setlist(): Setlist | undefined;
  /** Switches the pedal to the position; settles when the pedal took it, rejects when it did not. */
  select(position: number): Promise<void>;
  /** Sends the library entry to the position; false when it did not arrive (and said why). */
  send(entryId: number, position: number): Promise<boolean>;
}

/**
 * Playing a setlist on stage: moving to an entry switches the pedal to it (a library entry
 * is first sent to the scratch position). The current entry is the one the pedal was last
 * switched to; a move that fails leaves it there and says so.
 */
export class StageRun extends ChangeNotifier {
  private _current: number | undefined;
  private _pending: number | undefined;
  private _fault: StageFault | undefined;
  private _ended = false;

  constructor(private readonly _deps: StageRunDeps) {
    super();
  }

  /** The item the pedal is on, by index; undefined before the first switch. */
  get current(): number | undefined {
    return this._current;
  }

  /** The item a switch is under way to. */
  get pending(): number | undefined {
    return this._pending;
  }

  get fault(): StageFault | undefined {
    return this._fault;
  }

  override dispose(): void {
    this._ended = true;
    super.dispose();
  }

  next(): Promise<boolean> {
    return this.go((this._current ?? -1) + 1);
  }

  previous(): Promise<boolean> {
    return this.go((this._current ?? 1) - 1);
  }

  /** Switches to item `index`; false (with nothing changed) when out of range or a switch is under way. */
  async go(index: number): Promise<boolean> {
    const setlist = this._deps.setlist();
    const item = setlist?.items[index];
    if (!setlist || !item || this._pending !== undefined || this._ended) return false;
    const position = playPosition(setlist, item);
    if (position === undefined) return this._fail('no-scratch');
    this._pending = index;
    this._fault = undefined;
    this.notifyListeners();
    try {
      if (item.target.kind === 'library' && !(await this._deps.send(item.target.entryId, position))) return this._fail('send');
      await this._deps.select(position);
    } catch (error) {
      debugErrorLog('StageRun.go', String(error));
      return this._fail('switch');
    }
    this._pending = undefined;
    if (this._ended) return false;
    this._current = index;
    this.notifyListeners();
    return true;
  }

  private _fail(fault: StageFault): false {
    this._pending = undefined;
    this._fault = fault;
    this.notifyListeners();
    return false;
  }
}
