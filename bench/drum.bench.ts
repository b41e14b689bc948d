// The drum machine in a real browser: how soon a tap on play is heard, what the scheduler costs
// the main thread while the editor is being dragged at 260 BPM, and that neither the engine nor
// the patterns load before the drum section opens. Needs a production build in dist/
// (npm run build); serves it with tools/serve.mjs and drives the system Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { distDir, sweepSlider, waitInPage, withServedBrowser } from './browser_bench';
import type { Figure } from './figure';
import { median } from './figure';

// Strings, not functions: tsx names the functions handed to the page with a helper the page lacks.
const observeLongTasks = `
  window.__name = (f) => f;
  window.longTasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
`;

/** The engine as the page sees it. */
const engineOf = `window.__pedalwright.app.ports.drumKit.engine`;

/** Milliseconds from each tap on play to its first hit leaving the speaker, and the latency the context reports. */
async function tapToFirstHit(browser: Browser, url: string, taps: number): Promise<{ ms: number[]; outputLatencyMs: number }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(observeLongTasks);
  await page.goto(`${url}?pedal=virtual`);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Drum' }).click();
  // The section opening loads the engine, the kit and the chosen pattern; a tap comes later.
  await waitInPage(page, `${engineOf} !== undefined`);
  await page.waitForTimeout(300);
  await page.evaluate(`
    window.taps = [];
    document.addEventListener('pointerdown', (e) => { if (e.target.closest('.drum-play')) window.taps.push(e.timeStamp); }, true);
  `);
  const ms: number[] = [];
  let outputLatencyMs = 0;
  for (let i = 0; i < taps; i++) {
    await page.getByRole('button', { name: 'Play' }).click();
    await waitInPage(page, `${engineOf}.context.state === 'running' && ${engineOf}.transport.stats.firstHitAt !== undefined`);
    // Let the output clock report a time for the running context.
    await page.waitForTimeout(100);
    const result = (await page.evaluate(`(() => {
      const engine = ${engineOf};
      const stamp = engine.context.getOutputTimestamp();
      const heardAt = stamp.performanceTime + (engine.transport.stats.firstHitAt - stamp.contextTime) * 1000;
      return { delay: heardAt - window.taps[window.taps.length - 1], latency: (engine.context.outputLatency || 0) * 1000 };
    })()`)) as { delay: number; latency: number };
    ms.push(result.delay);
    outputLatencyMs = Math.max(outputLatencyMs, result.latency);
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.waitForTimeout(200);
  }
  await page.close();
  return { ms, outputLatencyMs };
}

interface DragCost {
  longestTask: number;
  late: number;
  scheduled: number;
  longestRefillMs: number;
}

async function openEditor(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(observeLongTasks);
  await page.goto(`${url}?pedal=virtual&pedalLatency=10`);
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await page.getByTestId('effect-chain').waitFor();
  await page.getByTestId('effect-params').getByRole('slider').first().waitFor();
  await page.waitForTimeout(500);
  return page;
}

