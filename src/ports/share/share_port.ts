/** What is handed to the system's share sheet. */
export interface ShareData {
  title: string;
  url: string;
}

/** How a share ended that did not fail: the player picked where it went, or closed the sheet. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The system's share sheet (another app, a message, a nearby phone). */
export interface SharePort {
  /**
   * The served app's address as the page knows it, where a link built on it opens on another
   * phone (the browser's); undefined where it is local to this phone (the native shell).
   */
  pageAddress(): string | undefined;
  /** Whether there is a sheet here that takes `data`. */
  available(data: ShareData): Promise<boolean>;
  /** Opens the sheet; a player who closes it is no failure ('cancelled'). Rejects when the sheet is not there or failed. */
  share(data: ShareData): Promise<ShareOutcome>;
}

/** There is no share sheet here. */
export class ShareUnavailableError extends Error {
  constructor() {
    super('no share sheet on this platform');
    this.name = 'ShareUnavailableError';
  }
}
