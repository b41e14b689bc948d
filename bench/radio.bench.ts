// The editor in Chromium at 4× slower CPU over the connection-event radio model (30 and
// 15 ms between events, 4 packets per event and direction): a preset switch, ten quick taps
// on Next, and connecting to the editor drawn, each against the link's floor (link_floor.ts).
// The floor of a switch comes from the traffic the pedal's link carried during the switches:
// the command and its acknowledgement, then the detail record, two chained exchanges.
// Needs a production build in dist/; serves it with tools/serve.mjs.
import type { Page } from 'playwright-core';
import type { EditorPrint } from './browser_bench';
import { boxOf, checkEditorAgainstPedal, cpuLabel, onPedal, settledEditorPrint, tap, waitInPage, withServedBrowser } from './browser_bench';
import { connectOnce } from './connect.bench';
import { labelOf, openEditor, presetSwitches } from './editor.bench';
import type { Figure } from './figure';
import { median } from './figure';
import type { RadioModel } from './link_floor';
import type { CarriedPacket } from './link_floor';
import { linkFloor, linkQuery, modelLabel, untilReply } from './link_floor';
import { CommandAddress } from '../src/comm/comm_define';
import { decodeFrame } from '../test_support/link_rig';

const rate = 4;
const models: RadioModel[] = [
  { intervalMs: 30, packetsPerEvent: 4 },
  { intervalMs: 15, packetsPerEvent: 4 },
];
const goalIntervalMs = 30;
const pedalId = 'virtual-kestrel';
const connects = 5;
const tapsApartMs = 100;

// Runs in the pedal's worker: notes every packet its link carries.
const recordTraffic = `(handler, link) => {
  self.linkTraffic = [];
  if (!self.trafficWatched) {
    self.trafficWatched = true;
    link.onTraffic((t) => self.linkTraffic.push({ direction: t.direction, value: [...t.value] }));
  }
}`;
const takeTraffic = `() => { const taken = self.linkTraffic; self.linkTraffic = []; return taken; }`;

/**
 * Ten taps on Next `tapsApartMs` apart: milliseconds from the last tap to the frame that first
 * drew the preset the burst ends on, as it stands once settled and checked against the pedal.
 */
