// Connecting in a real browser, with the CPU as is and 4× slower, through the virtual pedal
// with 10 ms one-way latency: from the tap on "Connect to Device" to the home screen showing
// the current preset synced from the pedal, and to the editor drawing that preset's chain
// and selected slot with the pedal's values. Needs a production build in dist/
// (npm run build); serves it with tools/serve.mjs and drives the system Chromium.
import type { Browser } from 'playwright-core';
import type { EditorPrint } from './browser_bench';
import { checkEditorAgainstPedal, cpuLabel, cpuRates, editorPrint, pageClock, settledEditorPrint, throttleCpu, withServedBrowser } from './browser_bench';
import type { Figure } from './figure';
import { informative, median } from './figure';

const latencyMs = 10;
const runs = 5;
const pedalId = 'virtual-kestrel';

// A string, not a function: tsx would wrap named helpers in code the page lacks. It notes
// the tap, then watches every frame for the home screen to show the pedal's current preset
// name, which the app can only know once the detail record has come in, and for the editor
// to draw what it drew once everything had settled (window.expectedEditor).
const watcher = `
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.trim() === 'Connect to Device') window.tappedAt = event.timeStamp;
  }, true);
  const watch = () => {
    const hook = window.__pedalwright;
    // The pedal's firmware runs in its worker: its current preset is asked for once, as soon as it runs.
    if (hook && !window.askedPedal && hook.app.bluetoothProvider.isConnected) {
      window.askedPedal = true;
      hook.ble.onPedal('virtual-kestrel', '(h) => ({ index: h.memory.state.currentIndex, name: h.memory.state.presets[h.memory.state.currentIndex].name })')
        .then((pedal) => (window.pedalNow = pedal), () => (window.askedPedal = false));
    }
    const pedal = window.pedalNow;
    const home = document.querySelector('.navigator > .page[data-route="home"]');
    if (window.tappedAt !== undefined && pedal && home) {
      const label = 'P' + String(pedal.index + 1).padStart(2, '0');
      const name = pedal.name.slice(0, 6);
      if (window.syncedAt === undefined && home.textContent.includes(label) && home.textContent.includes(name) && hook.app.deviceDataProvider.presetModel.presetList.length) {
        window.syncedAt = performance.now();
      }
      const expected = window.expectedEditor;
      if (window.editorAt === undefined && expected) {
        const now = window.editorPrint();
        if (now.chain === expected.chain && now.params === expected.params) window.editorAt = performance.now();
      }
    }
    if (window.syncedAt === undefined || (window.expectedEditor && window.editorAt === undefined)) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

/** Milliseconds from the tap to the synced current preset on the home screen, and to the editor drawn. */
export async function connectOnce(
  browser: Browser,
  url: string,
  rate: number,
  expected: EditorPrint | undefined,
  linkQuery = `pedalLatency=${latencyMs}`,
): Promise<{ synced: number; editor: number; print: EditorPrint; linkUp: number; stackUp: number }> {
  // A fresh context each time: a factory-new pedal and nothing cached from the last run.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttleCpu(page, rate);
  await page.addInitScript(`${pageClock}${editorPrint}window.expectedEditor = ${JSON.stringify(expected ?? null)};${watcher}`);
  await page.goto(`${url}?pedal=virtual&${linkQuery}`);
  const row = page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: /Kestrel/ });
  await row.click();
  await page.getByRole('button', { name: 'Connect to Device' }).click();
  const done = await page.waitForFunction(
    () => {
      const w = window as unknown as { tappedAt?: number; syncedAt?: number; editorAt?: number; expectedEditor: unknown };
      if (w.tappedAt === undefined || w.syncedAt === undefined) return undefined;
      if (w.expectedEditor && w.editorAt === undefined) return undefined;
      return { synced: w.syncedAt - w.tappedAt, editor: (w.editorAt ?? Number.NaN) - w.tappedAt };
    },
    undefined,
    { timeout: 30_000 },
  );
  const times = (await done.jsonValue()) as { synced: number; editor: number };
  // When the pedal's side of the link was made (its firmware starts in its worker at the first connection).
  const openedAt = await page.evaluate(`window.__pedalwright.ble.onPedal(${JSON.stringify(pedalId)}, '(handler, link) => link.openedAt')`);
  const tappedAt = await page.evaluate('performance.timeOrigin + window.tappedAt');
  const linkUp = Number(openedAt) - Number(tappedAt);
  // From the app asking its stack to connect: the app's own work before that is not the link's.
  const stackUp = Number(openedAt) - Number(await page.evaluate('window.__pedalwright.ble.lastConnectAt'));
  const print = await settledEditorPrint(page);
  if (!expected) await checkEditorAgainstPedal(page, pedalId);
  else if (print.chain !== expected.chain || print.params !== expected.params) throw new Error('the editor settled on another screen than the first run');
  await context.close();
  return { ...times, print, linkUp, stackUp };
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    // A first connection, not counted, gives the editor's settled screen, checked against the pedal.
    const { print } = await connectOnce(browser, url, 1, undefined);
    const figures: Figure[] = [];
    for (const rate of cpuRates) {
      const cpu = cpuLabel(rate);
      const synced: number[] = [];
      const editor: number[] = [];
      for (let i = 0; i < runs; i++) {
        const times = await connectOnce(browser, url, rate, print);
        synced.push(times.synced);
        editor.push(times.editor);
      }
      console.log(`connect (${cpu}): tap to synced home, each run: ${synced.map((t) => t.toFixed(0)).join(', ')} ms`);
      console.log(`connect (${cpu}): tap to editor drawn, each run: ${editor.map((t) => t.toFixed(0)).join(', ')} ms`);
      const name = `connect (${cpu}): tap on "Connect to Device" to the synced current preset on the home screen, ${latencyMs} ms one way (median of ${runs})`;
      // The goal was set for the CPU as is; slowed down the figure is shown, not held.
      const value = median(synced);
      figures.push(rate === 1 ? { name, value, unit: 'ms', goal: '< 400 ms', met: value < 400 } : informative(name, value, 'ms'));
      figures.push(informative(`connect (${cpu}): tap on "Connect to Device" to the editor drawn with the pedal's chain and values (median of ${runs})`, median(editor), 'ms'));
    }
    return figures;
  });
}
