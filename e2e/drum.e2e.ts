import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { expectAccessible, orientations, saveScreen } from './support/screens';
import type { OrientationName } from './support/screens';

interface EngineView {
  state: string;
  scheduled: number;
  bpm: number;
  gain: number;
  playing: boolean;
  /** The audio clock, in seconds. */
  audioTime: number;
}

/** What the Web Audio engine is doing, read from the running app. */
async function engine(page: Page): Promise<EngineView | null> {
  return page.evaluate(() => {
    type Engine = {
      context: AudioContext;
      output: GainNode;
      transport: { playing: boolean; stats: { scheduled: number }; scheduler?: { bpm: number } };
    };
    const w = window as unknown as { __pedalwright: { app: { ports: { drumKit: { engine?: Engine } } } } };
    const e = w.__pedalwright.app.ports.drumKit.engine;
    if (!e) return null;
    return {
      state: e.context.state,
      scheduled: e.transport.stats.scheduled,
      bpm: e.transport.scheduler?.bpm ?? 0,
      gain: e.output.gain.value,
      playing: e.transport.playing,
      audioTime: e.context.currentTime,
    };
  });
}

async function openDrum(page: Page): Promise<void> {
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Drum' }).click();
  await expect(page.getByRole('heading', { name: 'GENRE' })).toBeVisible();
}

/** Moves a slider with the keyboard to `value`: every press is one movement, the last one commits. */
async function setSlider(page: Page, name: string, from: number, to: number): Promise<void> {
  const thumb = page.getByRole('slider', { name });
  await thumb.focus();
  const key = to > from ? 'ArrowRight' : 'ArrowLeft';
  // Assumes that the slider stands at from and that one arrow key moves it by 1: from 120 to 132
  // is twelve presses of ArrowRight, from 50 to 35 fifteen of ArrowLeft. A wrong starting value
  // shows in the check below.
  for (let i = 0; i < Math.abs(to - from); i++) await thumb.press(key);
  await expect(thumb).toHaveAttribute('aria-valuenow', String(to));
}

test('pick Rock and a pattern, play, change tempo and volume, leave (it stops), reload (the settings come back)', async ({ page }) => {
  await page.setViewportSize(orientations.portrait);
  await openDrum(page);
  const genres = page.getByRole('list', { name: 'GENRE' });
  await expect(genres.getByRole('button')).toHaveText(['Electronic', 'Rock', 'Funk', 'Pop', 'Blues', 'Jazz', 'World', 'Metro']);
  // First start: the first genre and its first pattern.
  await expect(genres.getByRole('button', { name: 'Electronic' })).toHaveAttribute('aria-pressed', 'true');
  const types = page.getByRole('list', { name: 'TYPE' });
  await expect(types.getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('bt-audio-row')).toContainText('This browser cannot tell whether a Bluetooth headset plays the sound');

  await genres.getByRole('button', { name: 'Rock' }).click();
  await expect(types.getByRole('button')).toHaveText(['Straight Eights', 'Driving Quarters', 'Half Time', 'Tom Groove']);
  await types.getByRole('button', { name: 'Half Time' }).click();
  await expect(types.getByRole('button', { name: 'Half Time' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect.poll(async () => (await engine(page))?.state).toBe('running');
  await expect.poll(async () => (await engine(page))?.scheduled ?? 0).toBeGreaterThan(4);

  await setSlider(page, 'Drum BPM', 120, 132);
  await expect.poll(async () => (await engine(page))?.bpm).toBe(132);
  await setSlider(page, 'Drum Volume', 50, 35);
  await expect.poll(async () => (await engine(page))?.gain).toBeCloseTo(0.35, 2);
  // The loop keeps handing out hits through the changes. Whether one was handed out late depends
  // on how long the machine kept the page's timer waiting, so that is left to the transport's own
  // tests, which step the audio clock.
  const view = (await engine(page))!;
  await expect.poll(async () => (await engine(page))?.scheduled ?? 0).toBeGreaterThan(view.scheduled);
  await saveScreen(page, 'drum-playing', 'portrait');

  // Leaving the section stops the drum.
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Edit' }).click();
  await expect.poll(async () => (await engine(page))?.playing).toBe(false);
  const after = (await engine(page))!;
  // A running loop keeps its hits handed out a little ahead of the audio clock: once that clock
  // has gone a whole bar past the stop, a loop still running would have handed out more.
  const bar = (4 * 60) / 132;
  await expect.poll(async () => (await engine(page))!.audioTime).toBeGreaterThan(after.audioTime + bar);
  expect((await engine(page))!.scheduled).toBe(after.scheduled);

  await page.reload();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Drum' }).click();
  await expect(page.getByRole('slider', { name: 'Drum BPM' })).toHaveAttribute('aria-valuenow', '132');
  await expect(page.getByRole('slider', { name: 'Drum Volume' })).toHaveAttribute('aria-valuenow', '35');
  await expect(page.getByRole('list', { name: 'GENRE' }).getByRole('button', { name: 'Rock' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('list', { name: 'TYPE' }).getByRole('button', { name: 'Half Time' })).toHaveAttribute('aria-pressed', 'true');
});

test('the page being hidden stops the drum', async ({ page }) => {
  await openDrum(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await engine(page))?.playing).toBe(true);
  await page.evaluate(() => {
    // An own property on document hides the browser's visibilityState getter. Redefining it fires
    // nothing, so the event is dispatched by hand, once the value is in place for a listener that
    // reads it.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The button changing back is awaited first; the engine is then read once, without polling.
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  expect((await engine(page))!.playing).toBe(false);
});

for (const orientation of Object.keys(orientations) as OrientationName[]) {
  test(`the drum screen in ${orientation}`, async ({ page }) => {
    await page.setViewportSize(orientations[orientation]);
    await openDrum(page);
    // boundingBox gives null for an element that is not visible, in which case the reads below
    // throw and the test fails.
    const control = (await page.getByRole('region', { name: 'Drum control' }).boundingBox())!;
    const selection = (await page.getByRole('region', { name: 'Drum selection' }).boundingBox())!;
    // Above the lists in portrait, beside them in landscape; nothing spills off the screen.
    if (orientation === 'portrait') expect(selection.y).toBeGreaterThanOrEqual(control.y + control.height);
    else expect(selection.x).toBeGreaterThanOrEqual(control.x + control.width);
    const size = orientations[orientation];
    expect(selection.x + selection.width).toBeLessThanOrEqual(size.width);
    await expect(page.getByRole('list', { name: 'TYPE' }).getByRole('button').first()).toBeInViewport();
    await saveScreen(page, 'drum', orientation);
    await expectAccessible(page, 'drum screen');
  });
}
