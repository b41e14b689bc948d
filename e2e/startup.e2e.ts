/*
 * Opens the start page and expects the title and a visible heading, both Pedalwright.
 */
import { expect, test } from '@playwright/test';

test('the built app boots and shows its title', async ({ page }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Pedalwright');
  await expect(page.getByRole('heading', { name: 'Pedalwright' })).toBeVisible();
});
