import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestOptions } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { assetManifestPlugin } from './tools/asset_manifest.mjs';
import { cspPlugin } from './tools/csp.mjs';
import { compileHintsPlugin } from './tools/compile_hints.mjs';
import { deferredAssetCache, deferredAssetPattern } from './tools/deferred_assets.mjs';
import { deferPrecacheTransform } from './tools/deferred_precache.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// What makes the built app installable and able to start offline: the web app manifest and
// the service worker's precache list.

/** The app's dark background; the status bar and the splash of an installed app use it too. */
const appBackground = '#121212';

const webAppManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Pedalwright',
  short_name: 'Pedalwright',
  description: 'Companion app for the Kestrel and Osprey guitar multi-effects pedals',
  lang: 'en',
  // The app is served from wherever it is unpacked (base "./"), so both stay relative.
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: appBackground,
  background_color: appBackground,
  icons: [
    { src: 'assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'assets/images/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'assets/images/app_icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const workboxOptions = {
  // Every built file and asset is found, whatever its name (the plugin adds the manifest
  // itself; the icons come with assets/) ...
  globPatterns: ['*.{html,png,svg,ico}', 'assets/**/*'],
  // ... but only the shell is installed; the rest is listed for the app to fetch once it is
  // idle and not connecting, and the worker keeps it then (tools/deferred_precache.mjs).
  manifestTransforms: [deferPrecacheTransform(fileURLToPath(new URL('./dist/', import.meta.url)))],
  runtimeCaching: [
    {
      urlPattern: deferredAssetPattern,
      handler: 'StaleWhileRevalidate' as const,
      options: { cacheName: deferredAssetCache },
    },
  ],
  // Drum samples can be large; a missing one would break the drum machine offline.
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  navigateFallback: 'index.html',
  // One script, its listeners added as it is first run.
  inlineWorkboxRuntime: true,
  cleanupOutdatedCaches: true,
  // The first worker takes the open page at once; later ones wait for the player's "Reload".
  clientsClaim: true,
  skipWaiting: false,
};

export default defineConfig(({ command }) => ({
  base: './',
  resolve: {
    // The dialogs' scroll-bar lock injects a style element the CSP refuses; the app has no bar to lock.
    alias: [{ find: /^react-remove-scroll-bar$/, replacement: fileURLToPath(new URL('./src/widget/scroll_bar_lock.ts', import.meta.url)) }],
  },
  plugins: [
    react(),
    assetManifestPlugin(),
    cspPlugin(),
    compileHintsPlugin(),
    // Only the production build gets the service worker: the dev server and the unit tests never do.
    ...(command === 'build'
      ? [VitePWA({
          registerType: 'prompt',
          injectRegister: false,
          manifest: webAppManifest,
          // The precache pattern takes in every asset already; listing the icons twice breaks the worker.
          includeManifestIcons: false,
          workbox: workboxOptions,
        })]
      : []),
  ],
  define: {
    // The version name is fixed at build time; the app shows it as "V" + this.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    reporters: process.env.PEDALWRIGHT_REPORT_DIR ? ['default', 'json'] : ['default'],
    outputFile: process.env.PEDALWRIGHT_REPORT_DIR ? { json: `${process.env.PEDALWRIGHT_REPORT_DIR}/vitest.json` } : undefined,
  },
}));
