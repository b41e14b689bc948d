// What the browser benchmarks share: the production build served on localhost by
// tools/serve.mjs, the system Chromium driven by playwright-core, the CPU slowed through the
// DevTools protocol as a mid-range phone's would be, and input sent the way a finger sends it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = process.env.BENCH_DIST ?? join(root, 'dist');

export const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The CPU speeds every browser figure is taken at: as is, and 4× slower (DevTools' mid-range phone). */
export const cpuRates = [1, 4] as const;
export type CpuRate = (typeof cpuRates)[number];
export const cpuLabel = (rate: number): string => (rate === 1 ? 'CPU as is' : `CPU ${rate}× slower`);

/** Serves `dist` with tools/serve.mjs on a free port in 4300-4399 until fn's promise settles. */
export async function withServer<T>(fn: (url: string) => Promise<T>, dist: string = distDir): Promise<T> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run npm run build first');
  const port = Number(process.env.BENCH_PORT) || 4300 + Math.floor(Math.random() * 100);
  const server = spawn(process.execPath, [join(root, 'tools/serve.mjs'), '--port', String(port), '--dir', dist], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.once('exit', (code) => reject(new Error(`the static server stopped (${code})`)));
      server.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('running at')) resolve();
      });
    });
    return await fn(`http://127.0.0.1:${port}/`);
  } finally {
    server.kill();
  }
}

/** Serves dist/, starts Chromium, runs fn, and stops both whatever fn does. */
export async function withServedBrowser<T>(fn: (browser: Browser, url: string) => Promise<T>, dist: string = distDir): Promise<T> {
  return withServer(async (url) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      return await fn(browser, url);
    } finally {
      await browser.close();
    }
  }, dist);
}

/**
 * Waits until a page expression is true. Playwright's waitForFunction runs a string through
 * eval in the page, which the app's Content Security Policy refuses; evaluate does not.
 */
export async function waitInPage(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(`Boolean(${expression})`))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's own DevTools session, opened once. */
export function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Slows the page's CPU by `rate` (1 = as is). Set before navigating; it holds across reloads. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  await (await cdpOf(page)).send('Emulation.setCPUThrottlingRate', { rate });
}

/** Wall-clock milliseconds, comparable with a page's `performance.timeOrigin + performance.now()`. */
export const wallNow = (): number => performance.timeOrigin + performance.now();

/**
 * A string for page.addInitScript that defines `window.wallNow()` (the page's clock on the
 * same wall-clock scale as `wallNow` here) and a stand-in for the helper tsx names functions
 * with, which the page lacks.
 */
export const pageClock = `
  window.__name = (f) => f;
  window.wallNow = () => performance.timeOrigin + performance.now();
`;

/**
 * A string for page.addInitScript that records, once `watchInput` has started it:
 * - `window.events` (watching 'events'): Event Timing entries of 16 ms and up (name,
 *   duration). Chromium leaves continuous events such as pointermove out of Event Timing, so
 * - `window.moves` (watching 'moves'): for each pointermove, milliseconds from its timestamp
 *   until the frame that drew it was done: whichever comes first of a task queued behind that
 *   frame and the start of the next frame. Both come only after the frame; either alone may
 *   come late. During a drag Chromium runs frames and input first and held such a task back
 *   by up to 390 ms at 4×, while the frames came on time; and the next frame may be one frame
 *   away.
 * The second costs the page two callbacks and a task per frame: at 4× a drag watched that way
 * got a third fewer values to the pedal. So a drag watches one or the other, and the other
 * figures of a drag come from the drags that watch the events.
 */
export const inputTiming = `
  window.events = [];
  window.moves = [];
  window.watching = undefined;
  new PerformanceObserver((list) => {
    if (window.watching === 'events') for (const e of list.getEntries()) window.events.push({ name: e.name, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  const settle = (batch) => {
    if (!batch || batch.done) return;
    batch.done = true;
    const at = performance.now();
    for (const stamp of batch.stamps) window.moves.push(at - stamp);
  };
  const afterFrame = new MessageChannel();
  const behindFrames = [];
  afterFrame.port1.onmessage = () => settle(behindFrames.shift());
  const waiting = [];
  window.addEventListener('pointermove', (event) => {
    if (window.watching !== 'moves') return;
    waiting.push(event.timeStamp);
    if (waiting.length > 1) return;
    // The moves handled before this frame are the ones it draws.
    requestAnimationFrame(() => {
      const batch = { stamps: waiting.splice(0), done: false };
      behindFrames.push(batch);
      afterFrame.port2.postMessage(0);
      requestAnimationFrame(() => settle(batch));
    });
  }, true);
`;

/**
 * Drags per drag figure, each on a page of its own; a figure is their median. One drag's
 * figures swing with whatever else the machine runs, and a burst elsewhere can take two of
 * three drags.
 */
export const dragRuns = 5;

/** What a drag watches (see `inputTiming`). */
export type InputWatch = 'events' | 'moves';

/**
 * `dragRuns` drags of each kind, alternating, so that a burst elsewhere on the machine falls
 * on both kinds alike.
 */
