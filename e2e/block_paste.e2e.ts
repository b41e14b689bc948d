/*
 * Copies the block in one module of P01, pastes it into the same module of P02 and undoes it,
 * judging each result by the pedal's edit buffer instead of the screen. The presets read from
 * pedal memory along the way serve as the expected values.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { freshPedal, pedalMemory } from './support/pedal';
import { settled } from './support/screens';

// A block copied on one preset and pasted into the same module of the next, by touch on a phone.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const slot = 1;

/**
 * Leaves the menu open and returns the entry, so the caller must tap it or close the menu before
 * calling again.
 */
async function menuEntry(page: Page, name: string) {
  await page.getByRole('button', { name: 'More' }).tap();
  return page.getByRole('menuitem', { name });
}

test('copies a slot of P01, pastes it into P02 as one step, and undo gives P02 back', async ({ page }) => {
  await freshPedal(page);
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).tap();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).tap();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
  await settled(page);

  await page.locator(`[data-module-id="${slot}"] button.effect-item`).tap();
  await expect(page.locator(`[data-module-id="${slot}"] button.effect-item`)).toHaveAttribute('aria-current', 'true');
  const first = (await pedalMemory(page)).presets[0]!;
  await (await menuEntry(page, 'Copy block')).tap();

  await page.getByRole('button', { name: 'Next preset' }).tap();
  await expect(page.getByTestId('preset-current')).toContainText('P02');
  const second = (await pedalMemory(page)).presets[1]!;
  // If both presets held the same algorithm here, a paste that did nothing could go unnoticed.
  expect(second.algIds[slot]).not.toBe(first.algIds[slot]);
  // Another module of the same preset takes no paste.
  await page.locator(`[data-module-id="${slot + 1}"] button.effect-item`).tap();
  await expect(await menuEntry(page, 'Paste block')).toHaveAttribute('data-disabled', '');
  await page.keyboard.press('Escape');

  await page.locator(`[data-module-id="${slot}"] button.effect-item`).tap();
  await (await menuEntry(page, 'Paste block')).tap();
  // with() returns a copy, so second stays as P02 was and can be compared again after the undo.
  // Only index 1 of algIds and params comes from P01; the rest must still be P02's.
  const pasted = { ...second, algIds: second.algIds.with(slot, first.algIds[slot]!), params: second.params.with(slot, first.params[slot]!) };
  await expect.poll(async () => (await pedalMemory(page)).editBuffer).toEqual(pasted);

  await (await menuEntry(page, 'Undo')).tap();
  await expect.poll(async () => (await pedalMemory(page)).editBuffer).toEqual(second);
  // A disabled Undo after a single tap shows that the paste was one step, not one for the
  // algorithm and another for the parameters.
  await expect(await menuEntry(page, 'Undo')).toHaveAttribute('data-disabled', '');
});
