// The shell in a real browser: the JavaScript the first screen waits for, and with the CPU as
// is and 4× slower, the time to the device search and how long the slider alone takes to
// answer a drag. Needs a production build in dist/ (npm run build); serves it with
// tools/serve.mjs and drives the system Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { InputTiming, InputWatch } from './browser_bench';
import {
  boxOf, cpuLabel, cpuRates, distDir, dragRuns, dragsOfBothKinds, inputTiming, pageClock, readInputTiming, searchDrawnAfterOpening, sweepSlider, throttleCpu, watchInput, watchSearchDrawn,
  withServedBrowser,
} from './browser_bench';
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
async function timeToSearch(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttleCpu(page, rate);
  await watchSearchDrawn(page);
  const ms = await searchDrawnAfterOpening(page, url, 20_000);
  await context.close();
  return ms;
}

/** Drags the slider test screen's first slider through 200 movements in 2 s, watching `watch`: the slider alone, without the editor around it. */
async function sliderDrag(browser: Browser, url: string, rate: number, watch: InputWatch): Promise<InputTiming> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(pageClock + inputTiming);
  await throttleCpu(page, rate);
  await page.goto(`${url}#slider-lab`);
  await boxOf(page, '.st-slider-bar');
  // Let the start-up settle so only the drag is measured.
  await page.waitForTimeout(500);
  await watchInput(page, watch);
  await sweepSlider(page, await boxOf(page, '.st-slider-bar', { pressable: true }));
  const moved = await page.evaluate(() => document.querySelector('.st-slider [role="slider"]')?.getAttribute('aria-valuenow'));
  if (moved === '50') throw new Error('the drag did not move the slider');
  await page.waitForTimeout(500);
  const timing = await readInputTiming(page);
  await page.close();
  return timing;
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const scripts = await firstScreenScripts(browser, url);
    const kb = scripts.bytes / 1024;
    console.log(`shell: scripts before the first screen: ${scripts.files.join(', ')}`);
    const figures: Figure[] = [
      { name: `shell: JavaScript before the first screen (${scripts.files.length} files, gzip)`, value: kb, unit: 'kB', goal: '<= 250 kB', met: kb <= 250 },
    ];
    for (const rate of cpuRates) {
      const cpu = cpuLabel(rate);
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await timeToSearch(browser, url, rate));
      // Watching the moves loads the page, so they are watched in drags of their own.
      const { events: eventDrags, moves: moveDrags } = await dragsOfBothKinds((watch) => sliderDrag(browser, url, rate, watch));
      console.log(
        `shell (${cpu}): slider test screen drags, longest pointer event (ms): ${eventDrags.map((d) => d.longestEvent).join(', ')}; ` +
          `in other drags, longest pointermove until its frame is drawn (ms): ${moveDrags.map((d) => d.longestMove.toFixed(1)).join(', ')}`,
      );
      const drag = { longestEvent: median(eventDrags.map((d) => d.longestEvent)), longestMove: median(moveDrags.map((d) => d.longestMove)) };
      const toSearch = median(times);
      figures.push(
        { name: `shell (${cpu}): navigation start to device search drawn (median of 5)`, value: toSearch, unit: 'ms', goal: '<= 800 ms', met: toSearch <= 800 },
        { name: `shell (${cpu}): slider test screen, 200 moves in 2 s, longest pointer event handling (Event Timing, 16 ms and up; 0 = none; median of ${dragRuns} drags)`, value: drag.longestEvent, unit: 'ms', goal: '<= 50 ms', met: drag.longestEvent <= 50 },
        { name: `shell (${cpu}): slider test screen, longest pointermove until its frame is drawn (own measure; median of ${dragRuns} drags)`, value: drag.longestMove, unit: 'ms', goal: '<= 50 ms', met: drag.longestMove <= 50 },
      );
    }
    return figures;
  });
}
