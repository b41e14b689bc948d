// The local update server: answers the app's software-information request and serves an
// installation package, so `npm start` and the tests use real HTTP. What it answers can be
// switched from this machine (never from elsewhere, nor by a page of another site) to each case the app must handle:
//
//   POST /__update_server?mode=newer        a release newer than the app
//   POST /__update_server?mode=same         the app's own version (the default)
//   POST /__update_server?mode=404 | 502    an error status
//   POST /__update_server?mode=not-json     a body that is not JSON
//   POST /__update_server?mode=empty-data   "data": []
//   POST /__update_server?mode=bad-version  a version that is not three numbers
//   POST /__update_server?mode=slow         no answer for `delay` ms (default: never)
//   ...&download=normal | stall | no-length  the package in full, half then silence, or without its size
//   ...&chunkDelay=MS                        a pause between the package's pieces, to watch progress
//   ...&packageUrl=URL                       the "down_url" to give instead of our own
//
// GET /__update_server tells the current settings.
import { readFileSync } from 'node:fs';

export const updateInfoPath = '/software_info/tp5/public/index.php';
export const updateInfoQuery = 's=/getAppInfo/20';
export const controlPath = '/__update_server';
export const packagePath = '/downloads/pedalwright.apk';

const packageVersion = () => JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

/** A package of fixed, non-repeating bytes: a download that drops or reorders bytes shows up. */
export function packageBytes(size = 300_000) {
  const bytes = Buffer.alloc(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

const defaults = { mode: 'same', download: 'normal', delay: undefined, chunkDelay: 0, packageUrl: undefined };
const modes = new Set(['newer', 'same', '404', '502', 'not-json', 'empty-data', 'bad-version', 'slow']);
const downloads = new Set(['normal', 'stall', 'no-length']);

function isLoopback(req) {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * A browser names the page behind every cross-site POST in Origin: only this server's own
 * pages (or a caller that is no page at all, such as a test's HTTP client) may switch it.
 */
function fromOwnOrigin(req) {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `http://${req.headers.host ?? ''}`;
}

function newerThan(version) {
  const [major] = version.split('.').map(Number);
  return `${major + 1}.0.0`;
}

/**
 * Returns a handler for node:http requests; it answers the update paths and returns true, or
 * returns false for every other request so the caller serves it.
 */
export function createUpdateServer({ version = packageVersion(), bytes = packageBytes() } = {}) {
  let settings = { ...defaults };
  const pending = new Set();

  function answerInfo(req, res) {
    const host = req.headers.host ?? '127.0.0.1';
    const release = (v) => ({ version: v, fmwr_ver: 'V1.0.5', down_url: settings.packageUrl ?? `http://${host}${packagePath}` });
    const json = (body) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
      res.end(JSON.stringify(body));
    };
    switch (settings.mode) {
      case 'newer':
        return json({ code: 1, data: [release('1.0.0'), release(newerThan(version))] });
      case 'same':
        return json({ code: 1, data: [release('0.9.0'), release(`V${version}`)] });
      case '404':
      case '502':
        res.writeHead(Number(settings.mode), { 'Content-Type': 'text/plain' });
        return res.end('unavailable');
      case 'not-json':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return res.end('<html><body>Maintenance</body></html>');
      case 'empty-data':
        return json({ code: 1, data: [] });
      case 'bad-version':
        return json({ code: 1, data: [release('1.2')] });
      case 'slow': {
        if (settings.delay === undefined) {
          pending.add(res);
          res.on('close', () => pending.delete(res));
          return;
        }
        const timer = setTimeout(() => json({ code: 1, data: [release(newerThan(version))] }), settings.delay);
        res.on('close', () => clearTimeout(timer));
        return;
      }
    }
  }

  function answerPackage(res) {
    const headers = { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };
    if (settings.download !== 'no-length') headers['Content-Length'] = String(bytes.length);
    res.writeHead(200, headers);
    const end = settings.download === 'stall' ? Math.floor(bytes.length / 2) : bytes.length;
    const piece = 16_384;
    let at = 0;
    let timer;
    res.on('close', () => clearTimeout(timer));
    const next = () => {
      if (res.destroyed) return;
      if (at >= end) {
        // A stalled transfer keeps the connection open and sends nothing more.
        if (settings.download !== 'stall') res.end();
        else pending.add(res);
        return;
      }
      res.write(bytes.subarray(at, Math.min(end, at + piece)));
      at += piece;
      if (settings.chunkDelay > 0) timer = setTimeout(next, settings.chunkDelay);
      else setImmediate(next);
    };
    next();
  }

  function control(req, res, url) {
    if (!isLoopback(req) || !fromOwnOrigin(req)) {
      res.writeHead(403).end();
      return;
    }
    if (req.method === 'POST') {
      const q = url.searchParams;
      const mode = q.get('mode') ?? defaults.mode;
      const download = q.get('download') ?? defaults.download;
      if (!modes.has(mode) || !downloads.has(download)) {
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end(`unknown mode ${mode} or download ${download}`);
        return;
      }
      const number = (name) => (q.has(name) && /^\d+$/.test(q.get(name)) ? Number(q.get(name)) : undefined);
      settings = { mode, download, delay: number('delay'), chunkDelay: number('chunkDelay') ?? 0, packageUrl: q.get('packageUrl') ?? undefined };
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ...settings, version }));
  }

  const handle = (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return false;
    }
    if (url.pathname === controlPath) {
      control(req, res, url);
      return true;
    }
    if (url.pathname === updateInfoPath && url.search === `?${updateInfoQuery}` && req.method === 'GET') {
      answerInfo(req, res);
      return true;
    }
    if (url.pathname.startsWith('/downloads/') && req.method === 'GET') {
      answerPackage(res);
      return true;
    }
    return false;
  };

  return {
    handle,
    bytes,
    version,
    /** Ends every answer held open (slow checks, stalled downloads), so the server can close. */
    release() {
      for (const res of pending) res.destroy();
      pending.clear();
    },
  };
}
