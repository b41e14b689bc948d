import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { CommandAddress } from '../src/comm/comm_define';
import type { CommandMoment } from './support/pedal';
import { freshPedal, onPedal, pedalMemory, reloadAt } from './support/pedal';
import { pauseClock } from './support/clock';
import { settled } from './support/screens';

// What the virtual pedal acknowledged is still there when the page goes away at once; what it
// had not acknowledged may or may not be, and the app shows whichever the pedal holds.

const pedalId = 'virtual-kestrel';

async function pedalNames(page: Page): Promise<string[]> {
  return onPedal(page, pedalId, (h) => h.memory.state.presets.map((p) => p.name));
}

const current = (page: Page) => page.getByTestId('preset-current');
const drawer = (page: Page) => page.getByTestId('preset-drawer');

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
  await page.clock.install();
  await page.goto('./?pedal=virtual');
  await connect(page);
}

/** After a reload the app connects to the pedal it remembers by itself. */
async function reconnected(page: Page): Promise<void> {
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(current(page)).toContainText(/P\d\d/);
  await settled(page);
}

const prefix = (index: number) => `${index < 50 ? 'P' : 'F'}${String((index % 50) + 1).padStart(2, '0')}`;

/**
 * The app shows what the pedal holds, field by field: the bar's number, name and mark of an
 * unsaved edit, every module of the chain in its order and whether it is on, and every name
 * in the preset list.
 */
async function expectShowsPedal(page: Page): Promise<void> {
  const pedal = await pedalMemory(page);
  const index = pedal.currentIndex;
  await expect(current(page)).toHaveText(`${prefix(index)}${pedal.presets[index].name}${pedal.modified ? '*' : ''}`);
  const chain = pedal.editBuffer.chain.filter((m) => m !== 5).map((m) => `${m} ${pedal.editBuffer.slotState[m] === 1 ? 'on' : 'off'}`);
  await expect
    .poll(() =>
      page
        .locator('[data-testid="effect-chain"] [data-module-id]')
        .evaluateAll((nodes) => nodes.map((n) => `${n.getAttribute('data-module-id')} ${/ on$/.test(n.querySelector('button')?.getAttribute('aria-label') ?? '') ? 'on' : 'off'}`)),
    )
    .toEqual(chain);
  await current(page).click();
  await expect(drawer(page).locator('.preset-row-name')).toHaveText(pedal.presets.map((p) => p.name));
  // A tap beside the drawer closes it.
  await page.mouse.click(370, 400);
  await expect(drawer(page)).toHaveCount(0);
}

type Moment = 'tap' | CommandMoment;

/**
 * Does `act`, whose command goes to `address`, with the page reloading at `moment`: right
 * after the tap, from the test, or at a point of the command's life, from inside the page.
 */
async function reloadingAt(page: Page, moment: Moment, address: number, act: () => Promise<void>): Promise<void> {
  // The page's clock stands still through the command: an edit's delayed save cannot come
  // before the page goes, only the flush as it goes can keep it.
  await pauseClock(page);
  if (moment === 'tap') {
    await act();
    await page.reload();
  } else {
    await reloadAt(page, address, moment);
    const loaded = page.waitForEvent('load');
    await act();
    await loaded;
  }
  await page.clock.resume();
  await reconnected(page);
}

test.use({ viewport: { width: 390, height: 844 } });

for (const moment of ['tap', 'written', 'answered', 'acknowledged'] as const) {
  test(`a save, a rename and an edit when the page reloads at once (${moment}): the app shows what the pedal holds`, async ({ page }) => {
    const acknowledged = moment === 'acknowledged';
    await openFresh(page);

    const saved = `Kept ${moment.slice(0, 4)}`;
    await reloadingAt(page, moment, CommandAddress.savePreset, async () => {
      await page.getByRole('button', { name: 'Save preset' }).click();
      const save = page.getByRole('dialog', { name: 'Save' });
      await save.getByRole('button', { name: /Position: P01/ }).click();
      await page.getByRole('menuitemradio', { name: 'P12' }).click();
      await save.getByRole('textbox').fill(saved);
      await save.getByRole('button', { name: 'Save' }).click();
    });
    if (acknowledged) {
      const pedal = await pedalMemory(page);
      expect([pedal.currentIndex, pedal.presets[11].name]).toEqual([11, saved]);
    }
    await expectShowsPedal(page);

    const renamed = `Ren ${moment.slice(0, 4)}`;
    await reloadingAt(page, moment, CommandAddress.renamePreset, async () => {
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      const rename = page.getByRole('dialog', { name: 'Rename' });
      await rename.getByRole('textbox').fill(renamed);
      await rename.getByRole('button', { name: 'Save' }).click();
    });
    if (acknowledged) expect((await pedalNames(page))[11]).toBe(renamed);
    await expectShowsPedal(page);

    // An edit is stored a little later than a save, so only the flush as the page goes keeps it.
    const before = (await pedalMemory(page)).editBuffer.slotState[3];
    await reloadingAt(page, moment, CommandAddress.slotState, async () => {
      await page.locator('[data-testid="effect-chain"] [data-module-id="3"] button').click();
      await page.getByTestId('effect-switch-row').getByRole('switch').click();
    });
    if (acknowledged) {
      const pedal = await pedalMemory(page);
      expect([pedal.editBuffer.slotState[3], pedal.modified]).toEqual([1 - before, true]);
    }
    await expectShowsPedal(page);
  });
}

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
