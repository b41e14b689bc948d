// The asset manifest: the name of every file under public/assets/, as the app addresses it
// ("assets/..."). Written into the build by a Vite plugin, and served by the dev server, so it
// can never disagree with what ships. Plain JavaScript so the Vite config loads it as it is.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const manifestFileName = 'assets/asset_manifest.json';

/** @param {string} publicDir @returns {string[]} */
export function listAssets(publicDir) {
  /** @type {string[]} */
  const names = [];
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else names.push(relative(publicDir, path).split(sep).join('/'));
    }
  };
  walk(join(publicDir, 'assets'));
  return names.filter((name) => name !== manifestFileName).sort();
}

/** @param {string} publicDir */
export const manifestText = (publicDir) => `${JSON.stringify(listAssets(publicDir))}\n`;

/** @returns {import('vite').Plugin} */
export function assetManifestPlugin() {
  let publicDir = 'public';
  return {
    name: 'pedalwright-asset-manifest',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!req.url?.split('?')[0].endsWith(`/${manifestFileName}`)) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(manifestText(publicDir));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: manifestFileName, source: manifestText(publicDir) });
    },
  };
}
