import { DeadlineError, withDeadline } from '../base/wait';
import { SendError } from '../comm/send_outcome';
import type { Setlist } from '../model/setlist';
import { playPosition } from '../model/setlist';
import { debugErrorLog } from '../utils/debug_log';
import { ChangeNotifier } from './change_notifier';

/**
 * Why the view is not on the entry asked for: the pedal refused the switch, did not answer it
 * (it may have switched all the same: its next report of where it is settles that), the
 * library preset did not arrive, or the setlist has no scratch position.
 */
export type StageFault = 'switch' | 'unconfirmed' | 'send' | 'no-scratch';

/**
 * How long a switch may go unanswered before the view says so. The send queue restarts an
 * unanswered command every 3 s, so one lost acknowledgement is made good before this; a
 * pedal that stays silent is named here, and its later report of where it is settles it.
 */
export const stageAnswerMs = 4_000;

export interface StageRunDeps {
  /** The setlist as it is now (it may be edited while the stage view is open). */
  setlist(): Setlist | undefined;
  /** Switches the pedal to the position; settles when the pedal took it, rejects when it did not. */
  select(position: number): Promise<void>;
  /** Sends the library entry to the position; false when it did not arrive (and said why). */
  send(entryId: number, position: number): Promise<boolean>;
  /** Each position the pedal reports it is on, for as long as the run lasts; returns the unsubscribe. */
  onPedalReport?(listener: (position: number) => void): () => void;
  /** Asks the pedal which position it is on (its answer comes through `onPedalReport`). */
  ask?(): void;
  /** `stageAnswerMs` unless told. */
  answerMs?: number;
}

/**
 * Playing a setlist on stage: moving to an entry switches the pedal to it (a library entry
 * is first sent to the scratch position). The current entry is the one the pedal is on: the
 * one it was last switched to, or the one it later reports, so a switch whose answer was
 * lost but which landed is followed. A move that fails leaves it there and says so.
 */
export class StageRun extends ChangeNotifier {
  private _current: number | undefined;
  private _pending: number | undefined;
  private _fault: StageFault | undefined;
  /** The item the last failed move was for: a report of its position means it landed after all. */
  private _attempted: number | undefined;
  /** A position the pedal reported that no item plays at. */
  private _offList: number | undefined;
  /** The library entry last sent to the scratch position, while it is known to be there. */
  private _atScratch: number | undefined;
  private _ended = false;
  /** Ends the wait for a switch's answer when the run does. */
  private readonly _life = new AbortController();
  private readonly _unsubscribe: (() => void) | undefined;

  constructor(private readonly _deps: StageRunDeps) {
    super();
    this._unsubscribe = _deps.onPedalReport?.((position) => this._reported(position));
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

  /** The position the pedal says it is on when no item of the setlist plays there. */
  get offList(): number | undefined {
    return this._offList;
  }

  override dispose(): void {
    this._ended = true;
    this._life.abort();
    this._unsubscribe?.();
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
    this._attempted = index;
    if (position === undefined) return this._fail('no-scratch');
    this._pending = index;
    this._fault = undefined;
    this.notifyListeners();
    try {
      if (item.target.kind === 'library') {
        // Whatever happens to the send, the scratch position may no longer hold what it did.
        this._atScratch = undefined;
        if (!(await this._deps.send(item.target.entryId, position))) return this._fail('send');
        this._atScratch = item.target.entryId;
      }
      await withDeadline(this._deps.select(position), { signal: this._life.signal, timeoutMs: this._deps.answerMs ?? stageAnswerMs, what: 'stage switch' });
    } catch (error) {
      debugErrorLog('StageRun.go', String(error));
      if (this._ended) return false;
      const unanswered = error instanceof DeadlineError || (error instanceof SendError && error.kind === 'timeout');
      // Where the pedal is now, refused or not: its answer puts the view right.
      this._deps.ask?.();
      return this._fail(unanswered ? 'unconfirmed' : 'switch');
    }
    this._pending = undefined;
    if (this._ended) return false;
    this._current = index;
    this._attempted = undefined;
    this._offList = undefined;
    this.notifyListeners();
    return true;
  }

  private _fail(fault: StageFault): false {
    this._pending = undefined;
    this._fault = fault;
    this.notifyListeners();
    return false;
  }

  /**
   * The pedal says where it is. Between switches the view follows it: to the item the failed
   * move was for (it landed), to the one shown (the failure stands), or to the nearest other
   * item at that position; with none, it says the pedal is off the setlist. During a switch
   * the report may predate it, and the switch's own outcome decides.
   */
  private _reported(position: number): void {
    const setlist = this._deps.setlist();
    if (!setlist || this._ended || this._pending !== undefined) return;
    const plays = (index: number | undefined): index is number => {
      const item = index === undefined ? undefined : setlist.items[index];
      return item !== undefined && playPosition(setlist, item) === position && (item.target.kind === 'position' || item.target.entryId === this._atScratch);
    };
    const shown = this._current;
    const near = shown ?? this._attempted ?? 0;
    const found = [this._attempted, shown].find(plays) ?? setlist.items.map((_, index) => index).filter(plays).sort((a, b) => Math.abs(a - near) - Math.abs(b - near))[0];
    if (found === undefined) {
      this._offList = position;
      this._fault = undefined;
    } else {
      this._offList = undefined;
      if (this._attempted !== undefined && found === shown && found !== this._attempted) {
        // Still where the view is, not where the move was for: the failure stands, now known.
        if (this._fault === 'unconfirmed') this._fault = 'switch';
      } else {
        this._fault = undefined;
        this._attempted = undefined;
      }
      this._current = found;
    }
    this.notifyListeners();
  }
}
