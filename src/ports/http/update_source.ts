/** Where the software-information endpoint lives: a setting of the build, never of the code. */
export interface UpdateSource {
  /** Scheme, host and port, without a trailing slash (https://updates.example.com). */
  readonly host: string;
}

/**
 * The build's VITE_UPDATE_HOST. A relative value (".") names the page's own server, which is
 * how `npm start` and the browser tests reach the local update server in tools/serve.mjs.
 */
export function updateSourceFrom(setting: string | undefined, pageAddress: string): UpdateSource {
  const text = (setting ?? '').trim() || '.';
  const url = new URL(text, pageAddress);
  return { host: url.origin };
}
