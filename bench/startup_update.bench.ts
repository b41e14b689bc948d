// Start-up while the update server never answers: the splash screen must not wait for it
// much longer than when there is no update server at all. Serves the production build with
// tools/serve.mjs (whose update server is switched to "never answer") and drives Chromium.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { distDir, searchDrawnAfterOpening, watchSearchDrawn } from './browser_bench';
import type { Figure } from './figure';
import { median } from './figure';

const port = Number(process.env.BENCH_UPDATE_PORT ?? 4281);
const runs = 3;

/** Milliseconds from navigation start to the device search screen's first frame. */
async function timeToSearch(browser: Browser, url: string, noServer: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // No update server at all: the request is refused at once, as by a host with nothing listening.
  if (noServer) await context.route('**/software_info/**', (route) => route.abort('connectionrefused'));
  const page = await context.newPage();
  await watchSearchDrawn(page);
  const ms = await searchDrawnAfterOpening(page, url, 30_000);
  await context.close();
  return ms;
}

export async function run(): Promise<Figure[]> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run npm run build first');
  const server = spawn(process.execPath, ['tools/serve.mjs', '--port', String(port), '--dir', distDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.once('exit', (code) => reject(new Error(`the server stopped (${code}); is port ${port} free?`)));
      server.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('running at')) resolve();
      });
    });
    const origin = `http://127.0.0.1:${port}`;
    const answer = await fetch(`${origin}/__update_server?mode=slow`, { method: 'POST' });
    if (!answer.ok) throw new Error(`the update server refused the "never answer" mode: ${answer.status}`);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });
    try {
      const url = `${origin}/?pedal=virtual`;
      const without: number[] = [];
      const silent: number[] = [];
      for (let i = 0; i < runs; i++) {
        without.push(await timeToSearch(browser, url, true));
        silent.push(await timeToSearch(browser, url, false));
      }
      const extra = median(silent) - median(without);
      return [
        {
          name: `start-up: splash to device search, update server never answering vs none (median of ${runs}: ${median(silent).toFixed(0)} vs ${median(without).toFixed(0)} ms)`,
          value: extra,
          unit: 'ms longer',
          goal: '<= 2500 ms',
          met: extra <= 2500,
        },
      ];
    } finally {
      await browser.close();
    }
  } finally {
    server.kill();
  }
}
