// The stage view on a phone in Chromium at 4× slower CPU over the 10 ms link: a setlist of
// pedal positions walked by taps on Next, each timed from the tap to the pedal on that
// position (seen from the pedal's side, in its worker) and to the entry's name drawn (the
// frame after it is in the page). Needs a production build in dist/; serves it with
// tools/serve.mjs.
import type { Page } from 'playwright-core';
import type { Box } from './browser_bench';
import { boxOf, cpuLabel, onPedal, tap, waitInPage, withServedBrowser } from './browser_bench';
import { openEditor } from './editor.bench';
import type { Figure } from './figure';
import { median } from './figure';

const rate = 4;
const goalMs = 120;
const pedalId = 'virtual-kestrel';
/** Neighbouring entries must draw different names, so a switch cannot pass by showing the old one. */
const positions = [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36, 39, 42, 45];
const selectPresetCommand = 0x43;

// Runs in the pedal's worker: notes when the pedal's current position changed, with the wall
// clock (comparable with the page's). Taken after the message is handled, so it is the
// pedal's own state, not what the app believes.
const watchPedal = `(handler, _link, address) => {
  self.stageSwitches = [];
  if (self.stageWatched) return;
  self.stageWatched = true;
  const original = handler.handleMessage.bind(handler);
  handler.handleMessage = (message, outbox) => {
    original(message, outbox);
    if (message.address === address) self.stageSwitches.push({ at: performance.timeOrigin + performance.now(), index: handler.memory.state.currentIndex });
  };
}`;
const pedalOnAfter = `(_handler, _link, arg) => self.stageSwitches.find((s) => s.index === arg.index && s.at >= arg.after)?.at`;

type StageHook = {
  __pedalwright: {
    app: {
      setlistProvider: {
        create(name: string, productId: string): Promise<{ id: number }>;
        change(id: number, change: { items: unknown[] }): Promise<unknown>;
      };
      deviceDataProvider: { presetModel: { presetList: { name: string }[] } };
      ports: { ui: { navigator: { pushPage(name: string, options: { args: unknown }): void } } };
    };
  };
};

/** The stage view of a new setlist of `positions`, its first entry played; the names the entries draw. */
async function openStage(page: Page): Promise<string[]> {
  const names = await page.evaluate(async (positions) => {
    const app = (window as unknown as StageHook).__pedalwright.app;
    const list = await app.setlistProvider.create('Bench', '0a01');
    await app.setlistProvider.change(list.id, { items: positions.map((position, i) => ({ key: i + 1, target: { kind: 'position', position }, note: '' })) });
    app.ports.ui.navigator.pushPage('stage', { args: { id: list.id } });
    return positions.map((p) => app.deviceDataProvider.presetModel.presetList[p]!.name);
  }, positions);
  for (let i = 1; i < names.length; i++) if (names[i] === names[i - 1]) throw new Error(`positions ${positions[i - 1]} and ${positions[i]} carry the same name`);
  await waitInPage(page, `document.querySelector('[data-testid="stage-name"]')?.textContent === ${JSON.stringify(names[0])}`);
  return names;
}

interface StageStep {
  pedalMs: number;
  drawnMs: number;
}

/** One tap on Next: milliseconds to the pedal on the entry's position and to its name drawn. */
async function step(page: Page, next: Box, position: number, name: string): Promise<StageStep> {
  // The watch is in place before the tap is sent, so the tap cannot come first.
  await page.evaluate((name) => {
    const w = window as unknown as { wallNow(): number; stageStep?: { tappedAt: number; drawnAt?: number } };
    const step: { tappedAt: number; drawnAt?: number } = { tappedAt: Number.NaN };
    w.stageStep = step;
    const button = [...document.querySelectorAll('.stage-target')].find((b) => b.textContent === 'Next')!;
    button.addEventListener('pointerdown', (event) => (step.tappedAt = performance.timeOrigin + event.timeStamp), { once: true });
    const look = () => {
      if (!Number.isNaN(step.tappedAt) && document.querySelector('[data-testid="stage-name"]')?.textContent === name) requestAnimationFrame(() => (step.drawnAt = w.wallNow()));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, name);
  await tap(page, next);
  await waitInPage(page, 'window.stageStep.drawnAt !== undefined');
  const { tappedAt, drawnAt } = await page.evaluate(() => (window as unknown as { stageStep: { tappedAt: number; drawnAt: number } }).stageStep);
  let pedalAt: number | undefined;
  const until = Date.now() + 10_000;
  while ((pedalAt = await onPedal<number | undefined>(page, pedalId, pedalOnAfter, { index: position, after: tappedAt })) === undefined) {
    if (Date.now() > until) throw new Error(`the pedal never went to position ${position}`);
    await page.waitForTimeout(20);
  }
  // The next tap waits for the view to take taps again (its switch has settled): Previous is
  // open past the first entry unless a switch is under way.
  await waitInPage(page, `![...document.querySelectorAll('.stage-target')].find((b) => b.textContent === 'Previous')?.disabled`);
  return { pedalMs: pedalAt - tappedAt, drawnMs: drawnAt - tappedAt };
}

export async function run(): Promise<Figure[]> {
  return withServedBrowser(async (browser, url) => {
    const page = await openEditor(browser, url, rate);
    const names = await openStage(page);
    await onPedal(page, pedalId, watchPedal, selectPresetCommand);
    const next = await boxOf(page, '.stage-target', { name: /^Next$/, pressable: true });
    const steps: StageStep[] = [];
    for (let i = 1; i < positions.length; i++) {
      steps.push(await step(page, next, positions[i]!, names[i]!));
      if ((await onPedal<number>(page, pedalId, '(handler) => handler.memory.state.currentIndex')) !== positions[i]) throw new Error(`the pedal left position ${positions[i]}`);
    }
    await page.close();
    const cpu = cpuLabel(rate);
    const pedal = steps.map((s) => s.pedalMs);
    const drawn = steps.map((s) => s.drawnMs);
    console.log(`stage (${cpu}, 10 ms link): tap on Next to the pedal on the entry (ms): ${pedal.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(`stage (${cpu}, 10 ms link): tap on Next to the entry's name drawn (ms): ${drawn.map((t) => t.toFixed(0)).join(', ')}`);
    const figure = (name: string, value: number): Figure => ({ name, value, unit: 'ms', goal: `<= ${goalMs}`, met: value <= goalMs });
    return [
      figure(`stage (${cpu}, 10 ms link): tap on Next to the pedal on that position (median of ${pedal.length})`, median(pedal)),
      figure(`stage (${cpu}, 10 ms link): tap on Next to the pedal on that position, slowest`, Math.max(...pedal)),
      figure(`stage (${cpu}, 10 ms link): tap on Next to the entry's name drawn (median of ${drawn.length})`, median(drawn)),
      figure(`stage (${cpu}, 10 ms link): tap on Next to the entry's name drawn, slowest`, Math.max(...drawn)),
    ];
  });
}
