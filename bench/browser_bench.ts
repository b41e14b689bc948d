// What the browser benchmarks share: the production build served on localhost by
// tools/serve.mjs, and the system Chromium driven by playwright-core.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = process.env.BENCH_DIST ?? join(root, 'dist');

const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Serves dist/, starts Chromium, runs fn, and stops both whatever fn does. */
export async function withServedBrowser<T>(fn: (browser: Browser, url: string) => Promise<T>, dist: string = distDir): Promise<T> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run npm run build first');
  const port = 4300 + Math.floor(Math.random() * 1000);
  const server = spawn(process.execPath, [join(root, 'tools/serve.mjs'), '--port', String(port), '--dir', dist], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.once('exit', (code) => reject(new Error(`the static server stopped (${code})`)));
      server.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('running at')) resolve();
      });
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      return await fn(browser, `http://127.0.0.1:${port}/`);
    } finally {
      await browser.close();
    }
  } finally {
    server.kill();
  }
}
