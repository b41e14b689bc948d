/*
 * Starts the real server on a temporary folder and checks its answers over HTTP: compression,
 * caching, policies, revalidation, path limits and hooks. The setup writes a small site plus files
 * outside its root, then starts one server that the HTTP tests share; they only read from it, so
 * their order does not matter. Requests go through a raw client that leaves bodies compressed, and
 * a helper decodes them where the content is compared. The last table calls the encoding choice
 * directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestHook } from './serve.mjs';
import { chooseEncoding, startServer } from './serve.mjs';
import { contentSecurityPolicy, cspMetaTag, headerPolicy } from './csp.mjs';

/**
 * 2417 characters, above the server's 1024-byte threshold, and repetitive enough to shrink far
 * below a quarter of that.
 */
const script = `console.log(${JSON.stringify('pedal '.repeat(400))});\n`;
/**
 * Carries no policy tag, so the server has to fall back to the own-origin policy for it. At 33
 * bytes it is also sent uncompressed.
 */
const index = '<!doctype html><title>app</title>';
/**
 * Names an update host, which the fallback call leaves out, so the policy table can tell a page's
 * own tag from the fallback.
 */
const builtPolicy = contentSecurityPolicy({ updateHost: 'https://updates.example.com' });
const builtPage = `<!doctype html><head><meta charset="UTF-8" />${cspMetaTag(builtPolicy)}</head>`;

/**
 * Set once before the tests run. base holds root and also the files outside it, so removing base
 * cleans up everything.
 */
let base: string;
let root: string;
let server: Server;
let url: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'serve-test-'));
  root = join(base, 'dist');
  const files: Record<string, string> = {
    'index.html': index,
    'built/index.html': builtPage,
    'robots.txt': 'User-agent: *\nAllow: /\n',
    'assets/index-Ab3_-xYz.js': script,
    'assets/tiny-Qw12Er34.js': 'export {};\n',
    'assets/images/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
    'assets/data/module_data.json': JSON.stringify({ modules: new Array(400).fill('module') }),
  };
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' onto the file's path gives its parent folder: assets/images/logo.svg creates
    // assets/images.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // A sibling folder whose name starts like the root's: it must stay out of reach.
  mkdirSync(join(base, 'dist2'));
  // Both outside files contain the word that the path test searches for in each body, so a leak
  // would show up there as well as in the status.
  writeFileSync(join(base, 'dist2', 'secret.txt'), 'secret');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  const hooks: RequestHook[] = [
    (req, res) => {
      // Returning false hands the request on to the static files; returning true promises that the
      // answer has already been sent.
      if (req.url !== '/hooked') return false;
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('from the hook');
      return true;
    },
  ];
  // Port 0: the system picks a free one.
  server = await startServer({ root, port: 0, hooks });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Waits for the server to finish closing before the folder it reads from is deleted.
  await new Promise((resolve) => server.close(resolve));
  rmSync(base, { recursive: true, force: true });
});

