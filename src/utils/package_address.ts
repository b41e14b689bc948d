import { sanitizeFileName } from '../extension/ex_string';

export const defaultPackageFileName = 'pedalwright_update.apk';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

export class PackageAddressError extends Error {
  constructor(
    readonly address: string,
    reason: string,
  ) {
    super(`Refused package address ${JSON.stringify(address)}: ${reason}`);
    this.name = 'PackageAddressError';
  }
}

/**
 * The download address as the update answer gives it, blanks trimmed. It comes from the
 * network, so only https is taken, and plain http only to this machine (the local server).
 */
export function packageAddress(text: string): URL {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new PackageAddressError(trimmed, 'not an absolute address');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname)) return url;
  throw new PackageAddressError(trimmed, `${url.protocol} is not allowed here`);
}

/**
 * The file name for a package address: its last path segment (the query and fragment are
 * not part of the path), decoded, cleaned with the app's file-name filter and stripped of
 * any separator, so that no name can point outside the download folder.
 */
export function packageFileName(url: URL): string {
  const segment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A stray "%" leaves the segment as it stands; the filter below still applies.
  }
  const name = sanitizeFileName(decoded).replace(/[/\\]/g, '').trim();
  return /^[.\s]*$/.test(name) ? defaultPackageFileName : name;
}
