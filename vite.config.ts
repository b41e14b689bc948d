import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { webAppManifest, workboxOptions } from './tools/web_app_manifest';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    react(),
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
