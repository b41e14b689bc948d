/*
 * Exercises the pedal editor through touch input and measures how large and how readable its
 * controls are. Every test begins in openSearch with a virtual pedal, and connect carries on from
 * there into the editor. Gestures are aimed with coordinates taken from bounding boxes, so a box
 * has to be measured after the scrolling or sliding that moves its element. Results are checked on
 * both sides, in the page and in the pedal's memory, with polling where a change may arrive late.
 * The first-run and the target tests are registered once per orientation.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support/test';
import type { Locator, Page } from '@playwright/test';
import { freshPedal, linkQuiet, pedalMemory, workDone } from './support/pedal';
import { drawn, orientations, topScreen } from './support/screens';
import type { OrientationName } from './support/screens';
import { contrastRatio, Finger, hitAreas } from './support/touch';

// The editor, its dialogs and the search screen under a finger and at arm's length.

const row = (page: Page, name: string) => page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: new RegExp(name) });
const current = (page: Page) => page.getByTestId('preset-current');
const params = (page: Page) => page.getByTestId('effect-params');

/** A factory-new virtual pedal for every test, and the search screen. */
async function openSearch(page: Page): Promise<void> {
  // The pedal is reset before the page loads, so the app's first contact already meets the fresh
  // memory.
  await freshPedal(page);
  await page.goto('./?pedal=virtual');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
}

/**
 * Goes from the search screen to a settled editor showing P01. The default label matches both
 * wordings of the button, "Connect to Device" and "Connect Device", so callers need not know the
 * orientation.
 */
async function connect(page: Page, connectLabel = /Connect (to )?Device/): Promise<void> {
  await openSearch(page);
  await row(page, 'Kestrel').click();
  await page.getByRole('button', { name: connectLabel }).click();
  await expect(page.getByTestId('effect-chain')).toBeVisible();
  await expect(current(page)).toContainText('P01');
  // Callers go on to measure positions. While the screen still carries this mark those positions
  // may shift, and a touch would land beside its control.
  await expect(topScreen(page)).not.toHaveAttribute('data-entering');
}

/**
 * Gives the centre in viewport pixels, with the box for callers that aim at a fraction of the
 * width. It is a snapshot: after a scroll it has to be taken again. An element without a box makes
 * this throw.
 */
async function middle(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

test.describe('sliders under a finger (phone)', () => {
  test.use({ viewport: orientations.portrait, hasTouch: true });

  test('a vertical swipe over the slider rows scrolls and changes nothing; a drag across changes; a tap on the track sets', async ({ page }) => {
    await connect(page);
    await page.locator('[data-testid="effect-chain"] [data-module-id="3"] button').click();
    const bars = params(page).locator('.st-slider-bar');
    await expect(bars.nth(3)).toBeAttached();
    const scroller = page.locator('.preset-scroll');
    const before = await pedalMemory(page);
    // The displayed values are kept as well as the pedal's memory, because a slider could move on
    // screen without sending, or send without moving.
    const shown = await params(page).getByRole('slider').evaluateAll((s) => s.map((e) => e.getAttribute('aria-valuenow')));
    const finger = await Finger.on(page);

    // Up the screen, starting on the first slider's track away from its thumb.
    const start = await middle(bars.first());
    // For a bar that starts at 40 and is 300 px wide this gives x = 295. A touch that wrongly set
    // the value there would make a visible jump.
    const x = start.box.x + start.box.width * 0.85;
    // With the default 12 steps each move goes about 21.7 px up and 0.5 px left: clearly vertical,
    // but with the slight drift of a real thumb.
    await finger.swipe({ x, y: start.y }, { x: x - 6, y: start.y - 260 });
    // Proves that the swipe really scrolled. Without this, the checks for unchanged values would
    // also pass if the touches had reached nothing.
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    // That nothing changed can't be polled for, since a poll would succeed at once, before a late
    // change came in. So the pending work is waited out first and the values are compared once.
    await workDone(page);
    expect(await params(page).getByRole('slider').evaluateAll((s) => s.map((e) => e.getAttribute('aria-valuenow')))).toEqual(shown);
    expect((await pedalMemory(page)).editBuffer.params).toEqual(before.editBuffer.params);
    expect((await pedalMemory(page)).modified).toBe(false);

    // Across: the slider follows the finger and sends.
    const slider = params(page).getByRole('slider').first();
    // The swipe has scrolled the rows, so the first slider is brought back into view before its
    // bar is measured again. The box in start no longer tells where it is.
    await slider.scrollIntoViewIfNeeded();
    const bar = await middle(bars.first());
    // The expected value is worked out from the slider's own range, so the test holds for whatever
    // parameter comes first.
    const min = Number(await slider.getAttribute('aria-valuemin'));
    const max = Number(await slider.getAttribute('aria-valuemax'));
    // Runs from 20% to 90% of the bar with 4 px of vertical drift. On a range of 0 to 100 the end
    // point means 90, and toBeCloseTo with 0 digits accepts less than 0.5 to either side.
    await finger.swipe({ x: bar.box.x + bar.box.width * 0.2, y: bar.y }, { x: bar.box.x + bar.box.width * 0.9, y: bar.y + 4 });
    // The release sends at once and draws in the task after it.
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeCloseTo(min + (max - min) * 0.9, 0);
    const dragged = Number(await slider.getAttribute('aria-valuenow'));
    // The first index is the slot, matching the module with id 3 opened above, and the second is
    // the parameter. The pedal must hold exactly the value shown, without the tolerance allowed
    // for the finger's position.
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.params[3][0]).toBe(dragged);

    // A tap on the track sets the value under it.
    await finger.tap(bar.box.x + bar.box.width * 0.3, bar.y);
    // The drag left the value near 90% of the range, so arriving near 30% can only come from this
    // tap. On a range of 0 to 100 that is 30.
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeCloseTo(min + (max - min) * 0.3, 0);
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.params[3][0]).toBe(Number(await slider.getAttribute('aria-valuenow')));
  });
});

