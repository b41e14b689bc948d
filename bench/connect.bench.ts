// Connecting in a real browser: from the tap on "Connect to Device" to the home screen showing
// the current preset synced from the pedal, through the virtual pedal with 10 ms one-way
// latency. Needs a production build in dist/ (npm run build); serves it with tools/serve.mjs
// and drives the system Chromium.
import type { Browser } from 'playwright-core';
import { withServedBrowser } from './browser_bench';
import type { Figure } from './figure';
import { median } from './figure';

const latencyMs = 10;
const runs = 5;

// A string, not a function: tsx would wrap named helpers in code the page lacks. It notes
// the tap, then watches every frame for the home screen to show the pedal's current preset
// name, which the app can only know once the detail record has come in.
const watcher = `
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.trim() === 'Connect to Device') window.tappedAt = performance.now();
  }, true);
  const watch = () => {
    const hook = window.__pedalwright;
    const handler = hook && hook.ble.handlerOf('virtual-kestrel');
    const home = document.querySelector('.navigator > .page[data-route="home"]');
    if (window.tappedAt !== undefined && handler && home) {
      const state = handler.memory.state;
      const label = 'P' + String(state.currentIndex + 1).padStart(2, '0');
      const name = state.presets[state.currentIndex].name.slice(0, 6);
      if (home.textContent.includes(label) && home.textContent.includes(name) && hook.app.deviceDataProvider.presetModel.presetList.length) {
        window.syncedAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

/** Milliseconds from the tap to the synced current preset on the home screen. */
async function connectOnce(browser: Browser, url: string): Promise<number> {
  // A fresh context each time: a factory-new pedal and nothing cached from the last run.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watcher);
  await page.goto(`${url}?pedal=virtual&pedalLatency=${latencyMs}`);
  const row = page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: /Kestrel/ });
  await row.click();
  await page.getByRole('button', { name: 'Connect to Device' }).click();
  const done = await page.waitForFunction(
    () => {
      const w = window as unknown as { tappedAt?: number; syncedAt?: number };
      return w.syncedAt !== undefined && w.tappedAt !== undefined ? w.syncedAt - w.tappedAt : undefined;
    },
    undefined,
    { timeout: 20_000 },
  );
  const ms = (await done.jsonValue()) as number;
  await context.close();
  return ms;
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await connectOnce(browser, url));
    console.log(`connect: tap to synced home, each run: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    const value = median(times);
    return [
      {
        name: `connect: tap on "Connect to Device" to the synced current preset on the home screen, ${latencyMs} ms one way (median of ${runs})`,
        value,
        unit: 'ms',
        goal: '< 400 ms',
        met: value < 400,
      },
    ];
  });
}
