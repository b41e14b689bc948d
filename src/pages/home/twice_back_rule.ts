import type { BackDecision } from '../../widget/app_navigator';

/** How long after a back gesture a second one leaves. */
export const twiceBackWindowMs = 2000;

/**
 * Press back twice to leave: every gesture warns; one within two seconds of the previous,
 * unanswered one lets the screen go.
 */
export class TwiceBackRule {
  private _canPop = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly warn: () => void) {}

  get canPop(): boolean {
    return this._canPop;
  }

  onBack(): BackDecision {
    this.warn();
    const leave = this._canPop;
    this._canPop = !leave;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._canPop = false;
    }, twiceBackWindowMs);
    return leave ? 'leave' : 'stay';
  }

  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
