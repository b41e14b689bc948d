// The shell in a real browser: the JavaScript the first screen waits for, the time to the device
// search, and how long a slider drag blocks the page. Needs a production build in dist/
// (npm run build); serves it with tools/serve.mjs and drives the system Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { distDir, sweepSlider, withServedBrowser } from './browser_bench';
import type { Figure } from './figure';
import { median } from './figure';

const dist = distDir;

/** Gzip size of every script the page fetched before its first screen was drawn. */
async function firstScreenScripts(browser: Browser, url: string): Promise<{ bytes: number; files: string[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const fetched: { url: string; at: number }[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script' || /\.m?js(\?|$)/.test(request.url())) fetched.push({ url: request.url(), at: Date.now() });
  });
  await page.goto(url);
  await page.locator('.navigator > .page').first().waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const drawnAt = Date.now();
  await page.close();
  const files = [...new Set(fetched.filter((f) => f.at <= drawnAt).map((f) => new URL(f.url).pathname))];
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dist, decodeURIComponent(file)))).length;
  return { bytes, files };
}

/** Milliseconds from navigation start to the device search screen's first frame. */
async function timeToSearch(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // A string, not a function: tsx would wrap the named helpers in code the page lacks.
  await page.addInitScript(`
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.navigator > .page[data-route="search_device"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.searchDrawnAt = performance.now(); });
    });
    observer.observe(document, { subtree: true, childList: true });
  `);
  await page.goto(url);
  const at = await page.waitForFunction(() => (window as unknown as { searchDrawnAt?: number }).searchDrawnAt, undefined, { timeout: 10_000 });
  const ms = (await at.jsonValue()) as number;
  await context.close();
  return ms;
}

/** Drags the first slider through 200 movements in about 2 s; the longest task and pointer event. */
async function sliderDrag(browser: Browser, url: string): Promise<{ longestTask: number; longestEvent: number }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(`
    window.longTasks = [];
    window.events = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.events.push(e.duration))).observe({ type: 'event', durationThreshold: 16 });
  `);
  await page.goto(`${url}#slider-lab`);
  const bar = page.locator('.st-slider-bar').first();
  await bar.waitFor();
  // Let the start-up settle so only the drag is measured.
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; events: number[] };
    w.longTasks.length = 0;
    w.events.length = 0;
  });
  await sweepSlider(page, (await bar.boundingBox())!, 4);
  const moved = await page.locator('.st-slider').first().getByRole('slider').getAttribute('aria-valuenow');
  if (moved === '50') throw new Error('the drag did not move the slider');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  const { longTasks, events } = await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; events: number[] };
    return { longTasks: [...w.longTasks], events: [...w.events] };
  });
  await page.close();
  return { longestTask: Math.max(0, ...longTasks), longestEvent: Math.max(0, ...events) };
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const scripts = await firstScreenScripts(browser, url);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await timeToSearch(browser, url));
    const drag = await sliderDrag(browser, url);
    const kb = scripts.bytes / 1024;
    console.log(`shell: scripts before the first screen: ${scripts.files.join(', ')}`);
    const toSearch = median(times);
    return [
      { name: `shell: JavaScript before the first screen (${scripts.files.length} files, gzip)`, value: kb, unit: 'kB', goal: '<= 250 kB', met: kb <= 250 },
      { name: 'shell: navigation start to device search drawn (median of 5)', value: toSearch, unit: 'ms', goal: '< 1000 ms', met: toSearch < 1000 },
      { name: 'shell: slider drag, 200 moves in 2 s, longest task', value: drag.longestTask, unit: 'ms', goal: '<= 50 ms', met: drag.longestTask <= 50 },
      { name: 'shell: slider drag, longest pointer event (16 ms and up)', value: drag.longestEvent, unit: 'ms', goal: '<= 50 ms', met: drag.longestEvent <= 50 },
    ];
  });
}
