/*
 * Drives the app by touch in a phone-sized page and compares two sides of the same action: what
 * the screen draws and what the virtual pedal holds in its memory. Most tests start with
 * `connect()`, which opens the page, pairs with a pedal and hands back the finger that later taps
 * use. From there `tap()` acts as the player, `app()` calls the app's own objects inside the page,
 * and `onPedal()` and `pedalMemory()` reach the pedal's side. What crosses the link is often
 * polled, because screen and pedal need not change at the same moment. Tests that count or compare
 * pedal state take their starting value before the first edit.
 */
import { expect, test } from './support/test';
import type { Locator, Page } from '@playwright/test';
import { freshPedal, linkQuiet, onPedal, pedalMemory } from './support/pedal';
import { orientations, settled, topScreen } from './support/screens';
import { Finger } from './support/touch';

// What a player reads and taps mid-gig, on a phone by touch, against the virtual pedal: what is
// drawn, and what the pedal holds.

const phone = { viewport: orientations.portrait, hasTouch: true } as const;
const kestrel = 'virtual-kestrel';
const osprey = 'virtual-osprey';
/**
 * These helpers return locators, which look the element up anew at each use, so they stay usable
 * after a reload or a change of screen.
 */
const current = (page: Page) => page.getByTestId('preset-current');
const row = (page: Page, name: string) => page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: new RegExp(name) });
/**
 * The module id is also the index into the pedal's `algIds` and `params`: the model test taps slot
 * 6 and then reads `algIds[6]`.
 */
const slot = (page: Page, moduleId: number) => page.locator(`[data-testid="effect-chain"] [data-module-id="${moduleId}"] button`);
const section = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const selectPresetCommand = 0x43;

/**
 * Describes just the parts of the page's app object that the tests call. The compiler does not
 * check it against the app, so a renamed member there shows up here as a failure at run time.
 */
type AppHook = {
  deviceDataProvider: {
    presetModel: {
      requestPresetList(): void;
      requestPresetModified(): void;
      setPresetCurrentIndex(index: number): void;
      deviceBLERename(name: string): void;
      userIrList: { irName: string; isEmpty: boolean }[];
    };
    globalModel: { requestGlobalData(): void };
  };
};
type BleHook = { powerOff(id: string): void; powerOn(id: string): void };

/** Runs `fn` against the app's holders (or its virtual radio) in the page. */
function app<T>(page: Page, fn: (app: AppHook, ble: BleHook) => T): Promise<T> {
  // The function travels to the page as source text, so it can use its two parameters and page
  // globals but nothing from this module. That is why callers spell out 'virtual-kestrel' instead
  // of using the `kestrel` constant. The result has to survive serialisation on the way back.
  return page.evaluate(`(${fn.toString()})(window.__pedalwright.app, window.__pedalwright.ble)`) as Promise<T>;
}