for (const name of Object.keys(orientations) as OrientationName[]) {
  test.describe(`first run with a finger (${name})`, () => {
    test.use({ viewport: orientations[name], hasTouch: true });
    // The button wording differs between the orientations, and the tests below look it up by these
    // labels.
    const connectLabel = name === 'portrait' ? 'Connect to Device' : 'Connect Device';
    const againLabel = name === 'portrait' ? 'Search Again' : 'Search';

    test('the buttons stay where they are while pedals appear', async ({ page }) => {
      // Where the button row stands each time the number of pedals in the list changes, read in
      // the page as the change happens.
      await page.addInitScript(() => {
        const seen: { count: number; top: number }[] = [];
        (window as unknown as { __buttonRows: typeof seen }).__buttonRows = seen;
        new MutationObserver(() => {
          const count = document.querySelectorAll('[aria-label="Devices found"] > li').length;
          const buttons = document.querySelector('.search-buttons');
          // Records one entry per change of the count. The observer also fires for unrelated
          // changes in the document, which would otherwise add repeated entries, and the empty
          // list before the first pedal is left out. For the first entry there is no last element,
          // so the optional access yields undefined and the entry is taken.
          if (!buttons || count === 0 || seen[seen.length - 1]?.count === count) return;
          seen.push({ count, top: buttons.getBoundingClientRect().top });
        }).observe(document, { subtree: true, childList: true });
      });
      // Has to come after addInitScript, which affects only pages loaded from then on.
      await openSearch(page);
      await expect(row(page, 'Osprey')).toBeVisible();
      const rows = await page.evaluate(() => (window as unknown as { __buttonRows: { count: number; top: number }[] }).__buttonRows);
      // Requires the pedals to have appeared one after the other. If both came in one change the
      // list would be [2], and there would be no earlier position to compare with.
      expect(rows.map((r) => r.count)).toEqual([1, 2]);
      expect(rows[1].top).toBe(rows[0].top);
      // Marking a pedal brings the connect button into the same row, which stays put too.
      const againBox = await page.getByRole('button', { name: againLabel, exact: true }).boundingBox();
      // The position of the search button was read before this click, because marking the pedal is
      // what may rearrange the row.
      await row(page, 'Kestrel').click();
      const connectBox = (await page.getByRole('button', { name: connectLabel }).boundingBox())!;
      expect(connectBox.y).toBe(againBox!.y);
    });

    test('a double tap on the connect button leaves the new preset unmodified', async ({ page }) => {
      // The page's own clock for each touch, for when the editor came, and for when it stopped sliding.
      await page.addInitScript(() => {
        // Infinity stands for "not yet". A touch can't be later than an infinite arrival, so no
        // touch counts until the editor has been seen.
        const times = { touches: [] as number[], came: Infinity, settled: Infinity };
        (window as unknown as { __slide: typeof times }).__slide = times;
        // Listening in the capture phase on the window records a touch even if a handler further
        // down stops the event. Its timeStamp and performance.now() share one time origin, so they
        // can be compared directly.
        addEventListener('pointerdown', (event) => times.touches.push(event.timeStamp), { capture: true });
        new MutationObserver(() => {
          const home = document.querySelector('.navigator > .page[data-route="home"]');
          if (home && times.came === Infinity) {
            times.came = performance.now();
            home.addEventListener('animationend', () => (times.settled = performance.now()), { once: true });
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await openSearch(page);
      await row(page, 'Kestrel').click();
      // Measured before the first tap, since the button goes away with the search screen while the
      // later taps still aim at the same spot.
      const button = await middle(page.getByRole('button', { name: connectLabel }));
      const finger = await Finger.on(page);
      // The first tap, more as fast as they go until the editor is there, and one as it slides in.
      await finger.tap(button.x, button.y);
      // Reads the time noted in the page, so the loop ends on the insertion of the editor's page
      // and not on its becoming visible, which would be too late to tap during the slide.
      const came = () => page.evaluate(() => (window as unknown as { __slide: { came: number } }).__slide.came < Infinity);
      while (!(await came())) await finger.tap(button.x, button.y);
      await finger.tap(button.x, button.y);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __slide: { settled: number } }).__slide.settled < Infinity)).toBe(true);
      // Fetched after the slide has ended, so that both limits are finite. With came = 500 and
      // settled = 800, a touch at 620 counts and one at 480 does not.
      const times = await page.evaluate(() => (window as unknown as { __slide: { touches: number[]; came: number; settled: number } }).__slide);
      // Some of them were made while the editor was there and still sliding in.
      expect(times.touches.filter((t) => t > times.came && t < times.settled).length).toBeGreaterThan(0);
      await expect(page.getByTestId('effect-chain')).toBeVisible();
      await expect.poll(async () => (await pedalMemory(page)).presets.length).toBe(100);
      await workDone(page);
      expect((await pedalMemory(page)).modified).toBe(false);
      const state = await pedalMemory(page);
      // P01 is index 0 of the presets. Comparing the parameters catches a stray tap that altered a
      // value even if the modified flag had stayed false.
      expect(state.editBuffer.params).toEqual(state.presets[0].params);
      await expect(current(page)).not.toContainText('*');
    });
  });
}

/** Every control on screen (or those whose description matches `only`), with the ones smaller than a fingertip. */
async function smallTargets(page: Page, only?: RegExp): Promise<string[]> {
  const areas = (await hitAreas(page)).filter((a) => !only || only.test(a.what));
  // Guards against an empty measurement: with nothing found, or a filter that matches nothing, the
  // list of small targets would be empty and look like success.
  expect(areas.length).toBeGreaterThanOrEqual(2);
  // Both directions must reach 44. An area of 60x40 is reported with its size, one of 44x44 is
  // not.
  return areas.filter((a) => a.width < 44 || a.height < 44).map((a) => `${a.what} ${a.width}x${a.height}`);
}

async function contrastViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One violation can cover several elements. Each becomes a line of its own, so a failure names
  // them all.
  return results.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
}

