// Reconnecting by itself in a real browser, through the virtual pedal with 10 ms one-way
// latency: the pedal goes away (an unexpected drop) and is back at once; measured from the
// drop to the editor drawn exactly as before it (the same preset, chain, selected slot and
// values). The app waits the first backoff step (1 s) before its first try, so the goal is
// 1.5 s plus that step. Needs a production build in dist/ (npm run build).
import type { Browser } from 'playwright-core';
import type { EditorPrint } from './browser_bench';
import { cpuLabel, cpuRates, editorPrint, pageClock, settledEditorPrint, throttleCpu, withServedBrowser } from './browser_bench';
import type { Figure } from './figure';
import { informative, median } from './figure';
import { reconnectBackoffMs } from '../src/provider/reconnect_policy';

const latencyMs = 10;
const runs = 5;
const pedalId = 'virtual-kestrel';
const backoffStepMs = reconnectBackoffMs[0]!;
const goalMs = 1_500 + backoffStepMs;

interface Hook {
  app: { deviceDataProvider: { presetModel: { setPresetCurrentIndex(index: number): void } }; bluetoothProvider: { connectCount: number } };
  ble: { powerOff(id: string): void; powerOn(id: string): void };
}

/** Milliseconds from the drop to the editor drawn as it was before it. */
async function reconnectOnce(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(`${pageClock}${editorPrint}`);
    await page.goto(`${url}?pedal=virtual&pedalLatency=${latencyMs}`);
    await page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: /Kestrel/ }).click();
    await page.getByRole('button', { name: 'Connect to Device' }).click();
    await page.getByTestId('preset-current').filter({ hasText: 'P01' }).waitFor();
    await settledEditorPrint(page);
    // Somewhere other than where a fresh connection lands: preset 5, the fourth slot.
    await page.evaluate(() => (window as unknown as { __pedalwright: Hook }).__pedalwright.app.deviceDataProvider.presetModel.setPresetCurrentIndex(4));
    await page.getByTestId('preset-current').filter({ hasText: 'P05' }).waitFor();
    await page.locator('[data-testid="effect-chain"] [data-module-id="3"] button').click();
    const before: EditorPrint = await settledEditorPrint(page);
    await throttleCpu(page, rate);
    const done = page.evaluate(
      ({ id, expected }) =>
        new Promise<number>((resolve, reject) => {
          const w = window as unknown as { __pedalwright: Hook; editorPrint(): EditorPrint };
          const hook = w.__pedalwright;
          const droppedAt = performance.now();
          hook.ble.powerOff(id);
          hook.ble.powerOn(id);
          const give = setTimeout(() => reject(new Error('the editor was not drawn as before within 20 s')), 20_000);
          const watch = (): void => {
            const home = document.querySelector('.navigator > .page[data-route="home"]:not(.page-covered)');
            const now = home && hook.app.bluetoothProvider.connectCount === 2 ? w.editorPrint() : undefined;
            if (now && now.chain === expected.chain && now.params === expected.params) {
              clearTimeout(give);
              resolve(performance.now() - droppedAt);
            } else {
              requestAnimationFrame(watch);
            }
          };
          requestAnimationFrame(watch);
        }),
      { id: pedalId, expected: before },
    );
    return await done;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const figures: Figure[] = [];
    for (const rate of cpuRates) {
      const cpu = cpuLabel(rate);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await reconnectOnce(browser, url, rate));
      console.log(`reconnect (${cpu}): drop to editor drawn as before, each run: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
      const name = `reconnect (${cpu}): unexpected drop to the editor drawn as before (same preset, slot and values), ${latencyMs} ms one way, first try after the ${backoffStepMs} ms backoff step (median of ${runs})`;
      const value = median(times);
      // The goal was set for the CPU as is; slowed down the figure is shown, not held.
      figures.push(rate === 1 ? { name, value, unit: 'ms', goal: `< ${goalMs} ms (1.5 s + the backoff step)`, met: value < goalMs } : informative(name, value, 'ms'));
    }
    return figures;
  });
}
