import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { freshPedal, onPedal } from './support/pedal';
import { expectAccessible, orientations, saveScreen, settled } from './support/screens';

// Finding a preset in the drawer: the search field and the favourites, against the virtual pedal.

const pedalId = 'virtual-kestrel';

async function presetNames(page: Page): Promise<string[]> {
  return onPedal(page, pedalId, (handler) => handler.memory.toJSON().presets.map((p) => p.name));
}

async function connect(page: Page): Promise<void> {
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
  await settled(page);
}

const drawer = (page: Page) => page.getByTestId('preset-drawer');
const rows = (page: Page) => drawer(page).getByRole('listitem');
const numbers = (page: Page) => drawer(page).locator('.preset-row-number');

for (const [orientation, viewport] of Object.entries(orientations)) {
  test.describe(orientation, () => {
    test.use({ viewport });

    test('the search narrows the drawer by number and by name as the player types', async ({ page }) => {
      await freshPedal(page);
      await connect(page);
      await page.getByTestId('preset-current').click();
      await expect(rows(page)).toHaveCount(100);
      const search = drawer(page).getByRole('searchbox', { name: 'Search presets' });

      await search.fill('P12');
      await expect(numbers(page)).toHaveText(['P12']);
      await search.fill('F05');
      await expect(numbers(page)).toHaveText(['F05']);
      // Key by key: "1" keeps P01, P10 to P19 and the same factory numbers (and names holding a 1); "12" narrows it.
      await search.fill('');
      await search.pressSequentially('1');
      await expect(numbers(page).filter({ hasText: 'P19' })).toHaveCount(1);
      await search.pressSequentially('2');
      const names = await presetNames(page);
      const withTwelve = names.flatMap((name, i) => (i === 11 || i === 61 || name.toLowerCase().includes('12') ? [i] : []));
      await expect(rows(page)).toHaveCount(withTwelve.length);

      // Part of a name, any case: every row shown holds it, and every preset that holds it is shown.
      const part = names[3].replace(/[^a-zA-Z]/g, '').slice(1, 4).toUpperCase();
      expect(part).toHaveLength(3);
      await search.fill(part);
      const expected = names.filter((n) => n.toLowerCase().includes(part.toLowerCase()));
      await expect(rows(page)).toHaveCount(expected.length);
      await expect(drawer(page).locator('.preset-row-name').first()).toContainText(new RegExp(part, 'i'));

      await search.fill('zzzzzz');
      await expect(drawer(page).getByText('No preset matches')).toBeVisible();
      await saveScreen(page, 'preset_find_empty', orientation as keyof typeof orientations);

      // A row picked from a filtered list selects that preset.
      await search.fill('P07');
      await rows(page).first().getByRole('button').first().click();
      await expect(page.getByTestId('preset-current')).toContainText('P07');
    });

    test('stars mark favourites, the filter shows only them, and they stay on the device', async ({ page }) => {
      await freshPedal(page);
      await connect(page);
      await page.getByTestId('preset-current').click();
      await drawer(page).getByRole('button', { name: 'Favourite P03' }).click();
      // By keyboard too: focus the star and press Space.
      await drawer(page).getByRole('button', { name: 'Favourite F10' }).focus();
      await page.keyboard.press('Space');
      await expect(drawer(page).getByRole('button', { name: 'Favourite F10' })).toHaveAttribute('aria-pressed', 'true');

      const filter = drawer(page).getByRole('button', { name: 'Favourites only' });
      await filter.click();
      await expect(filter).toHaveAttribute('aria-pressed', 'true');
      await expect(numbers(page)).toHaveText(['P03', 'F10']);
      // The search works inside the filter.
      await drawer(page).getByRole('searchbox').fill('F');
      await expect(numbers(page)).toHaveText(['F10']);
      await saveScreen(page, 'preset_find_favourites', orientation as keyof typeof orientations);
      await expectAccessible(page, 'preset drawer with search and favourites');

      // A fresh start of the app finds the same favourites; it connects to the pedal it remembers by itself.
      await page.reload();
      await expect(page.getByTestId('preset-page')).toBeVisible();
      await expect(page.getByTestId('preset-current')).toContainText('P01');
      await settled(page);
      await page.getByTestId('preset-current').click();
      await drawer(page).getByRole('button', { name: 'Favourites only' }).click();
      await expect(numbers(page)).toHaveText(['P03', 'F10']);
      // Unstarring takes a preset out of the filtered list at once.
      await drawer(page).getByRole('button', { name: 'Favourite P03' }).click();
      await expect(numbers(page)).toHaveText(['F10']);
    });
  });
}
