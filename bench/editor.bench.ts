// The preset editor in a real browser against the virtual pedal over a 10 ms link, with the
// CPU as is and 4× slower: parameter drags through the editor's slider and preset switches.
// Needs a production build in dist/ (npm run build); serves it with tools/serve.mjs and
// drives the system Chromium.
import type { Browser, Page } from 'playwright-core';
import type { EditorPrint, InputWatch } from './browser_bench';
import {
  boxOf,
  checkEditorAgainstPedal,
  cpuLabel,
  cpuRates,
  dragRuns,
  dragsOfBothKinds,
  editorPrint,
  inputTiming,
  onPedal,
  pageClock,
  readInputTiming,
  settledEditorPrint,
  sweepSlider,
  tap,
  tapOn,
  throttleCpu,
  waitInPage,
  wallNow,
  watchInput,
  withServedBrowser,
} from './browser_bench';
import type { FloorDrag } from './drag_floor';
import { dragFloor } from './drag_floor';
import type { Figure } from './figure';
import { informative, median } from './figure';

/** One-way latency of the virtual link. */
const latencyMs = 10;
const roundTripMs = 2 * latencyMs;
/** The session's 2 ms tick as browsers run it: short timers are clamped to about 4 ms. */
const tickMs = 4;
/** One frame at 60 Hz: the value may wait for the frame that draws it before it is sent. */
const frameMs = 16;
const pedalId = 'virtual-kestrel';
const switches = 20;

type Hook = {
  __pedalwright: {
    app: { deviceDataProvider: { presetModel: { presetDetailData: { presetSlotData: { slotParamList: number[][] } } } } };
  };
};

// Source texts run in the virtual pedal's worker (strings: tsx would wrap functions in helpers
// the worker lacks). The first notes every parameter message as the pedal takes it, with the
// wall-clock time, comparable with the page's.
const recordPedalParams = `(handler) => {
  self.pedalParams = [];
  const original = handler.handleMessage.bind(handler);
  handler.handleMessage = (message, outbox) => {
    if (message.address === 0x48) self.pedalParams.push({ at: performance.timeOrigin + performance.now(), payload: [...message.payload] });
    original(message, outbox);
  };
}`;
const lastPedalParam = '() => self.pedalParams[self.pedalParams.length - 1]';
type PedalParam = { at: number; payload: number[] };

/** The editor of the virtual pedal over the link the query names, connected and settled. */
export async function openEditor(browser: Browser, url: string, rate: number, linkQuery = `pedalLatency=${latencyMs}`): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(pageClock + inputTiming + editorPrint);
  await throttleCpu(page, rate);
  await page.goto(`${url}?pedal=virtual&${linkQuery}`);
  await tapOn(page, 'button, [role="button"]', /Kestrel/);
  await tapOn(page, 'button, [role="button"]', /Connect (to )?Device/);
  await boxOf(page, '[data-testid="effect-chain"]');
  await boxOf(page, '[data-testid="effect-params"] [role="slider"]');
  // Let the connection's requests settle so only the measured work counts.
  await settledEditorPrint(page);
  return page;
}

interface DragResult {
  messages: number;
  /** From the last movement to the frame that draws the slider's final value. */
  drawnAfterMs: number;
  /** From the last movement to the pedal receiving the final value. */
  pedalAfterMs: number;
  /** From the first movement to the final value drawn. */
  playedOutMs: number;
  longestEvent: number;
  eventNames: string[];
  /** Only in a drag that watches the moves. */
  longestMove: number;
}

