// Builds the web app and copies it into the Android and iOS projects (with Capacitor's plugin
// lists), then checks that both projects now carry exactly the build in dist/.
// Run: npm run native:sync   (building the apps themselves needs Android Studio or Xcode)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where `cap sync` puts the web app inside each native project. */
export const syncedWebFolders = ['android/app/src/main/assets/public', 'ios/App/App/public'] as const;

/** Files Capacitor adds to the synced web app for Cordova plugins; they are not part of the build. */
const capacitorAdditions = new Set(['cordova.js', 'cordova_plugins.js']);

/** Every file under dir, by its path relative to dir, with the SHA-256 of its content. */
export function treeDigest(dir: string): Map<string, string> {
  const digest = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else digest.set(relative(dir, path).split('\\').join('/'), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(dir);
  return digest;
}

/** The files that differ between two digests (missing on either side or of other content). */
export function digestDifferences(expected: Map<string, string>, actual: Map<string, string>): string[] {
  const names = new Set([...expected.keys(), ...actual.keys()]);
  return [...names].filter((name) => expected.get(name) !== actual.get(name)).sort();
}

function run(root: string, args: string[]): void {
  // A test runner's NODE_ENV would make Vite build the development flavour.
  const env = { ...process.env };
  delete env.NODE_ENV;
  delete env.VITEST;
  const result = spawnSync(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** Builds, syncs both projects and throws when a synced folder is not the build. */
export function syncNative(root: string): void {
  run(root, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
  run(root, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync']);
  const built = treeDigest(join(root, 'dist'));
  for (const folder of syncedWebFolders) {
    const synced = treeDigest(join(root, folder));
    for (const name of capacitorAdditions) if (!built.has(name)) synced.delete(name);
    const differences = digestDifferences(built, synced);
    if (differences.length) throw new Error(`${folder} is not the current build: ${differences.slice(0, 10).join(', ')}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(import.meta.url), '../..');
  syncNative(root);
  console.log(`The web app is built and synced into ${syncedWebFolders.join(' and ')}`);
}
