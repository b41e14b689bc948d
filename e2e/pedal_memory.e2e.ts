/*
 * Changes the virtual pedal through the app, reloads the page and checks that both the screen and
 * the pedal's memory still hold the change. openFresh resets the pedal once at the start of a
 * test; after that, reconnected relies on the app finding its pedal again without a tap. A last
 * test uses the same helpers to follow a name with markup characters from the text box to the
 * pedal.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { freshPedal, onPedal } from './support/pedal';
import { settled } from './support/screens';

// What the virtual pedal acknowledged is still there after the page goes away at once.

const pedalId = 'virtual-kestrel';

async function pedalNames(page: Page): Promise<string[]> {
  return onPedal(page, pedalId, (h) => h.memory.state.presets.map((p) => p.name));
}

const current = (page: Page) => page.getByTestId('preset-current');

async function connect(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(current(page)).toContainText(/P\d\d/);
  // A screen takes no input while it slides in, as a player's eye waits for it.
  await settled(page);
}

async function openFresh(page: Page): Promise<void> {
  // Factory-new once per test; reloads keep the memory.
  await freshPedal(page);
  await page.goto('./?pedal=virtual');
  await connect(page);
}

async function reloadAfter(page: Page, ms: number): Promise<void> {
  // With 0 ms there is no wait at all, so the reload follows straight after the tap.
  if (ms > 0) await page.waitForTimeout(ms);
  await page.reload();
  await reconnected(page);
}

/** After a reload the app connects to the pedal it remembers by itself. */
async function reconnected(page: Page): Promise<void> {
  await expect(page.getByTestId('preset-page')).toBeVisible();
  // Accepts whichever user position is current: after the save to P12 below, the pedal comes back
  // there and not on P01.
  await expect(current(page)).toContainText(/P\d\d/);
}

for (const ms of [0, 50, 250]) {
  test(`a save and a rename are kept when the page reloads ${ms} ms after the tap`, async ({ page }) => {
    await openFresh(page);
    const saved = `Kept ${ms}`;
    await page.getByRole('button', { name: 'Save preset' }).click();
    const save = page.getByRole('dialog', { name: 'Save' });
    await save.getByRole('button', { name: /Position: P01/ }).click();
    await page.getByRole('menuitemradio', { name: 'P12' }).click();
    await save.getByRole('textbox').fill(saved);
    await save.getByRole('button', { name: 'Save' }).click();
    await reloadAfter(page, ms);
    await expect(current(page)).toContainText('P12');
    await expect(current(page)).toContainText(saved);
    // P12 is index 11, as P01 is index 0. Saving there also made it the current preset, so the
    // rename below acts on the same entry.
    expect((await pedalNames(page))[11]).toBe(saved);

    const renamed = `Ren ${ms}`;
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const rename = page.getByRole('dialog', { name: 'Rename' });
    await rename.getByRole('textbox').fill(renamed);
    await rename.getByRole('button', { name: 'Save' }).click();
    await reloadAfter(page, ms);
    await expect(current(page)).toContainText(renamed);
    expect((await pedalNames(page))[11]).toBe(renamed);
  });
}

test('an edit the pedal took is kept when the page goes away before its delayed save', async ({ page }) => {
  await openFresh(page);
  await page.locator('[data-testid="effect-chain"] [data-module-id="3"] button').click();
  await page.getByTestId('effect-switch-row').getByRole('switch').click();
  const slotOff = () => onPedal(page, pedalId, (h) => h.memory.state.editBuffer.slotState[3]);
  // Waits until the pedal has taken the edit. Reloading sooner could lose the message on its way,
  // which is a different case from an acknowledged edit that is not yet saved.
  await expect.poll(slotOff).toBe(0);
  // Well inside the 300 ms the save of an edit is put off: only the flush on pagehide can keep it.
  await page.reload();
  await reconnected(page);
  // Read once, without polling: the value must already be there when the pedal is back.
  expect(await slotOff()).toBe(0);
});

test('a name that looks like markup is shown as text', async ({ page }) => {
  let alerted = false;
  // With a dialog listener in place Playwright no longer dismisses dialogs by itself, so the
  // handler has to, or the page would stay blocked.
  page.on('dialog', (dialog) => {
    alerted = true;
    void dialog.dismiss();
  });
  await openFresh(page);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename' });
  await rename.getByRole('textbox').fill('<img src=x onerror=alert(1)>');
  // The text box keeps the first 10 of the 28 characters, and that shortened name is what the
  // screen and the pedal must show from here on.
  await expect(rename.getByRole('textbox')).toHaveValue('<img src=x');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(current(page)).toContainText('<img src=x');
  await expect.poll(async () => (await pedalNames(page))[0]).toBe('<img src=x');
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(alerted).toBe(false);
});
