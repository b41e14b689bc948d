// The preset editor in a real browser against the virtual pedal: a parameter drag and a preset
// switch. Needs a production build in dist/ (npm run build); serves it with tools/serve.mjs and
// drives the system Chromium.
import type { Browser, Page } from 'playwright-core';
import { sweepSlider, withServedBrowser } from './browser_bench';
import type { Figure } from './figure';
import { median } from './figure';

/** One-way latency of the virtual link. */
const latencyMs = 10;
const roundTripMs = 2 * latencyMs;
/** The session's 2 ms tick as browsers run it: short timers are clamped to about 4 ms. */
const tickMs = 4;
const pedalId = 'virtual-kestrel';

// A string, not a function. tsx names the functions handed to page.evaluate with a helper
// the page lacks; the page gets a stand-in that does nothing.
const observeLongTasks = `
  window.__name = (f) => f;
  window.longTasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
`;

async function openEditor(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(observeLongTasks);
  await page.goto(`${url}?pedal=virtual&pedalLatency=${latencyMs}`);
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await page.getByTestId('effect-chain').waitFor();
  await page.getByTestId('effect-params').getByRole('slider').first().waitFor();
  // Let the connection's requests settle so only the measured work counts.
  await page.waitForTimeout(500);
  return page;
}

/** Records every parameter message the pedal receives, with its arrival time. */
async function recordPedalParams(page: Page): Promise<void> {
  await page.evaluate((id) => {
    type Message = { address: number; payload: number[] };
    const w = window as unknown as {
      __pedalwright: { ble: { handlerOf(id: string): { handleMessage(m: Message, o: unknown): void } } };
      pedalParams: { at: number; payload: number[] }[];
      lastMove: number;
    };
    const handler = w.__pedalwright.ble.handlerOf(id);
    const original = handler.handleMessage.bind(handler);
    w.pedalParams = [];
    handler.handleMessage = (message, outbox) => {
      if (message.address === 0x48) w.pedalParams.push({ at: performance.now(), payload: [...message.payload] });
      original(message, outbox);
    };
  }, pedalId);
  // The moment the app last hands a new value to its slot data, which queues it for the pedal.
  await page.evaluate(() => {
    type Slot = { setSlotAlgParam(...args: unknown[]): void };
    const w = window as unknown as {
      __pedalwright: { app: { deviceDataProvider: { presetModel: { presetDetailData: { presetSlotData: Slot } } } } };
      lastMove: number;
    };
    const slot = w.__pedalwright.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData;
    const original = slot.setSlotAlgParam.bind(slot);
    slot.setSlotAlgParam = (...args: unknown[]) => {
      w.lastMove = performance.now();
      original(...args);
    };
  });
}

interface DragResult {
  messages: number;
  finalAfterMs: number;
  finalMatches: boolean;
  longestTask: number;
}

/** Drags the first parameter slider of the amp slot through 200 movements in about 2 s. */
async function parameterDrag(browser: Browser, url: string): Promise<DragResult> {
  const page = await openEditor(browser, url);
  await page.locator('[data-testid="effect-chain"] [data-module-id="3"] button').click();
  const bar = page.getByTestId('effect-params').locator('.st-slider-bar').first();
  await bar.waitFor();
  await recordPedalParams(page);
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
  await sweepSlider(page, (await bar.boundingBox())!, 3, 0.45);
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      pedalParams: { at: number; payload: number[] }[];
      lastMove: number;
      longTasks: number[];
      __pedalwright: { app: { deviceDataProvider: { presetModel: { presetDetailData: { presetSlotData: { slotParamList: number[][] } } } } } };
    };
    const last = w.pedalParams[w.pedalParams.length - 1];
    const view = new DataView(new Uint8Array(last.payload).buffer);
    const param = view.getInt32(4, true);
    const value = view.getFloat32(8, true);
    const app = w.__pedalwright.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotParamList[3][param];
    return {
      messages: w.pedalParams.length,
      finalAfterMs: last.at - w.lastMove,
      finalMatches: Math.fround(app) === value,
      longestTask: Math.max(0, ...w.longTasks),
    };
  });
  await page.close();
  return result;
}

/** Milliseconds from a tap on "next" to the next preset's chain and parameters on screen. */
async function presetSwitch(browser: Browser, url: string, times: number): Promise<number[]> {
  const page = await openEditor(browser, url);
  const results: number[] = [];
  for (let i = 1; i <= times; i++) {
    const ms = await page.evaluate(
      ([id, index]) => {
        type Preset = { chain: number[]; algIds: number[] };
        const w = window as unknown as { __pedalwright: { ble: { handlerOf(id: string): { memory: { toJSON(): { presets: Preset[] } } } } } };
        const next = w.__pedalwright.ble.handlerOf(id as string).memory.toJSON().presets[index as number];
        const chain = next.chain.filter((m) => m !== 5).join(',');
        const label = `P${String((index as number) + 1).padStart(2, '0')}`;
        const shown = () =>
          [...document.querySelectorAll('[data-testid="effect-chain"] [data-module-id]')].map((n) => n.getAttribute('data-module-id')).join(',');
        const drawn = () => document.querySelector('[data-testid="preset-current"]')?.textContent?.includes(label) && shown() === chain;
        return new Promise<number>((resolve) => {
          const start = performance.now();
          (document.querySelector('[aria-label="Next preset"]') as HTMLElement).click();
          const check = () => {
            if (drawn()) requestAnimationFrame(() => resolve(performance.now() - start));
            else setTimeout(check, 0);
          };
          check();
        });
      },
      [pedalId, i] as const,
    );
    results.push(ms);
    await page.waitForTimeout(200);
  }
  await page.close();
  return results;
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const drag = await parameterDrag(browser, url);
    if (!drag.finalMatches) throw new Error('the pedal did not end on the value the app shows');
    const switches = await presetSwitch(browser, url, 7);
    // A switch is two round trips: the index command and its acknowledgement, then the detail request and its reply.
    const switchGoal = 2 * roundTripMs + 50;
    const dragGoal = roundTripMs + 2 * tickMs;
    console.log(`editor: ${drag.messages} parameter messages reached the pedal during 200 slider movements`);
    console.log(`editor: preset switches (ms): ${switches.map((ms) => ms.toFixed(1)).join(', ')}`);
    return [
      {
        name: `editor: slider drag, last value change to the pedal holding it (${latencyMs} ms link)`,
        value: drag.finalAfterMs,
        unit: 'ms',
        goal: `<= ${dragGoal} ms (one round trip + 2 ticks)`,
        met: drag.finalAfterMs <= dragGoal,
      },
      { name: 'editor: slider drag, longest main-thread task (long tasks only; 0 = none over 50 ms)', value: drag.longestTask, unit: 'ms', goal: '<= 50 ms', met: drag.longestTask <= 50 },
      {
        name: `editor: preset switch, tap to chain and parameters drawn (median of ${switches.length}, ${latencyMs} ms link)`,
        value: median(switches),
        unit: 'ms',
        goal: `<= ${switchGoal} ms (2 round trips + 50 ms)`,
        met: median(switches) <= switchGoal,
      },
      { name: 'editor: preset switch, slowest', value: Math.max(...switches), unit: 'ms', goal: `<= ${switchGoal} ms`, met: Math.max(...switches) <= switchGoal },
    ];
  });
}
