/*
 * Checks how a built page and a list of precache entries become an installed shell and a deferred
 * list. The first two cases call pageReferences and splitPrecache on plain values. The last runs
 * the whole transform in a scratch folder, because it reads index.html from disk and writes the
 * deferred list beside the assets.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deferredListFileName } from './deferred_assets.mjs';
import { deferPrecacheTransform, pageReferences, splitPrecache } from './deferred_precache.mjs';

/**
 * Three references exercise the rules of pageReferences: `?v=1` is cut off, while the https link
 * and the `#top` anchor are skipped.
 */
const page = `<!doctype html><html><head>
  <link rel="icon" href="./assets/images/start_logo.svg">
  <script type="module" crossorigin src="./assets/index-A1.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/startup-B2.js?v=1">
  <link rel="stylesheet" href="./assets/index-C3.css">
  <link rel="preload" as="script" href="./assets/catalogue_worker-D4.js">
  <link rel="manifest" href="./manifest.webmanifest">
  <a href="https://example.org/x.js">x</a><a href="#top">top</a>
</head></html>`;

describe('the precache split', () => {
  it('reads the same-origin files a page names, without query, outside links or anchors', () => {
    expect(pageReferences(page)).toEqual([
      'assets/images/start_logo.svg', 'assets/index-A1.js', 'assets/startup-B2.js', 'assets/index-C3.css',
      'assets/catalogue_worker-D4.js', 'manifest.webmanifest',
    ]);
  });

  it('installs the pages and the shell; lists the rest code first, then styles, images, drum samples', () => {
    const entries = [
      'assets/drum/kick.wav', 'assets/images/amp_on.svg', 'index.html', 'assets/editor-E5.css', 'assets/index-A1.js',
      'assets/virtual_pedal_worker-F6.js', 'assets/editor-E5.js', 'assets/data/module_data.json',
    ].map((url) => ({ url, revision: null }));
    // index.html is not in the set and is kept for its .html ending alone. Kept entries stay in
    // input order; only the deferred ones are sorted, by rank and then by name.
    const { shell, deferred } = splitPrecache(entries, new Set(['assets/index-A1.js', 'assets/data/module_data.json']));
    expect(shell.map((e) => e.url)).toEqual(['index.html', 'assets/index-A1.js', 'assets/data/module_data.json']);
    expect(deferred).toEqual([
      'assets/editor-E5.js', 'assets/virtual_pedal_worker-F6.js', 'assets/editor-E5.css', 'assets/images/amp_on.svg', 'assets/drum/kick.wav',
    ]);
  });

  it('writes the deferred list into the build and installs it with the shell, its revision following its text', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precache-split-'));
    try {
      // The transform writes its list under assets/ and creates no folder itself, so the folder
      // has to exist first.
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), page);
      const entry = (url: string) => ({ url, revision: null, size: 1 });
      // The page names catalogue_worker-D4.js but the entry is -Q1, so only shellScriptPattern can
      // keep it.
      const run = (extra: string) =>
        deferPrecacheTransform(dir)([
          entry('index.html'), entry('assets/index-A1.js'), entry('manifest.webmanifest'), entry('assets/catalogue_worker-Q1.js'), entry('assets/drum_startup-R2.js'), entry(extra),
        ]);
      const first = await run('assets/page-G7.js');
      // The catalogue's worker and the drum machine's start-up are loaded by the code, not named by the page: installed all the same.
      expect(first.manifest.map((e) => e.url)).toEqual([
        'index.html', 'assets/index-A1.js', 'manifest.webmanifest', 'assets/catalogue_worker-Q1.js', 'assets/drum_startup-R2.js', deferredListFileName,
      ]);
      expect(JSON.parse(readFileSync(join(dir, deferredListFileName), 'utf8'))).toEqual(['assets/page-G7.js']);
      // Only the deferred file's name changes, which changes the list's text and so its hash. The
      // list's own entry is appended last, hence at(-1).
      const second = await run('assets/page-H8.js');
      expect(second.manifest.at(-1)!.revision).not.toBe(first.manifest.at(-1)!.revision);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
