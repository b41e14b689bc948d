import type { ShareData, ShareOutcome, SharePort } from '../../ports/share/share_port';
import { ShareUnavailableError } from '../../ports/share/share_port';

/** The part of the page's navigator the Web Share API is. */
export type WebShareApi = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * The browser's share sheet (the Web Share API), where the browser has one: most phones'
 * browsers do, most desktop ones do not. A browser without `canShare` is asked directly.
 */
export class WebShare implements SharePort {
  constructor(
    private readonly _api: WebShareApi | undefined = globalThis.navigator,
    private readonly _address: () => string = () => location.href,
  ) {}

  pageAddress(): string {
    return this._address();
  }

  async available(data: ShareData): Promise<boolean> {
    const api = this._api;
    if (typeof api?.share !== 'function') return false;
    try {
      return typeof api.canShare !== 'function' || api.canShare(data);
    } catch {
      return false;
    }
  }

  async share(data: ShareData): Promise<ShareOutcome> {
    if (!(await this.available(data))) throw new ShareUnavailableError();
    try {
      await this._api!.share!(data);
      return 'shared';
    } catch (error) {
      // The player closed the sheet.
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
}
