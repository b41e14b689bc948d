import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { assetManifestPlugin } from './tools/asset_manifest.mjs';
import { cspPlugin } from './tools/csp.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  base: './',
  resolve: {
    // The dialogs' scroll-bar lock injects a style element the CSP refuses; the app has no bar to lock.
    alias: [{ find: /^react-remove-scroll-bar$/, replacement: fileURLToPath(new URL('./src/widget/scroll_bar_lock.ts', import.meta.url)) }],
  },
  plugins: [react(), assetManifestPlugin(), cspPlugin()],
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
});
