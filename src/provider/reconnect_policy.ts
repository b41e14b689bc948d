/** Waits before the first attempts after a drop; after them, one attempt per slow step. */
export const reconnectBackoffMs: readonly number[] = [1_000, 2_000, 4_000, 8_000];
export const reconnectSlowStepMs = 15_000;

export interface ReconnectPolicyDeps {
  /** One try at the remembered pedal; resolves true when it is connected. Never rejects. */
  attempt(): Promise<boolean>;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * When to try the remembered pedal again: after each of the backoff steps, then every slow
 * step as long as the search screen is up. It stops when told to (a connection made, the
 * player's "Disconnect"), and one attempt runs at a time.
 */
export class ReconnectPolicy {
  private _step = 0;
  private _timer: unknown;
  private _running = false;
  private _active = false;
  private _searchScreenUp = false;
  private _generation = 0;
  private readonly _setTimer: (run: () => void, ms: number) => unknown;
  private readonly _clearTimer: (handle: unknown) => void;

  constructor(private readonly _deps: ReconnectPolicyDeps) {
    this._setTimer = _deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this._clearTimer = _deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  /** Whether attempts are planned or running. */
  get active(): boolean {
    return this._active;
  }

  /** Starts the schedule from its first step; `immediately` makes the first attempt at once (start-up). */
  start(immediately = false): void {
    this.stop();
    this._active = true;
    // An attempt at once comes before the backoff, which then runs in full.
    this._step = immediately ? -1 : 0;
    this._plan(this._delayAt(this._step));
  }

  stop(): void {
    this._generation++;
    this._active = false;
    this._running = false;
    if (this._timer !== undefined) this._clearTimer(this._timer);
    this._timer = undefined;
  }

  /** The search screen came up or went; the slow steps run only while it is up. */
  setSearchScreenUp(up: boolean): void {
    this._searchScreenUp = up;
    // A slow step planned while the screen was up is called off with it.
    if (!up && this._step >= reconnectBackoffMs.length && this._timer !== undefined) {
      this._clearTimer(this._timer);
      this._timer = undefined;
    }
    // Past the backoff with nothing planned: the screen coming back resumes the slow steps.
    if (up && this._active && this._timer === undefined && !this._running) this._plan(reconnectSlowStepMs);
  }

  private _delayAt(step: number): number {
    if (step < 0) return 0;
    return reconnectBackoffMs[step] ?? reconnectSlowStepMs;
  }

  private _plan(ms: number): void {
    const generation = this._generation;
    this._timer = this._setTimer(() => {
      this._timer = undefined;
      if (generation === this._generation) void this._run(generation);
    }, ms);
  }

  private async _run(generation: number): Promise<void> {
    this._running = true;
    const connected = await this._deps.attempt().catch(() => false);
    if (generation !== this._generation) return;
    this._running = false;
    if (connected) {
      this.stop();
      return;
    }
    this._step++;
    const slow = this._step >= reconnectBackoffMs.length;
    // The slow steps wait for the search screen; `setSearchScreenUp` plans the next one.
    if (!slow || this._searchScreenUp) this._plan(this._delayAt(this._step));
  }
}
