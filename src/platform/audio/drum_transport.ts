import { DrumScheduler } from './drum_scheduler';
import type { Bpm, DrumPattern, ScheduledHit, Seconds } from './drum_scheduler';

/** The audio clock; `AudioContext` is one. */
export interface AudioClock {
  readonly currentTime: Seconds;
}

export interface TransportOptions {
  /** How far ahead of the clock hits are handed to the audio system, at least. */
  lookAhead?: Seconds;
  /** The most the window widens to when the main thread keeps the timer waiting. */
  maxLookAhead?: Seconds;
  /** How often the window is refilled. Timers only refill: they never decide when a hit sounds. */
  refillMs?: number;
  /** The first hit's distance from the clock when play starts. */
  startLead?: Seconds;
}

export interface TransportStats {
  scheduled: number;
  /** Hits whose start time had already passed when they were handed out. */
  late: number;
  /** The first hit's time on the audio clock, once playing. */
  firstHitAt: Seconds | undefined;
}

/**
 * Plays a pattern in a loop: keeps the look-ahead window filled from a timer and hands every hit
 * to `sound` with its exact time on the audio clock.
 */
export class DrumTransport {
  readonly lookAhead: Seconds;
  readonly maxLookAhead: Seconds;
  readonly refillMs: number;
  private _window: Seconds;
  private _lastRefill: Seconds | undefined;
  readonly startLead: Seconds;
  private _scheduler: DrumScheduler | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _bpm: Bpm;
  readonly stats: TransportStats = { scheduled: 0, late: 0, firstHitAt: undefined };

  constructor(
    private readonly _clock: AudioClock,
    private readonly _sound: (hit: ScheduledHit) => void,
    bpm: Bpm,
    options: TransportOptions = {},
  ) {
    this._bpm = bpm;
    this.lookAhead = options.lookAhead ?? 0.12;
    this.maxLookAhead = Math.max(this.lookAhead, options.maxLookAhead ?? 0.4);
    this._window = this.lookAhead;
    this.refillMs = options.refillMs ?? 25;
    this.startLead = options.startLead ?? 0.01;
  }

  get playing(): boolean {
    return this._timer !== undefined;
  }

  get scheduler(): DrumScheduler | undefined {
    return this._scheduler;
  }

  /** Starts the pattern from its top, `startLead` after now; a running loop restarts. */
  play(pattern: DrumPattern): void {
    this.stop();
    this._scheduler = new DrumScheduler(pattern, this._bpm);
    this._scheduler.start(this._clock.currentTime + this.startLead);
    this.stats.firstHitAt = undefined;
    this._lastRefill = undefined;
    this.refill();
    this._timer = setInterval(() => this.refill(), this.refillMs);
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._scheduler = undefined;
  }

  setBpm(bpm: Bpm): void {
    if (!(bpm > 0) || !Number.isFinite(bpm)) return;
    this._bpm = bpm;
    this._scheduler?.setBpm(bpm);
  }

  /** The look-ahead now in force. */
  get window(): Seconds {
    return this._window;
  }

  /**
   * Hands out every hit up to the clock plus the look-ahead. A phone busy with other work can
   * keep the timer waiting longer than the window; when it has, the window widens to cover such
   * a wait again, and narrows back slowly once the waits are short (a wider window only delays
   * when a tempo change is heard).
   */
  refill(until?: Seconds): void {
    const scheduler = this._scheduler;
    if (!scheduler) return;
    const now = this._clock.currentTime;
    if (this._lastRefill !== undefined) {
      const wait = now - this._lastRefill;
      this._window = Math.min(this.maxLookAhead, Math.max(this.lookAhead, this._window * 0.99, wait * 1.5));
    }
    this._lastRefill = now;
    until ??= now + this._window;
    for (const hit of scheduler.take(until)) {
      this.stats.scheduled++;
      if (hit.when < now) this.stats.late++;
      this.stats.firstHitAt ??= hit.when;
      this._sound(hit);
    }
  }
}
