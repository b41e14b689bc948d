// Start-up on a phone: 4× slower CPU and a slow 4G network (150 ms round trip, 1.6 Mbit/s
// down), a fresh browser profile each time: navigation start to the device search screen's
// first frame, against a plain Vite + React starter (bench/starter) built with the same Vite
// and React, served by the same server and timed the same way in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium';
import { chromiumArgs, distDir, searchDrawnAfterOpening, watchSearchDrawn, withServer } from './browser_bench';
import type { Figure } from './figure';
import { median } from './figure';

const runs = 5;
const goal = 1.5;
/**
 * Chromium takes throughput in bytes per second and latency in milliseconds, hence the division by
 * 8: 1.6 Mbit/s down becomes 209,715 bytes/s, 750 kbit/s up becomes 96,000.
 */
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const starterDrawnMark = 'starter-drawn:';

/**
 * A new context per call starts with an empty cache, so each run downloads everything again. The
 * throttling is set through this page's own session and must be in place before the caller
 * navigates. Closing the context closes the page with it.
 */
async function phonePage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  return { page, close: () => context.close() };
}

async function appStart(browser: Browser, url: string): Promise<number> {
  const { page, close } = await phonePage(browser);
  try {
    await watchSearchDrawn(page);
    return await searchDrawnAfterOpening(page, `${url}?pedal=virtual`);
  } finally {
    await close();
  }
}

async function starterStart(browser: Browser, url: string): Promise<number> {
  const { page, close } = await phonePage(browser);
  try {
    // Runs before the page's own scripts, so the observer is there before React mounts; it watches
    // the whole document because `#root` is not parsed yet. Disconnecting at the first heading
    // keeps it to one report, and `performance.now()` in the frame callback counts from navigation
    // start.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        if (!document.querySelector('#root h1')) return;
        observer.disconnect();
        requestAnimationFrame(() => console.debug(${JSON.stringify(starterDrawnMark)} + performance.now()));
      });
      observer.observe(document, { subtree: true, childList: true });
    `);
    // Listening starts before the navigation, so a quick first draw cannot be missed. `commit`
    // then returns without waiting for the load event; the console message alone ends the wait.
    const drawn = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(starterDrawnMark), timeout: 30_000 });
    await page.goto(url, { waitUntil: 'commit' });
    // The text after the mark is the time: `starter-drawn:1234.5` gives 1234.5.
    return Number((await drawn).text().slice(starterDrawnMark.length));
  } finally {
    await close();
  }
}

export async function run(): Promise<Figure[]> {
  const starterDir = await mkdtemp(join(tmpdir(), 'pedalwright-starter-'));
  try {
    // `configFile: false` keeps any Vite config file out of the starter's build, so the React
    // plugin is passed here. The output lies outside `root`, where Vite empties the folder only
    // when told to.
    await build({
      root: join(dirname(fileURLToPath(import.meta.url)), 'starter'),
      base: './',
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: starterDir, emptyOutDir: true },
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      const app: number[] = [];
      const starter: number[] = [];
      await withServer(async (url) => {
        for (let i = 0; i < runs; i++) app.push(await appStart(browser, url));
      }, distDir);
      await withServer(async (url) => {
        for (let i = 0; i < runs; i++) starter.push(await starterStart(browser, url));
      }, starterDir);
      console.log(`search start: the app, each run (ms): ${app.map((t) => t.toFixed(0)).join(', ')}`);
      console.log(`search start: the starter, each run (ms): ${starter.map((t) => t.toFixed(0)).join(', ')}`);
      // The runs are not paired, so the medians are divided: 1800 ms against 1250 ms gives 1.44,
      // within the goal. The two reference figures count as met whatever their value; only this
      // ratio can miss.
      const ratio = median(app) / median(starter);
      return [
        { name: `start-up, 4× slower CPU, slow 4G: navigation to the device search drawn (median of ${runs})`, value: median(app), unit: 'ms', goal: 'reference', met: true },
        { name: `start-up, 4× slower CPU, slow 4G: a plain Vite + React starter drawn, served the same way (median of ${runs})`, value: median(starter), unit: 'ms', goal: 'reference', met: true },
        { name: 'start-up, 4× slower CPU, slow 4G: the app / the starter', value: ratio, unit: '×', goal: `<= ${goal}`, met: ratio <= goal },
      ];
    } finally {
      await browser.close();
    }
  } finally {
    // Runs even when the build or a measurement throws, after the browser has closed.
    await rm(starterDir, { recursive: true, force: true });
  }
}
