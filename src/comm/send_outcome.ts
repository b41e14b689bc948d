/** Why a message did not reach the pedal as it was sent. */
export type SendFailure =
  /** The pedal refused its packets past the resend limit. */
  | 'refused'
  /** No acknowledgement or answer came, past the restarts. */
  | 'timeout'
  /** A newer message for the same setting took its place before it went out. */
  | 'replaced'
  /** The session ended (the connection went) before it settled. */
  | 'disposed'
  /** There was no session to send it through, or its payload cannot be sent at all. */
  | 'unsendable';

export class SendError extends Error {
  constructor(
    readonly kind: SendFailure,
    readonly address: number,
  ) {
    super(`message 0x${address.toString(16)}: ${kind}`);
    this.name = 'SendError';
  }
}

/**
 * The outcome of one queued message: `done` settles when the pedal acknowledged it (a
 * command) or answered it (a request), and rejects with a `SendError` otherwise. The promise
 * is made only when asked for, so a send nobody waits for leaves no unhandled rejection.
 */
export class Sent {
  private _outcome: { readonly error?: SendError } | undefined;
  private _done: Promise<void> | undefined;
  private _settle: ((error?: SendError) => void) | undefined;

  constructor(readonly address: number) {}

  /** A send that failed before it was queued. */
  static failed(address: number, kind: SendFailure): Sent {
    const sent = new Sent(address);
    sent.settle(new SendError(kind, address));
    return sent;
  }

  get isSettled(): boolean {
    return this._outcome !== undefined;
  }

  get done(): Promise<void> {
    this._done ??= new Promise<void>((resolve, reject) => {
      const settle = (error?: SendError): void => (error ? reject(error) : resolve());
      if (this._outcome) settle(this._outcome.error);
      else this._settle = settle;
    });
    return this._done;
  }

  /** Settles once; later calls are ignored. */
  settle(error?: SendError): void {
    if (this._outcome) return;
    this._outcome = error ? { error } : {};
    this._settle?.(error);
    this._settle = undefined;
  }
}
