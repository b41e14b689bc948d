// The app's Content Security Policy: one text, written into the built index.html as a meta
// tag (the native shell loads the page from its own files, with no server to send headers)
// and sent as a header by tools/serve.mjs for the HTML it serves. Plain JavaScript so the
// Vite config and the server load it as it is.

export const cspMetaName = 'Content-Security-Policy';

/**
 * The origin the update check talks to, as a CSP source: a relative setting (".") is the
 * page's own server, which 'self' already names.
 * @param {string | undefined} updateHost
 * @returns {string | undefined}
 */
export function updateHostSource(updateHost) {
  const text = String(updateHost ?? '').trim();
  if (text === '' || !/^[a-z][a-z0-9+.-]*:/i.test(text)) return undefined;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_UPDATE_HOST is no address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`VITE_UPDATE_HOST is not http(s): ${text}`);
  return url.origin;
}

/**
 * Scripts, styles, workers and connections from the app's own origin (connections also to
 * the update host), images also as data: addresses; no plugins, no base or form elsewhere.
 * @param {{ updateHost?: string }} [options]
 * @returns {string}
 */
export function contentSecurityPolicy({ updateHost } = {}) {
  const update = updateHostSource(updateHost);
  const directives = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'"],
    ["connect-src", "'self'", ...(update ? [update] : [])],
    ["worker-src", "'self'"],
    ["img-src", "'self'", 'data:'],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * The policy as the server sends it: the page's own, plus the framing rule, which only a
 * header can carry (browsers ignore frame-ancestors in a meta tag).
 * @param {string} policy
 * @returns {string}
 */
export const headerPolicy = (policy) => `${policy}; frame-ancestors 'none'`;

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** @param {string} policy */
export const cspMetaTag = (policy) => `<meta http-equiv="${cspMetaName}" content="${escapeAttribute(policy)}" />`;

/**
 * The policy a built page carries in its meta tag, if any (the server sends the same text).
 * @param {string} html
 * @returns {string | undefined}
 */
export function policyOfPage(html) {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return tag ? tag[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : undefined;
}

/**
 * Writes the policy into index.html at build time, right after the charset, so it covers
 * every tag after it. The development server keeps its own inline scripts, so it gets none.
 * @returns {import('vite').Plugin}
 */
export function cspPlugin() {
  let policy = '';
  return {
    name: 'pedalwright-csp',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({ updateHost: config.env.VITE_UPDATE_HOST });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = cspMetaTag(policy);
        const charset = /<meta\s+charset="[^"]*"\s*\/?>/i;
        if (charset.test(html)) return html.replace(charset, (meta) => `${meta}\n    ${tag}`);
        return html.replace(/<head>/i, (head) => `${head}\n    ${tag}`);
      },
    },
  };
}