/**
 * Node lowercases header names, so the tests look them up in lower case. body stays a Buffer
 * because compressed bytes would not survive conversion to text.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One raw HTTP exchange: the bytes as sent, not decompressed. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node parses this string as a URL before sending, so plain or %2e dot segments are already
    // resolved here: /../secret.txt goes out as /secret.txt. An encoded slash is left alone and
    // reaches the server.
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decoded = (a: Answer): string => {
  const encoding = a.headers['content-encoding'];
  return (encoding === 'br' ? brotliDecompressSync(a.body) : encoding === 'gzip' ? gunzipSync(a.body) : a.body).toString();
};

describe('serve', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    ['gzip', 'br;q=0, gzip'],
    [undefined, 'identity'],
    [undefined, ''],
  ])('answers %s for Accept-Encoding "%s", with the same content', async (encoding, accept) => {
    // br wins in the first row although it is listed last, because the server tries br before gzip
    // whatever the header's order.
    const a = await get('/assets/index-Ab3_-xYz.js', { 'Accept-Encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    // A quarter of the script is about 604 bytes, so a body sent uncompressed under a compressed
    // label would fail here.
    if (encoding) expect(a.body.length).toBeLessThan(script.length / 4);
    expect(decoded(a)).toBe(script);
  });

  it('leaves files too small to gain uncompressed', async () => {
    // The file is 11 bytes long, so the size check rules out compression before the header is even
    // considered.
    const a = await get('/assets/tiny-Qw12Er34.js', { 'Accept-Encoding': 'br, gzip' });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.toString()).toBe('export {};\n');
  });

  // Only a file directly in assets/ with an eight-character hash, here Ab3_-xYz, gets the
  // year-long lifetime.
  it.each([
    ['/assets/index-Ab3_-xYz.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // Copied in unchanged, without a hash in the name: they may change under the same name.
    ['/assets/images/logo.svg', 'no-cache'],
    ['/assets/data/module_data.json', 'no-cache'],
    ['/robots.txt', 'no-cache'],
  ])('caches %s as "%s"', async (path, cache) => {
    const a = await get(path);
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cache);
  });

  // The extension decides what a missing path gets: /search/device has none and receives the index
  // page, while a missing .js or .ico is a 404, even with a hashed name.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', index],
    ['/search/device', 200, 'text/html; charset=utf-8', index],
    ['/robots.txt', 200, 'text/plain; charset=utf-8', 'User-agent: *\nAllow: /\n'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found\n'],
    ['/assets/gone-Ab3_-xYz.js', 404, 'text/plain; charset=utf-8', 'Not found\n'],
    ['/favicon.ico', 404, 'text/plain; charset=utf-8', 'Not found\n'],
  ])('answers %s with %i', async (path, status, type, body) => {
    const a = await get(path, { 'Accept-Encoding': 'br' });
    expect(a.status).toBe(status);
    expect(a.headers['content-type']).toBe(type);
    expect(decoded(a)).toBe(body);
  });

  // The 404 rows look for secret.txt inside the root, where it does not exist. The dist2 row
  // resolves to a path that begins with the root's own text, so it is refused only because the
  // server compares against the root plus a separator.
  it.each([
    // Dot segments the URL parser resolves itself: they stay inside the root.
    ['/%2e%2e/secret.txt', 404],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404],
    // An encoded slash keeps them for the file system: refused.
    ['/%2e%2e%2fsecret.txt', 403],
    ['/..%2fdist2%2fsecret.txt', 403],
    ['/assets/..%2f..%2f..%2fsecret.txt', 403],
  ])('never serves %s from outside the root', async (path, status) => {
    const a = await get(path);
    expect(a.status).toBe(status);
    expect(a.body.toString()).not.toContain('secret');
  });

  it('answers a revalidation with 304 and no body, per encoding', async () => {
    const first = await get('/assets/data/module_data.json', { 'Accept-Encoding': 'gzip' });
    const again = await get('/assets/data/module_data.json', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The ETag ends in the encoding's name, so the gzip tag does not match the br version and the
    // full body is sent.
    const otherEncoding = await get('/assets/data/module_data.json', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    expect(otherEncoding.status).toBe(200);
    expect(otherEncoding.headers['content-encoding']).toBe('br');
  });

  it('answers HEAD with the headers only, and refuses other methods', async () => {
    // The server picks the encoding and compresses for HEAD too, so the headers describe the body
    // a GET would receive.
    const head = await get('/assets/index-Ab3_-xYz.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
    const post = await get('/', {}, 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  it.each([
    // path → the policy header (the page's own tag's, else the own-origin policy, each with no framing), none off HTML
    ['/built/', headerPolicy(builtPolicy)],
    ['/built/index.html', headerPolicy(builtPolicy)],
    ['/', headerPolicy(contentSecurityPolicy())],
    ['/search/device', headerPolicy(contentSecurityPolicy())],
    ['/robots.txt', undefined],
    ['/assets/index-Ab3_-xYz.js', undefined],
  ])('sends %s with the policy %s', async (path, policy) => {
    const a = await get(path, { 'Accept-Encoding': 'br' });
    expect(a.headers['content-security-policy']).toBe(policy);
    // The policy is set before the server branches on method or encoding, so an uncompressed HEAD
    // must carry the same one.
    expect((await get(path, {}, 'HEAD')).headers['content-security-policy']).toBe(policy);
  });

  // The paths cover the index page, an asset, 404s and a hook's answer. The hook's case works
  // because the headers are set before any hook runs.
  it.each(['/', '/assets/index-Ab3_-xYz.js', '/missing.js', '/hooked', '/../secret.txt'])('sends %s with no sniffing, no referrer and no framing', async (path) => {
    expect((await get(path)).headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  it('lets a request hook answer before the files, and the files answer the rest', async () => {
    // /hooked has no extension, so without the hook it would receive the index page instead of
    // this text.
    expect((await get('/hooked')).body.toString()).toBe('from the hook');
    expect((await get('/robots.txt')).status).toBe(200);
  });

  it.each([
    ['gzip, br', 'br'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('picks an encoding for "%s": %s', (header, encoding) => {
    // Weights only decide whether an encoding is refused, not which is preferred: br at 0.5 still
    // beats gzip at 1. With *;q=0, br inherits the zero while gzip keeps its own weight of 1.
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