/** Drags the first parameter slider of the amp slot through 200 movements in 2 s, watching `watch`. */
async function parameterDrag(page: Page, watch: InputWatch): Promise<DragResult> {
  await tapOn(page, '[data-testid="effect-chain"] [data-module-id="3"] button');
  await boxOf(page, '[data-testid="effect-params"] .st-slider-bar');
  await settledEditorPrint(page);
  // Every parameter message the pedal receives, and every value the slider shows, with the
  // wall-clock time it arrived or the frame that drew it.
  await onPedal(page, pedalId, recordPedalParams);
  await page.evaluate(() => {
    const w = window as unknown as Hook & {
      wallNow(): number;
      shown: { value: string; drawnAt: number }[];
    };
    const root = document.querySelector('[data-testid="effect-params"] .st-slider')!;
    w.shown = [];
    let last = root.querySelector('[role="slider"]')!.getAttribute('aria-valuenow');
    new MutationObserver(() => {
      const value = document.querySelector('[data-testid="effect-params"] .st-slider [role="slider"]')?.getAttribute('aria-valuenow') ?? '';
      if (value === last) return;
      last = value;
      const record = { value, drawnAt: Number.NaN };
      w.shown.push(record);
      requestAnimationFrame(() => (record.drawnAt = w.wallNow()));
    }).observe(root.parentElement!, { subtree: true, attributes: true, childList: true, characterData: true });
  });
  await watchInput(page, watch);
  const startedAt = wallNow();
  const lastMoveAt = await sweepSlider(page, await boxOf(page, '[data-testid="effect-params"] .st-slider-bar', { pressable: true }));
  // Wait until neither the screen nor the pedal has had anything new for a second.
  const until = Date.now() + 120_000;
  for (;;) {
    const pedalAt = (await onPedal<PedalParam | undefined>(page, pedalId, lastPedalParam))?.at ?? 0;
    const quiet = await page.evaluate((pedalAt) => {
      const w = window as unknown as { wallNow(): number; shown: { drawnAt: number }[] };
      return w.wallNow() - Math.max(pedalAt, w.shown.at(-1)?.drawnAt ?? Number.POSITIVE_INFINITY) > 1000;
    }, pedalAt);
    if (quiet) break;
    if (Date.now() > until) throw new Error('the drag did not play out');
    await page.waitForTimeout(200);
  }
  const timing = await readInputTiming(page);
  const pedal = await onPedal<{ last: PedalParam; count: number; params: number[] }>(
    page,
    pedalId,
    '(handler) => ({ last: self.pedalParams[self.pedalParams.length - 1], count: self.pedalParams.length, params: handler.memory.state.editBuffer.params[3] })',
  );
  const result = await page.evaluate((pedal) => {
    const w = window as unknown as Hook & { shown: { value: string; drawnAt: number }[] };
    const view = new DataView(new Uint8Array(pedal.last.payload).buffer);
    const param = view.getInt32(4, true);
    const value = view.getFloat32(8, true);
    const app = w.__pedalwright.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotParamList[3][param];
    return {
      messages: pedal.count,
      pedalAt: pedal.last.at,
      drawnAt: w.shown[w.shown.length - 1].drawnAt,
      matches: Math.fround(app) === value && Math.fround(pedal.params[param]) === value,
    };
  }, pedal);
  if (!result.matches) throw new Error('the pedal did not end on the value the app holds');
  return {
    messages: result.messages,
    drawnAfterMs: Math.max(0, result.drawnAt - lastMoveAt),
    pedalAfterMs: Math.max(0, result.pedalAt - lastMoveAt),
    playedOutMs: result.drawnAt - startedAt,
    ...timing,
  };
}

/** Each figure of the drags, its median over them. */
function medianDrag(drags: readonly DragResult[]): Omit<DragResult, 'eventNames' | 'longestMove'> {
  const of = (pick: (d: DragResult) => number) => median(drags.map(pick));
  return {
    messages: of((d) => d.messages),
    drawnAfterMs: of((d) => d.drawnAfterMs),
    pedalAfterMs: of((d) => d.pedalAfterMs),
    playedOutMs: of((d) => d.playedOutMs),
    longestEvent: of((d) => d.longestEvent),
  };
}

const sameScreen = (a: EditorPrint, b: EditorPrint): boolean => a.chain === b.chain && a.params === b.params;

/** The current preset's label on the screen, e.g. "P07" for index 6. */
export const labelOf = (index: number): string => `P${String(index + 1).padStart(2, '0')}`;

/**
 * Milliseconds from a tap to the frame that draws the other preset's chain and selected slot
 * as they stand once everything has settled, over `switches` switches back and forth
 * between two neighbouring presets. The pair is the first, stepping forward from the
 * current preset, whose chains and parameters both differ (so a switch cannot pass by
 * showing the old screen), each screen taken once settled and checked against the pedal.
 */
