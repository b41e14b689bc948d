/*
 * Acknowledgements name no packet. When the link delivers a packet twice, the pedal answers
 * both copies, and the second answer would confirm the next packet even when that one was
 * lost. No answer can come back quicker than the link's round trip, so an acknowledgement
 * arriving in less than half the shortest round trip this connection has shown is taken
 * for such a copy and ignored.
 */
import type { Milliseconds } from './comm_define';

/**
 * How long a packet whose only answer was a copy waits before its message restarts: far
 * shorter than the 3 s time-out, far longer than any round trip the link has shown.
 */
const quietAfterCopyMs: Milliseconds = 300;
const quietAfterCopyRoundTrips = 4;
/**
 * Round trips shorter than this (a link in the same process) are not told apart by time:
 * their jitter is as large as they are. A radio's is never this short.
 */
const shortestGuardedRoundTripMs: Milliseconds = 4;

export class AckEchoGuard {
  private _writtenAt: Milliseconds | undefined;
  private _askedAt: Milliseconds | undefined;
  private _shortest: Milliseconds | undefined;
  private _copySeen = false;
  /** How soon the answer taken for a copy came after the write. */
  private _copyElapsed: Milliseconds = 0;

  /** A packet of a command went out (first write or resend). */
  written(now: Milliseconds): void {
    this._writtenAt = now;
    this._copySeen = false;
  }

  /** A request went out whole; its reply is timed as a round trip too. */
  asked(now: Milliseconds): void {
    this._askedAt = now;
  }

  /**
   * The reply came. Every time taken here includes how long the interface thread was busy
   * before it heard the answer, so the more round trips are timed, the nearer the shortest
   * comes to the link's own; the replies of a connection's first requests are timed before
   * any command is.
   */
  answered(now: Milliseconds): void {
    if (this._askedAt === undefined) return;
    this._learn(now - this._askedAt);
    this._askedAt = undefined;
  }

  /** Whether an acknowledgement arriving now may answer the packet written last. */
  admits(now: Milliseconds): boolean {
    if (this._writtenAt === undefined) return true;
    const elapsed = now - this._writtenAt;
    if (this._shortest !== undefined && this._shortest >= shortestGuardedRoundTripMs && elapsed < this._shortest / 2) {
      this._copySeen = true;
      this._copyElapsed = elapsed;
      return false;
    }
    this._learn(elapsed);
    this._copySeen = false;
    return true;
  }

  /**
   * Whether the packet written last heard only a copy and then nothing for long: it may have
   * been lost, or the answer was no copy, and the link is quicker than the round trips it has
   * shown (an interface thread busy when the first answers came makes them look slow). Either
   * way its message restarts. The round trip is taken to be as short as that answer's: learnt
   * again from the next answer alone, it could be slow once more and refuse the quick ones
   * after it, one restart each.
   */
  overdue(now: Milliseconds): boolean {
    if (!this._copySeen || this._writtenAt === undefined) return false;
    const quiet = Math.max(quietAfterCopyMs, quietAfterCopyRoundTrips * (this._shortest ?? 0));
    if (now - this._writtenAt < quiet) return false;
    this._copySeen = false;
    this._shortest = this._copyElapsed >= shortestGuardedRoundTripMs ? this._copyElapsed : undefined;
    return true;
  }

  private _learn(roundTrip: Milliseconds): void {
    this._shortest = Math.min(this._shortest ?? roundTrip, roundTrip);
  }
}