/** Each slider's unfilled track against the nearest background behind it. */
async function trackContrasts(page: Page): Promise<{ track: string; panel: string }[]> {
  return page.locator('.st-slider-track').evaluateAll((tracks) =>
    tracks.map((track) => {
      const color = getComputedStyle(track).backgroundColor;
      let el = track.parentElement;
      // Stays black if no ancestor paints a background.
      let panel = 'rgb(0, 0, 0)';
      while (el) {
        const bg = getComputedStyle(el).backgroundColor;
        // Skips fully transparent ancestors only. A partly transparent colour is taken as it
        // stands, which fits contrastRatio ignoring alpha.
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
          panel = bg;
          break;
        }
        el = el.parentElement;
      }
      return { track: color, panel };
    }),
  );
}

for (const name of Object.keys(orientations) as OrientationName[]) {
  test.describe(`targets and contrast (${name})`, () => {
    test.use({ viewport: orientations[name], hasTouch: true });

    test('every control is at least 44 x 44 to a finger and every text reads, on each screen', async ({ page }) => {
      await openSearch(page);
      await expect(row(page, 'Osprey')).toBeVisible();
      await row(page, 'Kestrel').click();
      // Findings are collected and compared once at the end, so one run reports the problems of
      // every screen instead of stopping at the first.
      const screens: Record<string, { small: string[]; contrast: string[] }> = {};
      const check = async (screen: string, only?: RegExp) => {
        screens[screen] = { small: await smallTargets(page, only), contrast: await contrastViolations(page) };
      };
      // A pedal is already marked here, so the connect button is measured too.
      await check('search');
      await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
      await expect(page.getByTestId('effect-chain')).toBeVisible();
      await expect(topScreen(page)).not.toHaveAttribute('data-entering');
      for (const moduleId of [3, 0]) {
        await page.locator(`[data-testid="effect-chain"] [data-module-id="${moduleId}"] button`).click();
        await check(`editor, slot ${moduleId}`);
      }
      const tracks = await trackContrasts(page);
      expect(tracks.length).toBeGreaterThan(1);
      // The threshold is a ratio of 3 to 1. A track of rgb(100, 100, 100) on black gives about 3.5
      // and passes, while rgb(80, 80, 80) gives about 2.6 and fails.
      for (const { track, panel } of tracks) expect(contrastRatio(track, panel), `${track} on ${panel}`).toBeGreaterThanOrEqual(3);

      await current(page).click();
      await expect(page.getByTestId('preset-drawer')).toBeVisible();
      await drawn(page);
      await check('drawer');
      // A tap beside the drawer closes it.
      await page.mouse.click(name === 'portrait' ? 370 : 800, 400);
      await expect(page.getByTestId('preset-drawer')).toHaveCount(0);

      await page.getByRole('button', { name: 'More' }).click();
      // The open menu's entries: the editor beneath was measured above without it (in portrait
      // the open menu's lower edge hides part of the model button there).
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      // The filter matches the start of hitAreas' description, which is the tag, a dot, the first
      // class and then a space before the label.
      await check('more menu', /^div\.preset-menu-item /);
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Save preset' }).click();
      const save = page.getByRole('dialog', { name: 'Save' });
      await check('save dialog');
      await save.getByRole('button', { name: /Position: P01/ }).click();
      await drawn(page);
      await check('save dialog, positions open');
      // Escape closes just the list of positions. The dialog stays, and its Cancel button is used
      // next.
      await page.keyboard.press('Escape');
      await save.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      await expect(page.getByRole('dialog', { name: 'Rename' })).toBeVisible();
      await check('rename dialog');
      await page.getByRole('dialog', { name: 'Rename' }).getByRole('button', { name: 'Cancel' }).click();

      // The question before leaving a modified preset.
      const thumb = params(page).getByRole('slider').first();
      // A single arrow key is enough to mark the preset as modified, and without that Next preset
      // would not bring up the question.
      await thumb.focus();
      await thumb.press('ArrowRight');
      await expect(current(page)).toContainText('*');
      await page.getByRole('button', { name: 'Next preset' }).click();
      await expect(page.getByRole('dialog', { name: 'Warning' })).toBeVisible();
      await check('unsaved-changes prompt');
      // The expected object is built from the names actually checked, each with two empty lists,
      // so the diff shows the screen next to its findings.
      expect(screens).toEqual(Object.fromEntries(Object.keys(screens).map((s) => [s, { small: [], contrast: [] }])));
    });
  });
}