export async function presetSwitches(page: Page): Promise<{ times: number[]; pair: string }> {
  const start = await onPedal<number>(page, pedalId, '(handler) => handler.memory.state.currentIndex');
  await checkEditorAgainstPedal(page, pedalId);
  let before = await settledEditorPrint(page);
  let after: EditorPrint | undefined;
  let index = start;
  while (!after) {
    if (index - start > 40) throw new Error('no two neighbouring presets draw different chains and parameters');
    await tapOn(page, '[aria-label="Next preset"]');
    index++;
    await waitInPage(page, `document.querySelector('[data-testid="preset-current"]')?.textContent.includes(${JSON.stringify(labelOf(index))})`);
    const print = await settledEditorPrint(page);
    await checkEditorAgainstPedal(page, pedalId);
    if (print.chain !== before.chain && print.params !== before.params) after = print;
    else before = print;
  }
  const buttons = {
    previous: await boxOf(page, '[aria-label="Previous preset"]', { pressable: true }),
    next: await boxOf(page, '[aria-label="Next preset"]', { pressable: true }),
  };
  const times: number[] = [];
  for (let i = 0; i < switches; i++) {
    const back = i % 2 === 0;
    const target = back ? before : after;
    const label = back ? 'Previous preset' : 'Next preset';
    // The watch is in place before the tap is sent, so the tap cannot come first.
    await page.evaluate(
      ([expected, name]) => {
        const w = window as unknown as { wallNow(): number; editorPrint(): EditorPrint; switchMs?: number };
        w.switchMs = undefined;
        let tappedAt = Number.NaN;
        const button = document.querySelector(`[aria-label="${name}"]`)!;
        button.addEventListener('pointerdown', (event) => (tappedAt = performance.timeOrigin + event.timeStamp), { once: true });
        const check = () => {
          const now = w.editorPrint();
          if (!Number.isNaN(tappedAt) && now.chain === expected.chain && now.params === expected.params) w.switchMs = w.wallNow() - tappedAt;
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      [target, label] as const,
    );
    await tap(page, back ? buttons.previous : buttons.next);
    await waitInPage(page, 'window.switchMs !== undefined');
    times.push(await page.evaluate(() => (window as unknown as { switchMs: number }).switchMs));
    if (!sameScreen(await settledEditorPrint(page, 300), target)) throw new Error('the screen changed again after the switch');
  }
  return { times, pair: `${labelOf(index - 1)} and ${labelOf(index)}` };
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const figures: Figure[] = [];
    for (const rate of cpuRates) {
      const cpu = cpuLabel(rate);
      // Each drag on a page of its own; one drag's figures swing with whatever else the
      // machine runs, so each figure is the median over the drags, each drag's printed too.
      // The pointermove figure comes from drags of its own: watching the moves loads the page.
      const { events: drags, moves: moveDrags } = await dragsOfBothKinds(async (watch) => {
        const dragPage = await openEditor(browser, url, rate);
        try {
          return await parameterDrag(dragPage, watch);
        } finally {
          await dragPage.close();
        }
      });
      const drag = medianDrag(drags);
      const longestMove = median(moveDrags.map((d) => d.longestMove));
      const floors: FloorDrag[] = [];
      for (let i = 0; i < dragRuns; i++) floors.push(await dragFloor(browser, rate, latencyMs));
      const switchPage = await openEditor(browser, url, rate);
      const { times, pair } = await presetSwitches(switchPage);
      await switchPage.close();
      const pedalGoal = roundTripMs + 2 * tickMs + frameMs;
      for (const [i, d] of drags.entries()) {
        console.log(
          `editor (${cpu}): drag ${i + 1}: ${d.messages} parameter messages reached the pedal during 200 slider movements; ` +
            `value drawn ${d.drawnAfterMs.toFixed(1)} ms and at the pedal ${d.pedalAfterMs.toFixed(1)} ms after the last movement; ` +
            `longest pointer event ${d.longestEvent} ms (${d.eventNames.join(', ') || 'none of 16 ms and up'})`,
        );
      }
      console.log(`editor (${cpu}): the same drags on a bare page, values the pedal took / last value at the pedal (ms): ${floors.map((f) => `${f.messages} / ${f.pedalAfterMs.toFixed(1)}`).join(', ')}`);
      console.log(`editor (${cpu}): drags watching the moves, longest pointermove until its frame is drawn (ms): ${moveDrags.map((d) => d.longestMove.toFixed(1)).join(', ')}`);
      console.log(`editor (${cpu}): preset switches between ${pair} (ms): ${times.map((ms) => ms.toFixed(0)).join(', ')}`);
      const slowest = Math.max(...times);
      figures.push(
        informative(`editor (${cpu}): slider drag, 200 movements in 2 s, first movement to the last value drawn (median of ${dragRuns} drags)`, drag.playedOutMs, 'ms'),
        { name: `editor (${cpu}): slider drag, last movement to its value drawn (median of ${dragRuns} drags)`, value: drag.drawnAfterMs, unit: 'ms', goal: '<= 50 ms', met: drag.drawnAfterMs <= 50 },
        {
          name: `editor (${cpu}): slider drag, last movement to its value at the pedal (${latencyMs} ms link, median of ${dragRuns} drags)`,
          value: drag.pedalAfterMs,
          unit: 'ms',
          goal: `<= ${pedalGoal} ms (one round trip + 2 ticks + 16 ms)`,
          met: drag.pedalAfterMs <= pedalGoal,
        },
        informative(
          `editor (${cpu}): the same drag on a bare page (one thumb and a number, a pedal in a worker over the same link), last movement to its value at the pedal (median of ${dragRuns} drags)`,
          median(floors.map((f) => f.pedalAfterMs)),
          'ms',
        ),
        { name: `editor (${cpu}): slider drag, longest pointer event handling (Event Timing, 16 ms and up; 0 = none; median of ${dragRuns} drags)`, value: drag.longestEvent, unit: 'ms', goal: '<= 50 ms', met: drag.longestEvent <= 50 },
        { name: `editor (${cpu}): slider drag, longest pointermove until its frame is drawn (own measure; median of ${dragRuns} drags)`, value: longestMove, unit: 'ms', goal: '<= 50 ms', met: longestMove <= 50 },
        {
          name: `editor (${cpu}): preset switch, tap to chain and parameters drawn (median of ${times.length}, ${latencyMs} ms link)`,
          value: median(times),
          unit: 'ms',
          goal: '<= 120 ms',
          met: median(times) <= 120,
        },
        { name: `editor (${cpu}): preset switch, slowest`, value: slowest, unit: 'ms', goal: '<= 200 ms', met: slowest <= 200 },
      );
    }
    return figures;
  });
}
