/*
 * The address a shared preset's link is built on, as the player types it for the native
 * shell (whose own address, capacitor://localhost or https://localhost, opens only on the
 * phone itself). Only https works on a bandmate's phone; plain http and this device's own
 * names are for trying the shell out in development.
 */

export type PublicAddressProblem =
  /** Nothing, or nothing an address can be read from. */
  | 'invalid'
  /** Another scheme than https (http outside development). */
  | 'scheme'
  /** This device itself: a link on it opens nowhere else. */
  | 'local';

export type PublicAddressCheck = { ok: true; address: string } | { ok: false; problem: PublicAddressProblem };

const loopback = (host: string): boolean => host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

/** A private-network or link-local name: 10/8, 172.16/12, 192.168/16, 169.254/16, fdxx:: and mDNS's .local. */
const localNetwork = (host: string): boolean => {
  if (host.endsWith('.local')) return true;
  if (/^\[f[cd][0-9a-f]{0,2}:/i.test(host)) return true;
  const parts = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!parts) return false;
  const [a, b] = [Number(parts[1]), Number(parts[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
};

/**
 * The address as links are built on it (without a fragment), or why it cannot be one.
 * `development` lets http through for this device and the local network, and this device's
 * own names at all.
 */
export function checkPublicAddress(text: string, development: boolean): PublicAddressCheck {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, problem: 'invalid' };
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, problem: 'scheme' };
  if (host === '') return { ok: false, problem: 'invalid' };
  const near = loopback(host);
  if (near && !development) return { ok: false, problem: 'local' };
  if (url.protocol === 'http:' && !(development && (near || localNetwork(host)))) return { ok: false, problem: 'scheme' };
  url.hash = '';
  return { ok: true, address: url.href };
}
