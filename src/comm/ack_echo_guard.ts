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
  private _shortest: Milliseconds | undefined;
  private _copySeen = false;

  /** A packet of a command went out (first write or resend). */
  written(now: Milliseconds): void {
    this._writtenAt = now;
    this._copySeen = false;
  }

  /** Whether an acknowledgement arriving now may answer the packet written last. */
  admits(now: Milliseconds): boolean {
    if (this._writtenAt === undefined) return true;
    const elapsed = now - this._writtenAt;
    if (this._shortest !== undefined && this._shortest >= shortestGuardedRoundTripMs && elapsed < this._shortest / 2) {
      this._copySeen = true;
      return false;
    }
    this._shortest = Math.min(this._shortest ?? elapsed, elapsed);
    this._copySeen = false;
    return true;
  }

  /**
   * Whether the packet written last heard only a copy and then nothing for long: it may have
   * been lost, or the link has become quicker than it was. Either way its message restarts,
   * and the round trip is learned again from the next answer.
   */
  overdue(now: Milliseconds): boolean {
    if (!this._copySeen || this._writtenAt === undefined) return false;
    const quiet = Math.max(quietAfterCopyMs, quietAfterCopyRoundTrips * (this._shortest ?? 0));
    if (now - this._writtenAt < quiet) return false;
    this._copySeen = false;
    this._shortest = undefined;
    return true;
  }
}