/** A 200-movement parameter drag on the editor while the drum plays at 260 BPM. */
async function dragWhilePlaying(browser: Browser, url: string, cpuSlowdown = 1): Promise<DragCost> {
  const page = await openEditor(browser, url);
  if (cpuSlowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.locator('[data-testid="effect-chain"] [data-module-id="3"] button').click();
  const bar = page.getByTestId('effect-params').locator('.st-slider-bar').first();
  await bar.waitFor();
  // The drum plays on while the player edits: started through its holder (the tap above counts
  // as the user's gesture for the audio context), with the refill timed from inside.
  await page.evaluate(`(async () => {
    const drum = window.__pedalwright.app.drumProvider;
    drum.setBpm(260);
    await drum.prepare();
    drum.play();
    const transport = ${engineOf}.transport;
    const refill = transport.refill.bind(transport);
    window.refills = [];
    transport.refill = (...args) => { const t = performance.now(); refill(...args); window.refills.push(performance.now() - t); };
  })()`);
  await waitInPage(page, `${engineOf}.context.state === 'running' && ${engineOf}.transport.stats.scheduled > 0`);
  await page.waitForTimeout(300);
  await page.evaluate(`(() => { window.longTasks.length = 0; const s = ${engineOf}.transport.stats; window.before = { late: s.late, scheduled: s.scheduled }; window.refills.length = 0; })()`);
  await sweepSlider(page, (await bar.boundingBox())!, 3, 0.45);
  await page.waitForTimeout(300);
  const cost = (await page.evaluate(`(() => {
    const s = ${engineOf}.transport.stats;
    return {
      longestTask: Math.max(0, ...window.longTasks),
      late: s.late - window.before.late,
      scheduled: s.scheduled - window.before.scheduled,
      longestRefillMs: Math.max(0, ...window.refills),
    };
  })()`)) as DragCost;
  await page.close();
  return cost;
}

/** Gzip kB of the scripts fetched up to the device search, and any drum file fetched by then. */
async function beforeDrumOpens(browser: Browser, url: string): Promise<{ kb: number; drumFiles: string[] }> {
  // The start-up's own fetches: the service worker's warm-up of everything else for offline
  // use, once the page is idle, is meant to take the drum files too, and is kept out.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const scripts = new Set<string>();
  const drumFiles: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.m?js$/.test(path)) scripts.add(path);
    if (/\.(wav|mid)$/.test(path) || /web_audio_engine|drum_page/.test(path)) drumFiles.push(path);
  });
  await page.goto(`${url}?pedal=virtual`);
  await page.getByRole('button', { name: 'Skip' }).waitFor();
  await page.waitForTimeout(500);
  await page.close();
  let bytes = 0;
  for (const file of scripts) bytes += gzipSync(readFileSync(join(distDir, decodeURIComponent(file)))).length;
  return { kb: bytes / 1024, drumFiles };
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const taps = await tapToFirstHit(browser, url, 5);
    const drag = await dragWhilePlaying(browser, url);
    const phone = await dragWhilePlaying(browser, url, 4);
    const initial = await beforeDrumOpens(browser, url);
    const tapGoal = 50 + taps.outputLatencyMs;
    console.log(`drum: tap to first hit heard (ms): ${taps.ms.map((ms) => ms.toFixed(1)).join(', ')}; output latency ${taps.outputLatencyMs.toFixed(1)} ms`);
    console.log(`drum: ${drag.scheduled} hits scheduled during the drag; longest refill ${drag.longestRefillMs.toFixed(2)} ms`);
    console.log(`drum: the same with the CPU slowed 4x: longest task ${phone.longestTask.toFixed(1)} ms, ${phone.late} of ${phone.scheduled} hits late, longest refill ${phone.longestRefillMs.toFixed(2)} ms`);
    if (initial.drumFiles.length) console.log(`drum: fetched before the drum section opened: ${initial.drumFiles.join(', ')}`);
    const slowestTap = Math.max(...taps.ms);
    return [
      { name: 'drum: tap on play to first hit at the output, slowest of 5 (the first resumes the context)', value: slowestTap, unit: 'ms', goal: `<= ${tapGoal.toFixed(1)} ms (50 + output latency)`, met: slowestTap <= tapGoal },
      { name: 'drum: tap on play to first hit at the output, median of 5', value: median(taps.ms), unit: 'ms', goal: `<= ${tapGoal.toFixed(1)} ms`, met: median(taps.ms) <= tapGoal },
      { name: 'drum: 260 BPM during a 200-move editor drag, longest main-thread task (0 = none over 50 ms)', value: drag.longestTask, unit: 'ms', goal: '<= 50 ms', met: drag.longestTask <= 50 },
      { name: 'drum: 260 BPM during a 200-move editor drag, hits scheduled late', value: drag.late, unit: 'hits', goal: `0 of ${drag.scheduled}`, met: drag.late === 0 && drag.scheduled > 0 },
      { name: 'drum: JavaScript up to the device search (gzip), with no drum engine, page, sample or pattern', value: initial.kb, unit: 'kB', goal: '<= 250 kB and 0 drum files', met: initial.kb <= 250 && initial.drumFiles.length === 0 },
    ];
  });
}