/** A screenshot of the settled screen as test-results/screens/NAME.png (the ones in docs/screens are copies). */
async function keepScreen(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** A finger's tap in the middle of `locator`, once no screen is sliding in (one takes no taps meanwhile). */
async function tap(finger: Finger, locator: Locator): Promise<void> {
  await expect(locator.page().locator('.page[data-entering]')).toHaveCount(0);
  // A hidden element has no bounding box, so this wait is what makes the `!` on the next line
  // hold.
  await expect(locator).toBeVisible();
  const box = (await locator.boundingBox())!;
  await finger.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Leaves the app on the home screen with the effect chain drawn, preset P01 current, no screen
 * sliding in and the link at rest. Callers read the pedal's memory and log straight after it, so
 * traffic from connecting must be over by then. The pedal is prepared before the page opens.
 */
async function connect(page: Page, pedal: 'Kestrel' | 'Osprey' = 'Kestrel'): Promise<Finger> {
  await freshPedal(page);
  await page.goto('./?pedal=virtual');
  const finger = await Finger.on(page);
  await tap(finger, row(page, pedal));
  // The pattern accepts both "Connect Device" and "Connect to Device".
  await tap(finger, page.getByRole('button', { name: /Connect (to )?Device/ }));
  await expect(page.getByTestId('effect-chain')).toBeVisible();
  await expect(current(page)).toContainText('P01');
  await expect(topScreen(page)).not.toHaveAttribute('data-entering');
  await linkQuiet(page);
  return finger;
}

/** How often the pedal was told to select a preset so far. */
async function selections(page: Page): Promise<number> {
  // The count runs over the whole log, including what connecting caused, so callers compare it
  // with an earlier reading and not with zero. The command is passed in as an argument instead of
  // being captured by the callback.
  return onPedal(page, kestrel, (h, _link, address) => h.log.filter((entry) => entry.address === address).length, selectPresetCommand);
}

/** A quick drag across the first parameter slider, by finger, most of the track's width. */
async function dragFirstSlider(page: Page, finger: Finger): Promise<void> {
  // The parameter panel follows the selected slot, so the same call edits another module once a
  // different slot has been tapped.
  const bar = page.getByTestId('effect-params').locator('.st-slider-bar').first();
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  // With a track 300 px wide starting at x = 30, the finger goes from 60 to 270.
  await finger.swipe({ x: box.x + box.width * 0.1, y }, { x: box.x + box.width * 0.8, y }, 6);
}

/**
 * The current preset as saved in the pedal, not the edit buffer that slider moves change. Tests
 * keep it to check later that the edit buffer has come back to exactly this.
 */
async function storedPreset(page: Page) {
  const state = await pedalMemory(page);
  return state.presets[state.currentIndex]!;
}

test.describe('on a phone', () => {
  test.use(phone);

  test('the preset bar shows the number, the whole widest name and the mark at 320 to 430 px; the tablet keeps one row', async ({ page }) => {
    await connect(page);
    // The name is changed on the pedal's side, so the app has to ask for the preset list again
    // before it can draw it.
    await onPedal(page, kestrel, (h) => h.memory.renamePreset(0, 'WWWWWWWWWW'));
    await app(page, (a) => a.deviceDataProvider.presetModel.requestPresetList());
    await expect(current(page).locator('.preset-current-name')).toHaveText('WWWWWWWWWW');
    // A knob turned on the pedal makes the preset differ from its saved state; the app then asks
    // for the modified flag and draws the asterisk.
    await onPedal(page, kestrel, (h) => h.turnKnob(3, 0, 5));
    await app(page, (a) => a.deviceDataProvider.presetModel.requestPresetModified());
    await expect(current(page)).toContainText('*');
    // Makes sure the pedal kept all ten letters, so the widths below are measured with the full
    // name.
    expect((await pedalMemory(page)).presets[0]!.name).toBe('WWWWWWWWWW');

    // Measures everything in one call, so all values belong to the same layout. Returning named
    // flags instead of a single boolean lets a failure tell which part did not fit.
    const fits = () =>
      page.evaluate(() => {
        // A missing element or one of zero width counts as not fitting. The check is horizontal:
        // both edges must lie inside the preset field and the right edge inside the window.
        const within = (el: Element | null) => {
          if (!el) return false;
          const box = el.getBoundingClientRect();
          const field = document.querySelector('[data-testid="preset-current"]')!.getBoundingClientRect();
          return box.width > 0 && box.left >= field.left && box.right <= field.right && box.right <= innerWidth;
        };
        const name = document.querySelector<HTMLElement>('.preset-current-name')!;
        const buttons = [...document.querySelectorAll('.preset-bar button')].map((b) => b.getBoundingClientRect());
        return {
          number: within(document.querySelector('.preset-current-number')),
          nameWhole: name.scrollWidth <= name.clientWidth && within(name),
          mark: within(document.querySelector('.preset-current-mark')),
          buttonsOnScreen: buttons.every((b) => b.left >= 0 && b.right <= innerWidth && b.width >= 44),
        };
      });
    for (const width of [320, 360, 390, 430]) {
      await page.setViewportSize({ width, height: 844 });
      expect(await fits(), `${width} px`).toEqual({ number: true, nameWhole: true, mark: true, buttonsOnScreen: true });
      if (width === 360) await keepScreen(page, 'after-preset-bar-360');
    }
    // The tablet: one row, the buttons beside the field.
    await page.setViewportSize(orientations.landscape);
    // Rounding absorbs fractions of a pixel: tops of 11.9 and 12.2 both become 12 and count as one
    // row, while a wrapped button would add a second value to the set.
    const tops = await page.locator('.preset-bar > *').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
    expect(await fits()).toEqual({ number: true, nameWhole: true, mark: true, buttonsOnScreen: true });
  });

  test('the device screen shows the name the pedal holds after a rename, a reload, a reconnect and on another pedal', async ({ page }) => {
    const finger = await connect(page);
    await tap(finger, section(page, 'Device'));
    const nameBox = page.locator('.device-name-box');
    await expect(nameBox).toHaveText('Kestrel');
    await tap(finger, nameBox);
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.fill('Walk Rig');
    await tap(finger, page.getByRole('dialog').getByRole('button', { name: 'OK' }));
    await expect(nameBox).toHaveText('Walk Rig');
    // The screen showing the new name does not prove that the pedal took it, so the pedal's memory
    // is polled as well.
    await expect.poll(async () => (await pedalMemory(page)).bluetoothName).toBe('Walk Rig');
    // The pedal picture shows the preset the pedal plays.
    await app(page, (a) => a.deviceDataProvider.presetModel.setPresetCurrentIndex(4));
    // Preset indexes start at 0 and labels at P01, so index 4 reads P05.
    await expect(page.getByTestId('device-picture-preset')).toHaveText('P05');
    await expect.poll(async () => (await pedalMemory(page)).currentIndex).toBe(4);

    // A reload: the app finds the pedal again by itself, under the name it was found by first.
    await page.reload();
    // Nobody taps a row or a connect button after the reload; the effect chain appearing is the
    // proof that the app reconnected unaided.
    await expect(page.getByTestId('effect-chain')).toBeVisible();
    await tap(finger, section(page, 'Device'));
    await expect(page.locator('.device-name-box')).toHaveText('Walk Rig');
    await expect(page.getByTestId('device-picture-preset')).toHaveText('P05');
    await keepScreen(page, 'after-device-screen');

    // Dropped and back.
    await app(page, (_a, ble) => ble.powerOff('virtual-kestrel'));
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    await app(page, (_a, ble) => ble.powerOn('virtual-kestrel'));
    // The longer timeout leaves room for the waits between reconnection tries.
    await expect(page.getByTestId('effect-chain')).toBeVisible({ timeout: 15_000 });
    await tap(finger, section(page, 'Device'));
    await expect(page.locator('.device-name-box')).toHaveText('Walk Rig');

    // Another pedal: its own name.
    await tap(finger, page.getByRole('button', { name: 'Disconnect' }));
    await tap(finger, row(page, 'Osprey'));
    await tap(finger, page.getByRole('button', { name: /Connect (to )?Device/ }));
    await expect(page.getByTestId('effect-chain')).toBeVisible();
    await tap(finger, section(page, 'Device'));
    // The expected name is read from the Osprey's own memory, so a name left over from the Kestrel
    // would fail here.
    await expect(page.locator('.device-name-box')).toHaveText((await pedalMemory(page, osprey)).bluetoothName);
  });

  test('undoing every step takes the mark away on the app and the pedal; one step left keeps it', async ({ page }) => {
    const finger = await connect(page);
    // Both the saved preset and the selection count are taken before the first drag; the checks
    // after the undos rest on them.
    const stored = await storedPreset(page);
    const before = await selections(page);
    await dragFirstSlider(page, finger);
    // The second drag has to land on another module, so slot 6 must be shown as selected before it
    // starts. The two drags make two undo steps.
    await tap(finger, slot(page, 6));
    await expect(slot(page, 6)).toHaveAttribute('aria-current', 'true');
    await dragFirstSlider(page, finger);
    await expect(current(page)).toContainText('*');
    await linkQuiet(page);

    // The menu is opened afresh for each undo.
    const undo = async () => {
      await tap(finger, page.getByRole('button', { name: 'More' }));
      await tap(finger, page.getByRole('menuitem', { name: 'Undo' }));
    };
    await undo();
    await linkQuiet(page);
    // One step is still there: nothing is selected again and both keep their mark.
    await app(page, (a) => a.deviceDataProvider.presetModel.requestPresetModified());
    // Waits for the pedal's answer to the request above; without this the asterisk could still be
    // the one from before the undo.
    await linkQuiet(page);
    await expect(current(page)).toContainText('*');
    expect((await pedalMemory(page)).modified).toBe(true);
    expect(await selections(page)).toBe(before);

    await undo();
    await expect(current(page)).not.toContainText('*');
    await expect.poll(async () => (await pedalMemory(page)).modified).toBe(false);
    expect((await pedalMemory(page)).editBuffer).toEqual(stored);
    // Exactly one more selection than before: the last undo has the pedal load the preset again,
    // which clears its modified flag, while the first undo must not do so.
    expect(await selections(page)).toBe(before + 1);
    // The reload changes nothing the player sees but the mark: the same slot stays selected.
    await expect(slot(page, 6)).toHaveAttribute('aria-current', 'true');
    // Redo is still offered.
    await tap(finger, page.getByRole('button', { name: 'More' }));
    await expect(page.getByRole('menuitem', { name: 'Redo' })).not.toHaveAttribute('data-disabled');
  });

  test('looking through models and closing with X leaves the model as it was and unmarked', async ({ page }) => {
    const finger = await connect(page);
    await tap(finger, slot(page, 6));
    const stored = await storedPreset(page);
    await tap(finger, page.getByRole('button', { name: /^Effect model:/ }));
    await expect(topScreen(page)).toHaveAttribute('data-route', /selection/);
    await expect(topScreen(page)).not.toHaveAttribute('data-entering');
    // Two models other than the one the slot runs, one after the other.
    const names = page.getByRole('list', { name: 'Effect Name' }).getByRole('button');
    // Collects the positions of rows that are not pressed: states true, false, false give [1, 2].
    // It is worked out once, before any tap, because choosing a model moves the pressed state and
    // a second reading could include the original model.
    const others = (await names.evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-pressed')))).flatMap((pressed, i) => (pressed === 'true' ? [] : [i]));
    await tap(finger, names.nth(others[0]!));
    await tap(finger, names.nth(others[1]!));
    // Proves that a trial model really reached the pedal; otherwise the comparison after closing
    // would hold even if nothing had been changed.
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.algIds[6]).not.toBe(stored.algIds[6]);
    await tap(finger, page.getByRole('button', { name: 'Close' }));
    await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
    await expect.poll(async () => (await pedalMemory(page)).modified).toBe(false);
    // Compares the whole edit buffer, so parameters altered by trying a model must be restored
    // too, not just the model itself.
    expect((await pedalMemory(page)).editBuffer).toEqual(stored);
    await expect(current(page)).not.toContainText('*');
  });

  test('a tap on a slot right after a quick slider drag selects it', async ({ page }) => {
    const finger = await connect(page);
    // First parameter of module 0, the module whose slider the first drag moves.
    const before = (await pedalMemory(page)).editBuffer.params[0]![0];
    // Two rounds, so the drag happens once on the module shown after connecting and once on slot
    // 6, each followed by a tap on a different slot.
    for (const moduleId of [6, 3]) {
      await dragFirstSlider(page, finger);
      // At once: no wait for anything the drag started.
      await tap(finger, slot(page, moduleId));
      await expect(slot(page, moduleId)).toHaveAttribute('aria-current', 'true');
    }
    // The quick tap must not cost the drag its effect: the new value still has to arrive at the
    // pedal.
    await expect.poll(async () => (await pedalMemory(page)).editBuffer.params[0]![0]).not.toBe(before);
  });

  test('the update check shows that it waits, names a silent server, and an offline phone', async ({ page, context }) => {
    await freshPedal(page);
    // The server takes the request and never answers.
    await page.route('**/software_info/**', () => undefined);
    // The clock is installed before the page loads so that the app's timers run on it; the ten
    // seconds of silence below then pass at once.
    await page.clock.install();
    await page.goto('./?pedal=virtual');
    const finger = await Finger.on(page);
    await tap(finger, page.getByRole('button', { name: 'Skip' }));
    await tap(finger, section(page, 'Device'));
    const version = page.getByRole('button', { name: /Software Version/ });
    await tap(finger, version);
    await expect(page.getByTestId('update-checking')).toHaveText('Checking…');
    await page.clock.fastForward(10_000);
    await expect(page.getByTestId('toast')).toHaveText('The update server did not answer');
    await expect(page.getByTestId('update-checking')).toHaveCount(0);
    // The first message has to be gone before the offline check, which reads the same toast
    // element.
    await page.clock.fastForward(3_000);
    await expect(page.getByTestId('toast')).toHaveCount(0);

    // Removes the handler that never answers, so the next check meets the missing network and not
    // the silent server.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(true);
    await tap(finger, version);
    await expect(page.getByTestId('toast')).toHaveText('Network not connected');
    await context.setOffline(false);
  });

  test('after a drop the search screen names the lost pedal and the tries until it is back', async ({ page }) => {
    const finger = await connect(page);
    await app(page, (_a, ble) => ble.powerOff('virtual-kestrel'));
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    const note = page.getByTestId('lost-pedal');
    await expect(note).toContainText('Connection to Kestrel lost');
    // The note alternates between a countdown and a running attempt, so either wording is accepted
    // here.
    await expect(note).toContainText(/Reconnecting: (next try in \d+ s|attempt \d+)/);
    // Waiting for an attempt numbered 2 to 9 shows that the app goes on after its first try has
    // failed.
    await expect(note).toContainText(/Reconnecting: attempt [2-9]/, { timeout: 10_000 });
    await keepScreen(page, 'after-search-after-drop');
    await app(page, (_a, ble) => ble.powerOn('virtual-kestrel'));
    await expect(page.getByTestId('effect-chain')).toBeVisible({ timeout: 15_000 });
    // Disconnect on purpose: the search screen says nothing of a loss.
    await tap(finger, section(page, 'Device'));
    await tap(finger, page.getByRole('button', { name: 'Disconnect' }));
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    // The list must have found the pedal again before the note is checked for absence; checked
    // earlier, the note could be missing merely because the screen was not filled yet.
    await expect(row(page, 'Kestrel')).toBeVisible();
    await expect(note).toHaveCount(0);
  });

  test('the Osprey names its EXP target, and shows a dash for one it has no place for', async ({ page }) => {
    const finger = await connect(page, 'Osprey');
    await tap(finger, section(page, 'Settings'));
    const target = page.getByRole('button', { name: /^Target:/ });
    // The factory's 9 is the volume, which the Osprey does not have.
    expect((await pedalMemory(page, osprey)).globals.exp).toBe(9);
    await expect(target).toHaveText('–');
    await tap(finger, target);
    const entry = page.getByRole('menuitemradio').nth(2);
    // The name is read before the tap, while the menu entry is still there, and then expected on
    // the button.
    const name = (await entry.textContent())!.trim();
    await tap(finger, entry);
    await expect(target).toHaveText(name);
    await expect.poll(async () => (await pedalMemory(page, osprey)).globals.exp).not.toBe(9);
  });

  test('a factory reset brings back the factory Bluetooth name and five empty user IR locations', async ({ page }) => {
    const finger = await connect(page);
    await app(page, (a) => a.deviceDataProvider.presetModel.deviceBLERename('Walk Rig'));
    await expect.poll(async () => (await pedalMemory(page)).bluetoothName).toBe('Walk Rig');
    // An impulse response in the third location, as an import leaves it.
    const fxId = await page.evaluate(() => (window as unknown as { __pedalwright: { app: { moduleProvider: { userIrFxIds: number[] } } } }).__pedalwright.app.moduleProvider.userIrFxIds[2]!);
    expect(await onPedal(page, kestrel, (h, _link, id) => (h.memory as unknown as { importIr(id: number, name: string, data: number[]): boolean }).importIr(id, 'Room', [1, 2, 3]), fxId)).toBe(true);
    await tap(finger, section(page, 'Settings'));
    await tap(finger, page.getByRole('button', { name: 'Reset Device to Factory Settings' }));
    await tap(finger, page.getByRole('dialog', { name: 'Reset to factory settings' }).getByRole('button', { name: 'OK' }));
    await expect(page.getByText('Reset successful')).toBeVisible({ timeout: 10_000 });
    // Read once and not polled: by the time the success message shows, the pedal must already have
    // its factory name back.
    const after = await pedalMemory(page);
    expect(after.bluetoothName).toBe('Kestrel');
    await tap(finger, section(page, 'Device'));
    await expect(page.locator('.device-name-box')).toHaveText('Kestrel');
    // Each location becomes one string of its empty flag and name, such as "true User IR 3", so
    // the comparison covers count, order, flag and name together. It is polled because the app's
    // list may refresh after the pedal has been reset.
    await expect
      .poll(() => app(page, (a) => a.deviceDataProvider.presetModel.userIrList.map((ir) => `${ir.isEmpty} ${ir.irName}`)))
      .toEqual([1, 2, 3, 4, 5].map((n) => `true User IR ${n}`));
  });

  test('drum Stop shows a stop square; "Connect to Device" fits one line at 360 px; the position list covers no title or button', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await freshPedal(page);
    await page.goto('./?pedal=virtual');
    const finger = await Finger.on(page);
    await tap(finger, row(page, 'Kestrel'));
    const connectButton = page.getByRole('button', { name: 'Connect to Device' });
    await expect(connectButton).toBeVisible();
    // Text wider than the button makes `scrollWidth` exceed `clientWidth`, and text that wraps
    // makes the button taller, so the two conditions cover both ways of not fitting.
    expect(await connectButton.evaluate((b) => ({ oneLine: b.scrollWidth <= b.clientWidth && b.getBoundingClientRect().height <= 48 }))).toEqual({ oneLine: true });
    await tap(finger, connectButton);
    await expect(page.getByTestId('effect-chain')).toBeVisible();
    await expect(topScreen(page)).not.toHaveAttribute('data-entering');

    await tap(finger, page.getByRole('button', { name: 'Save preset' }));
    const dialog = page.getByRole('dialog', { name: 'Save' });
    await tap(finger, dialog.getByRole('button', { name: /^Position/ }));
    const list = page.getByRole('menu');
    await expect(list).toBeVisible();
    const box = (await list.boundingBox())!;
    // Checks the dialog's title and all its buttons, including the one that opened the list.
    for (const covered of [dialog.getByRole('heading', { name: 'Save' }), ...(await dialog.getByRole('button').all())]) {
      const other = (await covered.boundingBox())!;
      // Two boxes overlap when they do so on both axes. Touching edges do not count: a list from y
      // = 300 to 500 and a button starting at 500 fail the test 500 < 500, so they are apart.
      const overlaps = box.x < other.x + other.width && other.x < box.x + box.width && box.y < other.y + other.height && other.y < box.y + box.height;
      expect(overlaps, (await covered.textContent()) ?? "").toBe(false);
    }
    // Two presses, as the open list and the dialog beneath it are closed one after the other.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await tap(finger, section(page, 'Drum'));
    await tap(finger, page.getByRole('button', { name: 'Play' }));
    const stop = page.getByRole('button', { name: 'Stop' });
    // Reads the icon's SVG source through the page, so the drawing itself is checked and not its
    // file name.
    const icon = await stop.locator('img').evaluate(async (img) => (await fetch((img as HTMLImageElement).src)).text());
    // One square, no pause bars.
    expect(icon.match(/<rect /g)).toHaveLength(1);
    await tap(finger, stop);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  });
});
