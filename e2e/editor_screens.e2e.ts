/*
 * Walks from the device search to the editor, a selected slot and the save dialog, and writes a
 * set of screenshots for each orientation. No picture is compared with a reference, so a changed
 * look does not fail the test; an element that cannot be found or clicked does.
 */
import { freshPedal } from './support/pedal';
import { expect, test } from './support/test';
import { orientations } from './support/screens';
import type { OrientationName } from './support/screens';

// Screenshots of the editor, the save dialog and the search screen on both screens, for a look by eye.
// SCREENS_TAG names the set (e.g. before/after); they land in test-results/screens/issue14/.

const tag = process.env.SCREENS_TAG ?? 'now';

for (const name of Object.keys(orientations) as OrientationName[]) {
  test.describe(name, () => {
    test.use({ viewport: orientations[name], hasTouch: true, isMobile: false });

    test(`editor screens (${name})`, async ({ page }) => {
      await freshPedal(page);
      await page.goto('./?pedal=virtual');
      await expect(page.getByRole('button', { name: /Osprey/ })).toBeVisible();
      // The fixed pauses before the screenshots give the screen time to come to rest, since a
      // visible element may still be moving.
      await page.waitForTimeout(600);
      // Without SCREENS_TAG the portrait picture is named now-search-portrait.png; tag and
      // orientation keep sets and layouts apart.
      await page.screenshot({ path: `test-results/screens/issue14/${tag}-search-${name}.png` });
      await page.getByRole('button', { name: /Kestrel/ }).click();
      await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
      await expect(page.getByTestId('effect-chain')).toBeVisible();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `test-results/screens/issue14/${tag}-editor-${name}.png` });
      await page.locator('[data-testid="effect-chain"] [data-module-id="3"] button').click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/screens/issue14/${tag}-editor-slot3-${name}.png` });
      await page.getByRole('button', { name: 'Save preset' }).click();
      const save = page.getByRole('dialog', { name: 'Save' });
      await save.getByRole('button', { name: /Position: P01/ }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/screens/issue14/${tag}-save-${name}.png` });
    });
  });
}
