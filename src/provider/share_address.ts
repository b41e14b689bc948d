import type { PreferencesPort } from '../ports/preferences/preferences_port';
import type { PublicAddressProblem } from '../utils/public_address';
import { checkPublicAddress } from '../utils/public_address';

export const publicAddressKey = 'share.publicAddress';

export interface ShareAddressDeps {
  preferences: PreferencesPort;
  /** The page's own address where links on it open on other phones (the browser); undefined in the native shell. */
  pageAddress: () => string | undefined;
  /** Lets http and this device's own names through (a development build). */
  development: boolean;
}

/**
 * What a shared preset's link is built on: the page's own address in the browser; in the
 * native shell, the served app's public address the player set, checked as it is set and
 * again as it is read (a stored value is outside input too).
 */
export class ShareAddress {
  constructor(private readonly _deps: ShareAddressDeps) {}

  /** Whether the address is the player's to set (the native shell). */
  get settable(): boolean {
    return this._deps.pageAddress() === undefined;
  }

  /** The address links are built on; undefined while none is set. */
  async base(): Promise<string | undefined> {
    const own = this._deps.pageAddress();
    if (own !== undefined) return own;
    const stored = await this.stored();
    if (stored === undefined) return undefined;
    const checked = checkPublicAddress(stored, this._deps.development);
    return checked.ok ? checked.address : undefined;
  }

  /** The address as it was last set, checked or not. */
  async stored(): Promise<string | undefined> {
    try {
      return (await this._deps.preferences.getText(publicAddressKey)) || undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps `text` when it is an address links can be built on: the address kept, or why not (nothing changes then). */
  async set(text: string): Promise<{ ok: true; address: string } | { ok: false; problem: PublicAddressProblem }> {
    const checked = checkPublicAddress(text, this._deps.development);
    if (checked.ok) await this._deps.preferences.setText(publicAddressKey, checked.address);
    return checked;
  }
}
