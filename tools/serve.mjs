// Serves the built app (dist/) over HTTP: compressed (brotli or gzip, as the browser
// accepts), hashed build assets cached for a year, everything else revalidated, a real 404
// for a missing file, and the index page for the app's own paths (those without an
// extension). Run as a command (see the options below) or import `startServer`.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { createUpdateServer } from './update_server.mjs';
import { contentSecurityPolicy, headerPolicy, policyOfPage } from './csp.mjs';

const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif', '.wav': 'audio/wav', '.mid': 'audio/midi',
  '.webmanifest': 'application/manifest+json', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8', '.wasm': 'application/wasm', '.map': 'application/json; charset=utf-8',
};
/** Types worth compressing; images, fonts and sound are compressed already or gain little. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.xml', '.wasm', '.map', '.ico', '.mid']);
/** Below this a compressed answer saves less than its headers cost. */
const minCompressBytes = 1024;

/** Sent with every answer: no type sniffing, no address leaking to other sites, no framing. */
export const securityHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** Vite names what it builds `name-<8-character hash>.ext`, straight inside assets/. */
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
export const immutableCache = 'public, max-age=31536000, immutable';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const encoders = {
  // Quality 5 compresses nearly as well as 11 for these files, at a thirtieth of the time.
  br: (data) => brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => gzipAsync(data, { level: 6 }),
};

/** The encoding to answer with for an Accept-Encoding header: br, then gzip, unless refused (q=0); else none. */
export function chooseEncoding(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*') : 0);
  for (const name of ['br', 'gzip']) if (weight(name) > 0) return name;
  return undefined;
}

/**
 * Where a request path leads inside root: a file to serve, the index page, or nothing (404).
 * Paths that climb out of root are refused.
 */
async function locate(root, pathname) {
  if (pathname.includes('\0')) return { status: 400 };
  const file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) return { status: 403 };
  const info = await stat(file).catch(() => undefined);
  if (info?.isFile()) return { file, info };
  if (info?.isDirectory()) {
    const index = join(file, 'index.html');
    const indexInfo = await stat(index).catch(() => undefined);
    if (indexInfo?.isFile()) return { file: index, info: indexInfo };
  }
  // The app's own paths have no extension: they get the app. A missing file is missing.
  if (extname(basename(pathname)) === '') {
    const index = join(root, 'index.html');
    const indexInfo = await stat(index).catch(() => undefined);
    if (indexInfo?.isFile()) return { file: index, info: indexInfo };
  }
  return { status: 404 };
}

/**
 * The Content Security Policy header of a page: the one its build wrote into its meta tag,
 * so header and tag never disagree, with the framing rule a tag cannot carry; a page without one gets the app's policy for its own
 * origin alone. Read once per file version.
 */
function pagePolicies() {
  const entries = new Map();
  return async (file, info) => {
    const version = `${info.size}-${info.mtimeMs}`;
    const cached = entries.get(file);
    if (cached?.version === version) return cached.policy;
    const policy = headerPolicy(policyOfPage(await readFile(file, 'utf8')) ?? contentSecurityPolicy());
    entries.set(file, { version, policy });
    return policy;
  };
}

/** Compressed copies of the files served, made once per file version and encoding. */
function compressedCache() {
  const entries = new Map();
  return (file, info, encoding) => {
    const key = `${encoding}:${file}`;
    const version = `${info.size}-${info.mtimeMs}`;
    const cached = entries.get(key);
    if (cached?.version === version) return cached.data;
    const data = readFile(file).then((raw) => encoders[encoding](raw));
    entries.set(key, { version, data });
    data.catch(() => entries.delete(key));
    return data;
  };
}

/**
 * A request handler serving root. `hooks` run first, in order: each is
 * `(req, res) => boolean | Promise<boolean>` and answers the request itself when it returns
 * true (the update server's path, for one); otherwise the static files answer.
 */
export function staticHandler(root, { hooks = [] } = {}) {
  const compressed = compressedCache();
  const policies = pagePolicies();
  return async (req, res) => {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    try {
      for (const hook of hooks) if (await hook(req, res)) return;
      await serveStatic(root, req, res, compressed, policies);
    } catch (error) {
      console.error('serve:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    }
  };
}

async function serveStatic(root, req, res, compressed, policies) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const found = await locate(root, pathname);
  if (!found.file) {
    res.writeHead(found.status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : found.status === 404 ? 'Not found\n' : '');
    return;
  }
  const { file, info } = found;
  const relative = file.slice(root.length + 1).split(sep).join('/');
  const ext = extname(file).toLowerCase();
  const encoding = compressible.has(ext) && info.size >= minCompressBytes ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  const headers = {
    'Content-Type': types[ext] ?? 'application/octet-stream',
    'Cache-Control': hashedAsset.test(relative) ? immutableCache : 'no-cache',
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
  };
  if (compressible.has(ext)) headers.Vary = 'Accept-Encoding';
  if (ext === '.html') headers['Content-Security-Policy'] = await policies(file, info);
  const known = String(req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  if (known.includes(etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (encoding) {
    const body = await compressed(file, info, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).on('error', () => res.destroy()).pipe(res);
}

/** Starts serving root on host:port (0 = any free port); resolves with the listening server. */
export function startServer({ root, port, host = '127.0.0.1', hooks = [] }) {
  const server = createServer(staticHandler(resolve(root), { hooks }));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise(server);
    });
  });
}

async function main() {
  const args = process.argv.slice(2);
  const argValue = (name, fallback) => {
    const i = args.indexOf(name);
    return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
  };
  const port = Number(argValue('--port', process.env.PORT ?? 4173));
  const host = argValue('--host', '127.0.0.1');
  const root = resolve(argValue('--dir', 'dist'));
  if (!(await stat(join(root, 'index.html')).catch(() => undefined))) {
    console.error(`Nothing to serve: ${root}/index.html is missing (run: npm run build)`);
    process.exit(1);
  }
  // The software-information endpoint and its package, answered here so the app uses real HTTP.
  const updates = createUpdateServer();
  const hooks = [(req, res) => updates.handle(req, res)];
  const server = await startServer({ root, port, host, hooks });
  const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${server.address().port}/`;
  if (args.includes('--virtual')) {
    // The README's run command: open straight onto the virtual pedals.
    console.log(`Pedalwright is running at ${address}?pedal=virtual`);
    console.log(`A real pedal through Web Bluetooth: ${address}?pedal=bluetooth`);
  } else {
    console.log(`Pedalwright is running at ${address}`);
    console.log(`With no pedal at hand, the virtual one: ${address}?pedal=virtual (?pedal=bluetooth goes back to real pedals)`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