export async function dragsOfBothKinds<T>(drag: (watch: InputWatch) => Promise<T>): Promise<Record<InputWatch, T[]>> {
  const drags: Record<InputWatch, T[]> = { events: [], moves: [] };
  for (let i = 0; i < dragRuns; i++) for (const watch of ['events', 'moves'] as const) drags[watch].push(await drag(watch));
  return drags;
}

/** Starts recording what `watch` names. */
export async function watchInput(page: Page, watch: InputWatch): Promise<void> {
  await page.evaluate((watch) => ((window as unknown as { watching?: InputWatch }).watching = watch), watch);
}

export interface InputTiming {
  /** The longest Event Timing entry (0 if none reached 16 ms) and the names of those entries. */
  longestEvent: number;
  eventNames: string[];
  /** The longest pointermove, timestamp until the frame that draws it has been drawn. */
  longestMove: number;
  moves: number;
}

/** Reads what `inputTiming` recorded and stops recording. */
export async function readInputTiming(page: Page): Promise<InputTiming> {
  return page.evaluate(() => {
    const w = window as unknown as { watching?: InputWatch; events: { name: string; duration: number }[]; moves: number[] };
    w.watching = undefined;
    return {
      longestEvent: Math.max(0, ...w.events.map((e) => e.duration)),
      eventNames: [...new Set(w.events.map((e) => e.name))],
      longestMove: Math.max(0, ...w.moves),
      moves: w.moves.length,
    };
  });
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box of the first element matching `selector` (and `name`, matched against its
 * aria-label or its text), once it is drawn and still between two looks; with `pressable`,
 * once a press at its centre would land on it too. The measured pages are searched this way,
 * not with Playwright's locators: a locator's first use leaves Playwright's own listeners on
 * every pointer and mouse event of the page (about 280 calls and 16 ms of a 2 s drag at 4×),
 * which no player's browser runs.
 */
export async function boxOf(page: Page, selector: string, { name, pressable = false }: { name?: RegExp; pressable?: boolean } = {}): Promise<Box> {
  const until = Date.now() + 30_000;
  let last = '';
  for (;;) {
    const box = await page.evaluate(
      ([selector, source, flags, pressable]) => {
        const pattern = source === null ? null : new RegExp(source, flags);
        const element = [...document.querySelectorAll(selector)].find(
          (candidate) => !pattern || pattern.test(candidate.getAttribute('aria-label') ?? candidate.textContent ?? ''),
        );
        if (!element) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        if (width === 0 || height === 0) return null;
        const hit = pressable ? document.elementFromPoint(x + width / 2, y + height / 2) : element;
        return hit && element.contains(hit) ? { x, y, width, height } : null;
      },
      [selector, name?.source ?? null, name?.flags ?? '', pressable] as const,
    );
    const seen = JSON.stringify(box);
    if (box && seen === last) return box;
    last = seen;
    if (Date.now() > until) throw new Error(`timed out waiting for ${selector}${name ? ` named ${name}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Presses the centre of the element `boxOf` finds, through the DevTools protocol. */
export async function tapOn(page: Page, selector: string, name?: RegExp): Promise<void> {
  await tap(page, await boxOf(page, selector, { name, pressable: true }));
}

/**
 * Drags with the mouse across `box`: 200 moves paced over 2 seconds by the wall clock, back
 * and forth `halfSweeps` times, ending mid-sweep so the last move still changes the value.
 * The moves are sent without waiting for the page, as a finger moves on whether or not the
 * page keeps up (a busy page gets them coalesced, as on a phone). Resolves, once the page has
 * taken them all, with the wall-clock time the last move was sent.
 */
export async function sweepSlider(page: Page, box: Box, halfSweeps = 2.75, reach = 0.45): Promise<number> {
  const cdp = await cdpOf(page);
  const y = box.y + box.height / 2;
  const at = (t: number) => box.x + box.width * (0.5 - reach * Math.cos(t * Math.PI * halfSweeps));
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: type === 'mouseMoved' ? 0 : 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at(0), y, button: 'none', buttons: 0 });
  await mouse('mousePressed', at(0));
  const sent: Promise<unknown>[] = [];
  const moves = 200;
  const started = wallNow();
  let lastMoveAt = started;
  for (let i = 1; i <= moves; i++) {
    const t = i / moves;
    const wait = started + t * 2000 - wallNow();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(mouse('mouseMoved', at(t)));
    lastMoveAt = wallNow();
  }
  sent.push(mouse('mouseReleased', at(1)));
  await Promise.all(sent);
  return lastMoveAt;
}

/** Taps the centre of the element with the mouse through the DevTools protocol. */
export async function tap(page: Page, box: Box): Promise<void> {
  const cdp = await cdpOf(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', buttons: 0 });
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 }),
  ]);
}

/**
 * A string for page evaluation: `window.editorPrint()` sums up what the editor draws, the
 * chain (each slot's module, name and state, and icon) and the selected slot's controls
 * (their texts and values), so two presets' screens can be told apart and a screen matched
 * against the one drawn once everything had settled.
 */
