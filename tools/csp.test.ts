/*
 * Checks the policy at three stages: the source derived from an update host setting, the
 * directives built around it, and the meta tag a real Vite build writes into a page. The text is
 * split back into directives for most comparisons, so these look at source lists and not at the
 * whole string. The build test passes the setting through the environment and reads the result
 * back from the written HTML.
 */
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentSecurityPolicy, cspMetaTag, cspPlugin, policyOfPage, updateHostSource } from './csp.mjs';

/** The policy as a map of directive → sources. */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('contentSecurityPolicy', () => {
  it('lets scripts, styles and workers come from the app alone, images also as data:', () => {
    const policy = directives(contentSecurityPolicy());
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it.each([
    // VITE_UPDATE_HOST → the extra connect-src source
    [undefined, undefined],
    ['', undefined],
    ['.', undefined],
    ['./updates', undefined],
    ['https://updates.example.com', 'https://updates.example.com'],
    ['https://updates.example.com:8443/path/', 'https://updates.example.com:8443'],
    ['  http://127.0.0.1:4180  ', 'http://127.0.0.1:4180'],
  ])('update host %j → %s', (host, source) => {
    expect(updateHostSource(host)).toBe(source);
    // The setting reaches the policy only as an origin: the path of the 8443 example is dropped,
    // its port kept. Without a source, connect-src stays at 'self' alone.
    expect(directives(contentSecurityPolicy({ updateHost: host })).get('connect-src')).toEqual(["'self'", ...(source ? [source] : [])]);
  });

  it.each(['javascript:alert(1)', 'ftp://updates.example.com', 'https://'])('refuses the update host %s', (host) => {
    expect(() => contentSecurityPolicy({ updateHost: host })).toThrow(/VITE_UPDATE_HOST/);
  });

  it('reads back from a page exactly the policy its tag was written with', () => {
    const policy = contentSecurityPolicy({ updateHost: 'https://a.example' });
    expect(policyOfPage(`<head>${cspMetaTag(policy)}</head>`)).toBe(policy);
    expect(policyOfPage('<head><title>x</title></head>')).toBeUndefined();
  });
});

describe('cspPlugin', () => {
  it('writes the policy of the build setting into index.html, right after the charset', async () => {
    const root = mkdtempSync(join(tmpdir(), 'csp-build-'));
    // The build reads the setting from the environment before any .env file, as a release build may.
    const saved = process.env.VITE_UPDATE_HOST;
    // Has to be set before build(), because the plugin takes the value when Vite resolves its
    // config.
    process.env.VITE_UPDATE_HOST = 'https://updates.example.com';
    try {
      writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>');
      writeFileSync(join(root, 'main.js'), 'console.log(1);\n');
      await build({ root, configFile: false, logLevel: 'silent', plugins: [cspPlugin()], build: { outDir: join(root, 'dist') } });
      const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
      expect(policyOfPage(html)).toBe(contentSecurityPolicy({ updateHost: 'https://updates.example.com' }));
      expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('charset'));
      // A policy in a meta tag does not cover what stands before it, so it has to precede the
      // first script.
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was unset is deleted instead.
      if (saved === undefined) delete process.env.VITE_UPDATE_HOST;
      else process.env.VITE_UPDATE_HOST = saved;
      rmSync(root, { recursive: true, force: true });
    }
  });
});
