// What the browser benchmarks share: the production build served on localhost by
// tools/serve.mjs, and the system Chromium driven by playwright-core.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = process.env.BENCH_DIST ?? join(root, 'dist');

const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Serves dist/, starts Chromium, runs fn, and stops both whatever fn does. */
export async function withServedBrowser<T>(
  fn: (browser: Browser, url: string) => Promise<T>,
  dist: string = distDir,
  port: number = Number(process.env.BENCH_PORT) || 4300 + Math.floor(Math.random() * 1000),
): Promise<T> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run npm run build first');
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

/**
 * Drags with the mouse from the left end of `box` back and forth across it, 200 moves paced
 * over 2 seconds, as a player sweeping a slider would.
 */
export async function sweepSlider(page: Page, box: { x: number; y: number; width: number; height: number }, halfSweeps: number, reach = 0.5): Promise<void> {
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  const moves = 200;
  const started = Date.now();
  for (let i = 1; i <= moves; i++) {
    const t = i / moves;
    await page.mouse.move(box.x + box.width * (0.5 - reach * Math.cos(t * Math.PI * halfSweeps)), y);
    const wait = started + t * 2000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await page.mouse.up();
}
