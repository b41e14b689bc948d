// Start-up runs its steps one after another, and several of them first fetch a file: the
// drum machine's code and lists. On a phone's network each fetch
// costs a round trip before the search screen can show. The built index.html names them up
// front, so they download while the main bundle is still being read; the steps keep their
// order and find the files already there. Only what the steps before the search screen wait
// for, and only small files: on a slow network every file in flight shares the line with
// the main bundle and holds back the first screen. So the catalogue (its data and its
// worker's script, some 35 kB), which no step waits for, is asked for as the main bundle
// runs, on a line that is idle while the bundle is read and the first screen is drawn; and
// the pedals' pictures come with a found pedal's row. The update check, which no step waits
// for either, loads its parser while its request is out.
// Plain JavaScript so the Vite config loads it as it is.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { manifestFileName } from './asset_manifest.mjs';

/** Files under public/ that start-up reads, as the app addresses them. */
export const startupFiles = [manifestFileName, 'assets/data/drumdict.json'];

/** Source modules that start-up imports on its way. */
export const startupModules = ['src/provider/drum_startup.ts'];

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * @param {import('rollup').OutputBundle} bundle
 * @returns {string[]}
 */
export function startupChunks(bundle) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const alreadyLoaded = new Set(entry ? [entry.fileName, ...entry.imports] : []);
  const modules = new Set();
  const add = (fileName) => {
    if (alreadyLoaded.has(fileName) || modules.has(fileName)) return;
    modules.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(add);
  };
  for (const source of startupModules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.split('\\').join('/').endsWith(source));
    if (!chunk) throw new Error(`startup preload: no chunk for ${source}`);
    add(chunk.fileName);
  }
  return [...modules];
}

/** @returns {import('vite').Plugin} */
export function startupPreloadPlugin() {
  let publicDir = 'public';
  return {
    name: 'pedalwright-startup-preload',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        for (const file of startupFiles) {
          if (file !== manifestFileName && !existsSync(join(publicDir, file))) throw new Error(`startup preload: ${file} is not in ${publicDir}`);
        }
        const modules = startupChunks(ctx.bundle);
        const link = (attrs) => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          // The app's own fetch() asks in cors mode with same-origin credentials: "crossorigin" matches it.
          ...startupFiles.map((file) => link({ rel: 'preload', as: 'fetch', crossorigin: '', href: `./${escapeAttribute(file)}` })),
          ...modules.map((file) => link({ rel: 'modulepreload', crossorigin: '', href: `./${escapeAttribute(file)}` })),
        ];
      },
    },
  };
}