export const editorPrint = `
  window.editorPrint = () => {
    const chain = [...document.querySelectorAll('[data-testid="effect-chain"] [data-module-id]')].map((n) => {
      const button = n.querySelector('button');
      const img = n.querySelector('img');
      return [n.getAttribute('data-module-id'), button && button.getAttribute('aria-label'), button && button.getAttribute('aria-current'), img && img.getAttribute('src')].join('|');
    }).join(';');
    const params = [...document.querySelectorAll('[data-testid="effect-params"] .effect-param')].map((n) => {
      const values = [...n.querySelectorAll('[role="slider"],[role="switch"],[aria-checked]')].map((c) => c.getAttribute('aria-valuenow') || c.getAttribute('aria-checked'));
      return n.textContent + '=' + values.join(',');
    }).join(';');
    return { chain, params };
  };
`;

/** The app's hook on the virtual pedal, whose firmware runs in a worker: it runs a function's source there and answers the result. */
export interface PedalHookBle {
  onPedal<T>(id: string, body: string, arg?: unknown): Promise<T>;
}

/** Runs `body`, the source of `(handler, link, arg) => result`, against the virtual pedal's firmware. */
export function onPedal<T>(page: Page, id: string, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ id, body, arg }) => (window as unknown as { __pedalwright: { ble: PedalHookBle } }).__pedalwright.ble.onPedal<T>(id, body, arg),
    { id, body, arg: arg ?? null },
  );
}

export interface EditorPrint {
  chain: string;
  params: string;
}

/** Waits until the editor's print has not changed for `quietMs`, and returns it. */
export async function settledEditorPrint(page: Page, quietMs = 700, timeoutMs = 30_000): Promise<EditorPrint> {
  const until = Date.now() + timeoutMs;
  let last = '';
  let since = Date.now();
  for (;;) {
    const print = await page.evaluate(() => (window as unknown as { editorPrint(): EditorPrint }).editorPrint());
    const key = JSON.stringify(print);
    if (key !== last) {
      last = key;
      since = Date.now();
    } else if (Date.now() - since >= quietMs && print.chain && print.params) {
      return print;
    }
    if (Date.now() > until) throw new Error('the editor did not settle');
    await page.waitForTimeout(100);
  }
}

/**
 * Checks that the editor shows the pedal's current preset: its chain in the pedal's order,
 * and the selected slot's values in the app as the pedal holds them.
 */
export async function checkEditorAgainstPedal(page: Page, pedalId: string): Promise<void> {
  const problem = await page.evaluate(async (id) => {
    const w = window as unknown as {
      __pedalwright: {
        ble: PedalHookBle;
        app: { deviceDataProvider: { presetModel: { presetDetailData: { presetSlotData: { slotParamList: number[][] } } } } };
      };
    };
    const pedal = await w.__pedalwright.ble.onPedal<{ chain: number[]; params: number[][] }>(id, '(h) => h.memory.state.editBuffer');
    const slots = [...document.querySelectorAll('[data-testid="effect-chain"] [data-module-id]')];
    const drawn = slots.map((n) => Number(n.getAttribute('data-module-id')));
    const expected = pedal.chain.filter((m) => drawn.includes(m));
    if (drawn.join() !== expected.join()) return `chain ${drawn.join()} is not the pedal's ${pedal.chain.join()}`;
    const selected = slots.find((n) => n.querySelector('[aria-current="true"]'));
    if (!selected) return 'no slot is selected';
    const moduleId = Number(selected.getAttribute('data-module-id'));
    const app = w.__pedalwright.app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotParamList[moduleId];
    const held = pedal.params[moduleId];
    if (!app || app.some((v, i) => Math.fround(v) !== Math.fround(held[i]))) return `slot ${moduleId}: the app holds ${app?.join()}, the pedal ${held.join()}`;
    return '';
  }, pedalId);
  if (problem) throw new Error(`the editor does not show the pedal's preset: ${problem}`);
}

const searchDrawnMark = 'pedalwright-bench: search drawn at ';

/** Before the page loads: report the time of the first frame that shows the device search screen. */
export async function watchSearchDrawn(page: Page): Promise<void> {
  // A string, not a function: tsx would wrap the named helpers in code the page lacks. The
  // time leaves through the console: waiting in the page with Playwright's own script would
  // have the page compile and run that script while the app starts, inside the figure.
  await page.addInitScript(`
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.navigator > .page[data-route="search_device"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => console.debug(${JSON.stringify(searchDrawnMark)} + performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true });
  `);
}

/** Opens `url` on a watched page; milliseconds from navigation start to the search screen drawn. */
export async function searchDrawnAfterOpening(page: Page, url: string, timeoutMs = 30_000): Promise<number> {
  const drawn = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(searchDrawnMark), timeout: timeoutMs });
  try {
    await page.goto(url, { waitUntil: 'commit' });
  } catch (error) {
    drawn.catch(() => {});
    throw error;
  }
  return Number((await drawn).text().slice(searchDrawnMark.length));
}