async function tapBurst(page: Page): Promise<number> {
  const start = await onPedal<number>(page, pedalId, '(handler) => handler.memory.state.currentIndex');
  const next = await boxOf(page, '[aria-label="Next preset"]', { pressable: true });
  await page.evaluate(() => {
    const w = window as unknown as { editorPrint(): EditorPrint; prints: { print: string; at: number }[]; lastTapAt: number };
    w.prints = [];
    document.querySelector('[aria-label="Next preset"]')!.addEventListener('pointerdown', (event) => (w.lastTapAt = performance.timeOrigin + event.timeStamp));
    const watch = () => {
      const p = w.editorPrint();
      const label = document.querySelector('[data-testid="preset-current"]')?.textContent ?? '';
      const text = `${label}|${p.chain}|${p.params}`;
      if (w.prints.at(-1)?.print !== text) w.prints.push({ print: text, at: performance.timeOrigin + performance.now() });
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  for (let i = 0; i < 10; i++) {
    if (i > 0) await page.waitForTimeout(tapsApartMs);
    await tap(page, next);
  }
  await waitInPage(page, `document.querySelector('[data-testid="preset-current"]')?.textContent.includes(${JSON.stringify(labelOf(start + 10))})`);
  const settled = await settledEditorPrint(page);
  await checkEditorAgainstPedal(page, pedalId);
  if ((await onPedal<number>(page, pedalId, '(handler) => handler.memory.state.currentIndex')) !== start + 10) throw new Error('the pedal did not take all ten switches');
  // Neighbouring presets may draw the same chain: the frame must also name the last one.
  return page.evaluate(
    ([label, final]) => {
      const w = window as unknown as { prints: { print: string; at: number }[]; lastTapAt: number };
      const first = w.prints.find((p) => p.at >= w.lastTapAt && p.print.split('|')[0].includes(label) && p.print.endsWith(final));
      if (!first) throw new Error('the final preset was never drawn after the last tap');
      return first.at - w.lastTapAt;
    },
    [labelOf(start + 10), `|${settled.chain}|${settled.params}`] as const,
  );
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const figures: Figure[] = [];
    const cpu = cpuLabel(rate);
    for (const model of models) {
      const label = modelLabel(model);
      const interval = model.intervalMs!;
      const page = await openEditor(browser, url, rate, linkQuery(model));
      const { times, pair } = await presetSwitches(page);
      // The floor of a switch from the traffic of a few switches of their own.
      const floors: number[] = [];
      await onPedal(page, pedalId, recordTraffic);
      for (let i = 0; i < 3; i++) {
        await onPedal(page, pedalId, takeTraffic);
        await tap(page, await boxOf(page, '[aria-label="Next preset"]', { pressable: true }));
        await settledEditorPrint(page);
        // Up to the detail record, which the screen draws; a later request is not waited for.
        const carried = await onPedal<CarriedPacket[]>(page, pedalId, takeTraffic);
        floors.push(linkFloor(untilReply(carried, CommandAddress.presetDetailData, decodeFrame), model));
      }
      const switchFloor = median(floors);
      const bursts: number[] = [];
      for (let i = 0; i < 3; i++) bursts.push(await tapBurst(page));
      await page.close();
      console.log(`radio (${cpu}, ${label}): preset switches between ${pair} (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
      console.log(`radio (${cpu}, ${label}): ten taps ${tapsApartMs} ms apart, last tap to the last preset drawn (ms): ${bursts.map((t) => t.toFixed(0)).join(', ')}`);

      // The editor's settled screen after a connection, from a first connection not counted.
      const { print } = await connectOnce(browser, url, 1, undefined, linkQuery(model));
      const editor: number[] = [];
      const linkUp: number[] = [];
      const stackUp: number[] = [];
      for (let i = 0; i < connects; i++) {
        const once = await connectOnce(browser, url, rate, print, linkQuery(model));
        editor.push(once.editor);
        linkUp.push(once.linkUp);
        stackUp.push(once.stackUp);
      }
      console.log(`radio (${cpu}, ${label}): tap on "Connect to Device" to the editor drawn (ms): ${editor.map((t) => t.toFixed(0)).join(', ')}`);
      console.log(`radio (${cpu}, ${label}): tap to the pedal's side of the link made (its worker started; ms): ${linkUp.map((t) => t.toFixed(0)).join(', ')}`);
      console.log(`radio (${cpu}, ${label}): the app asking its stack to connect to the link made (ms): ${stackUp.map((t) => t.toFixed(0)).join(', ')}`);
      // From the app's call to its stack to the link made (the virtual stack's two intervals and
      // the pedal's worker start; what the app does between the tap and that call is its own
      // time, not the link's), then the current index (one chained exchange) and its record (as
      // in a switch, less its command).
      const connectFloor = median(stackUp) + 2 * interval + (switchFloor - 2 * interval);

      const switchMedian = median(times);
      const slowest = Math.max(...times);
      const burst = median(bursts);
      const connect = median(editor);
      // The goals hold on the 30 ms model; on the 15 ms one drawing weighs more than the link, and the figure is shown.
      const held = (name: string, value: number, floor: number, ratio: number): Figure => ({
        name: `${name}: ${value.toFixed(0)} ms against a floor of ${floor.toFixed(0)} ms`,
        value: value / floor,
        unit: '×',
        goal: interval === goalIntervalMs ? `<= ${ratio}` : 'informative',
        met: interval !== goalIntervalMs || value / floor <= ratio,
      });
      figures.push(
        held(`radio (${cpu}, ${label}): preset switch, tap to chain and parameters drawn (median of ${times.length})`, switchMedian, switchFloor, 1.25),
        held(`radio (${cpu}, ${label}): preset switch, slowest of ${times.length}`, slowest, switchFloor, 1.5),
        held(`radio (${cpu}, ${label}): ten taps on Next ${tapsApartMs} ms apart, last tap to the last preset drawn (median of ${bursts.length}; floor: one switch)`, burst, switchFloor, 1.5),
        held(`radio (${cpu}, ${label}): connect, tap to the editor drawn (median of ${connects}; floor: connection, index and record)`, connect, connectFloor, 1.3),
      );
    }
    return figures;
  });
}
