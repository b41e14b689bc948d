/** What one ATT packet spends on its own header: writes longer than the MTU less this do not fit. */
export const attOverhead = 3;

export class LinkError extends Error {
  constructor(
    message: string,
    readonly length?: number,
  ) {
    super(message);
    this.name = 'LinkError';
  }
}

/** Why the link refuses a write of `length` bytes, or undefined when it takes it. */
export function linkWriteProblem(length: number, mtu: number, connected: boolean): LinkError | undefined {
  if (!connected) return new LinkError('not connected');
  if (length > mtu - attOverhead) return new LinkError(`write of ${length} bytes exceeds MTU ${mtu}`, length);
  return undefined;
}
