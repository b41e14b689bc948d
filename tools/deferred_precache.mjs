// What the service worker installs with the app, and what it leaves for later. The install
// holds only the shell: the page, what it names (the entry chunk, its CSS), what start-up
// fetches as the app runs (the catalogue and its worker, the drum machine's start-up code and
// lists), the web app manifest and icons, and the images of the first screens. The rest
// (the lazily loaded chunks, the other images, the drum samples) would share a phone's network
// with the first connection; the app fetches it through the worker once it is idle and not
// connecting (src/platform/assets/deferred_assets.ts), and the worker keeps it as it passes.
// Plain JavaScript so the Vite config loads it as it is.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deferredListFileName } from './deferred_assets.mjs';

/** Shell files the page does not name: the search screen's images, the toasts' and the icons. */
export const firstScreenFiles = [
  'manifest.webmanifest',
  'assets/asset_manifest.json',
  'assets/data/module_data.json',
  'assets/data/drumdict.json',
  'assets/images/app_icon_192.png',
  'assets/images/app_icon_512.png',
  'assets/images/app_icon_maskable_512.png',
  'assets/images/img_search.png',
  'assets/images/kestrel_device.png',
  'assets/images/osprey_device.png',
  'assets/images/kestrel_bt_guide.png',
  'assets/images/logo_quillon.svg',
  'assets/images/info_success.svg',
  'assets/images/info_warning.svg',
];

/**
 * Shell code the page does not name, by its built name: what the app loads as it starts (the
 * catalogue's worker, the drum machine's start-up reading).
 */
export const shellScriptPattern = /^assets\/(catalogue_worker|drum_startup)-[\w-]+\.js$/;

/** The same-origin files a built page names (src and href), relative to it. @param {string} html */
export function pageReferences(html) {
  /** @type {string[]} */
  const names = [];
  for (const match of html.matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    const ref = match[1];
    if (/^[a-z][a-z0-9+.-]*:|^\/\/|^#/i.test(ref)) continue;
    names.push(ref.replace(/^\.\//, '').split(/[?#]/)[0]);
  }
  return names;
}

/** Code first (connecting needs the editor and the virtual pedal's worker), then styles, then the rest. @param {string} url */
const warmRank = (url) => (url.endsWith('.js') ? 0 : url.endsWith('.css') ? 1 : url.startsWith('assets/drum/') ? 3 : 2);

/**
 * Splits the precache list into the shell (installed) and the deferred files, in the order
 * they are to be warmed.
 * @template {{ url: string }} E
 * @param {readonly E[]} entries
 * @param {ReadonlySet<string>} shell
 * @returns {{ shell: E[], deferred: string[] }}
 */
export function splitPrecache(entries, shell) {
  const kept = entries.filter((entry) => entry.url.endsWith('.html') || shell.has(entry.url));
  const deferred = entries
    .filter((entry) => !kept.includes(entry))
    .map((entry) => entry.url)
    .sort((a, b) => warmRank(a) - warmRank(b) || a.localeCompare(b));
  return { shell: kept, deferred };
}

/**
 * A workbox manifest transform: installs the shell of the build in outDir, writes the list of
 * the rest beside it, and installs that list too.
 * @param {string} outDir
 */
export function deferPrecacheTransform(outDir) {
  /** @param {{ url: string, revision: string | null, size: number }[]} entries */
  return async (entries) => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = entries.map((entry) => entry.url).filter((url) => shellScriptPattern.test(url));
    const shell = new Set([...pageReferences(html), ...firstScreenFiles, ...scripts]);
    const { shell: kept, deferred } = splitPrecache(entries, shell);
    const text = `${JSON.stringify(deferred)}\n`;
    writeFileSync(join(outDir, deferredListFileName), text);
    const revision = createHash('sha256').update(text).digest('hex').slice(0, 16);
    return { manifest: [...kept, { url: deferredListFileName, revision, size: text.length }], warnings: [] };
  };
}