test.describe('saving over another preset (phone)', () => {
  test.use({ viewport: orientations.portrait });

  test('the positions show their names, the open list leaves Save free, and the toast names the preset replaced', async ({ page }) => {
    await connect(page);
    // The list counts from 0 and the labels from 1, so index 11 is P12. The name is read before
    // saving, because the save overwrites it and the toast must still quote the old one.
    const replaced = (await pedalMemory(page)).presets[11].name;
    expect(replaced).not.toBe('');
    await page.getByRole('button', { name: 'Save preset' }).click();
    const save = page.getByRole('dialog', { name: 'Save' });
    await save.getByRole('button', { name: /Position: P01/ }).click();
    const option = page.getByRole('menuitemradio', { name: `P12 ${replaced}` });
    await option.scrollIntoViewIfNeeded();
    await expect(option).toBeVisible();
    const list = (await page.locator('.st-dropdown-menu').boundingBox())!;
    const saveButton = (await save.getByRole('button', { name: 'Save', exact: true }).boundingBox())!;
    // The two boxes must not overlap vertically. A list from 200 to 600 leaves a button at 620
    // free; one reaching to 640 would fail unless it began below the button.
    expect(list.y + list.height <= saveButton.y || list.y >= saveButton.y + saveButton.height).toBe(true);
    await option.click();
    await save.getByRole('textbox').fill('My Lead');
    await save.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveText(`Save successful, replaced P12 "${replaced}"`);
    await expect.poll(async () => (await pedalMemory(page)).presets[11].name).toBe('My Lead');
    await expect(current(page)).toContainText('P12');
    // The switch to P12 ends with its detail record, whose arrival closes a save dialog opened
    // before it (the proposal would be stale).
    await linkQuiet(page);

    // In its own place a save replaces nothing; a rename says it worked too.
    await page.getByRole('button', { name: 'Save preset' }).click();
    // Nothing is chosen here: the dialog proposes the current position, now P12, so the preset is
    // saved onto itself.
    await page.getByRole('dialog', { name: 'Save' }).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveText('Save successful');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const rename = page.getByRole('dialog', { name: 'Rename' });
    await rename.getByRole('textbox').fill('Solo');
    await rename.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Rename successful');
  });
});
