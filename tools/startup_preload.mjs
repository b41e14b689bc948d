// Start-up runs its steps one after another, and several of them first fetch a file: the
// catalogue, the drum machine's code and lists, the update check's parser. On a phone's
// network each fetch costs a round trip before the search screen can show. The built index.html names them all up
// front, so they download while the main bundle is still being read; the steps keep their
// order and find the files already there. The pedals' pictures are not among them: on a slow
// network they would share the line with the main bundle and hold back the first screen,
// which draws before any pedal is found; a found pedal's row fetches its own.
// Plain JavaScript so the Vite config loads it as it is.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { manifestFileName } from './asset_manifest.mjs';

/** Files under public/ that start-up reads, as the app addresses them. */
export const startupFiles = ['assets/data/module_data.json', manifestFileName, 'assets/data/drumdict.json'];

/** Source modules that start-up imports on its way. */
export const startupModules = ['src/provider/drum_startup.ts', 'src/model/update_info_model.ts'];

/**
 * Workers start-up starts (the catalogue's decoder), by the name of their source module. The
 * worker's own request finds the preloaded script in the HTTP cache (hashed files are kept a
 * year); a module preload would compile it on the page's thread for nothing, and browsers
 * do not preload "as worker".
 */
export const startupWorkers = ['catalogue_worker'];

/**
 * @param {import('rollup').OutputBundle} bundle
 * @returns {string[]}
 */
export function startupWorkerFiles(bundle) {
  return startupWorkers.map((name) => {
    const pattern = new RegExp(`(^|/)${name}-[\\w-]+\\.js$`);
    const file = Object.keys(bundle).find((fileName) => pattern.test(fileName));
    if (!file) throw new Error(`startup preload: no worker script for ${name}`);
    return file;
  });
}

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
        const workers = startupWorkerFiles(ctx.bundle);
        const link = (attrs) => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          // The app's own fetch() asks in cors mode with same-origin credentials: "crossorigin" matches it.
          ...startupFiles.map((file) => link({ rel: 'preload', as: 'fetch', crossorigin: '', href: `./${escapeAttribute(file)}` })),
          ...modules.map((file) => link({ rel: 'modulepreload', crossorigin: '', href: `./${escapeAttribute(file)}` })),
          ...workers.map((file) => link({ rel: 'preload', as: 'script', href: `./${escapeAttribute(file)}` })),
        ];
      },
    },
  };
}
