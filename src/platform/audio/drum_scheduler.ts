/**
 * When each hit of a looping drum pattern sounds, on the audio clock. Pure: no timers, no audio;
 * the transport feeds it a look-ahead horizon and it hands back the hits that fall before it.
 *
 * Times are computed from a tempo segment's anchor by one multiplication, never by adding step
 * after step, so nothing drifts however long the pattern loops. A tempo change opens a new
 * segment at the first beat after everything already handed out: hits already scheduled keep
 * their times, and the new tempo starts on a beat.
 */

export type Seconds = number;
export type Ticks = number;
export type Bpm = number;

export interface DrumHit {
  /** Ticks from the start of the pattern. */
  tick: Ticks;
  /** The sample's file name in the kit. */
  sample: string;
  /** 0..1, from the note's velocity. */
  gain: number;
}

export interface DrumPattern {
  /** Ticks per beat (quarter note). */
  ppq: number;
  /** The loop's length; the pattern starts again after it. */
  loopTicks: Ticks;
  /** By tick, each within [0, loopTicks). */
  hits: readonly DrumHit[];
}

export interface ScheduledHit {
  when: Seconds;
  hit: DrumHit;
  /** Which pass of the loop, from 0. */
  loop: number;
  /** Ticks from the start of playing. */
  tick: Ticks;
}

interface TempoSegment {
  tick: Ticks;
  time: Seconds;
  bpm: Bpm;
}

export class DrumScheduler {
  private _segments: TempoSegment[] = [];
  private _loop = 0;
  private _index = 0;
  private _horizon: Seconds = 0;

  constructor(
    readonly pattern: DrumPattern,
    private _bpm: Bpm,
  ) {
    if (!(pattern.ppq > 0)) throw new RangeError(`ppq must be positive, got ${pattern.ppq}`);
  }

  get bpm(): Bpm {
    return this._bpm;
  }

  /** Seconds of one loop at the tempo now in force. */
  get loopSeconds(): Seconds {
    return (this.pattern.loopTicks * 60) / (this._bpm * this.pattern.ppq);
  }

  /** The time up to which hits have been handed out. */
  get horizon(): Seconds {
    return this._horizon;
  }

  /** Tick 0 sounds at `at`. */
  start(at: Seconds): void {
    this._segments = [{ tick: 0, time: at, bpm: this._bpm }];
    this._loop = 0;
    this._index = 0;
    this._horizon = at;
  }

  get started(): boolean {
    return this._segments.length > 0;
  }

  timeOfTick(tick: Ticks): Seconds {
    const segment = this._segmentAtTick(tick);
    return segment.time + ((tick - segment.tick) * 60) / (segment.bpm * this.pattern.ppq);
  }

  tickAtTime(time: Seconds): Ticks {
    let segment = this._segments[0];
    for (const s of this._segments) if (s.time <= time) segment = s;
    return segment.tick + ((time - segment.time) * segment.bpm * this.pattern.ppq) / 60;
  }

  /** The new tempo applies from the first beat not yet handed out; earlier hits keep their times. */
  setBpm(bpm: Bpm): void {
    if (!(bpm > 0) || !Number.isFinite(bpm)) return;
    this._bpm = bpm;
    if (!this.started) return;
    const ppq = this.pattern.ppq;
    // A hit exactly at the horizon has not been handed out (the horizon is exclusive), so the
    // beat there may still change.
    const beat = Math.ceil(this.tickAtTime(this._horizon) / ppq - 1e-9) * ppq;
    const time = this.timeOfTick(beat);
    this._segments = this._segments.filter((s) => s.tick < beat);
    this._segments.push({ tick: beat, time, bpm });
  }

  /** Every hit sounding before `until` that was not handed out yet, in order. */
  take(until: Seconds): ScheduledHit[] {
    const out: ScheduledHit[] = [];
    const { hits, loopTicks } = this.pattern;
    if (!this.started || hits.length === 0 || !(loopTicks > 0)) {
      this._horizon = Math.max(this._horizon, until);
      return out;
    }
    for (;;) {
      const hit = hits[this._index];
      const tick = this._loop * loopTicks + hit.tick;
      const when = this.timeOfTick(tick);
      if (when >= until) break;
      out.push({ when, hit, loop: this._loop, tick });
      if (++this._index === hits.length) {
        this._index = 0;
        this._loop++;
      }
    }
    this._horizon = Math.max(this._horizon, until);
    this._prune();
    return out;
  }

  private _segmentAtTick(tick: Ticks): TempoSegment {
    let segment = this._segments[0];
    for (const s of this._segments) if (s.tick <= tick) segment = s;
    return segment;
  }

  /** Segments wholly behind the horizon are never read again. */
  private _prune(): void {
    const tick = this.tickAtTime(this._horizon);
    while (this._segments.length > 1 && this._segments[1].tick <= tick) this._segments.shift();
  }
}
