// The installed web app's second start: the app opened again with the network off, served by its
// service worker, against its first start over a phone's network. Both on a phone's CPU (4x
// throttled) at 390x844; the time is navigation start to the device search screen's first frame.
// Needs a production build in dist/ (npm run build).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { searchDrawnAfterOpening, watchSearchDrawn, withServedBrowser } from './browser_bench';
import type { Figure } from './figure';
import { median } from './figure';

/** A mobile connection as phone benchmarks usually take it: 150 ms round trip, 1.6 Mbit/s down. */
const phoneNetwork = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** A new tab on a phone's CPU (and network, when given), that notes when the search screen is drawn. */
async function phonePage(context: BrowserContext, network: boolean): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', phoneNetwork);
  }
  await watchSearchDrawn(page);
  return page;
}

const searchDrawn = (page: Page, url: string): Promise<number> => searchDrawnAfterOpening(page, url);

/** First start online, then, once the worker holds the app, a second start offline. */
async function twoStarts(browser: Browser, url: string): Promise<{ first: number; second: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const firstPage = await phonePage(context, true);
    const first = await searchDrawn(firstPage, url);
    await firstPage.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });
    await firstPage.close();
    await context.setOffline(true);
    const secondPage = await phonePage(context, false);
    const second = await searchDrawn(secondPage, url);
    const fromWorker = await secondPage.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!fromWorker) throw new Error('the second start was not served by the service worker');
    return { first, second };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const runs: Array<{ first: number; second: number }> = [];
    for (let i = 0; i < 3; i++) runs.push(await twoStarts(browser, url));
    const first = median(runs.map((r) => r.first));
    const second = median(runs.map((r) => r.second));
    const ratio = median(runs.map((r) => r.second / r.first));
    return [
      { name: 'web app: first start over a phone network to device search drawn (median of 3)', value: first, unit: 'ms', goal: 'reference', met: true },
      { name: 'web app: second start, offline from the service worker, to device search drawn', value: second, unit: 'ms', goal: 'reference', met: true },
      { name: 'web app: second start / first start', value: ratio, unit: '×', goal: '<= 0.5', met: ratio <= 0.5 },
    ];
  });
}
