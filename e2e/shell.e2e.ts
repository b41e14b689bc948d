import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { expectAccessible, orientations, recordRoutes, routesSeen, saveScreen, topScreen } from './support/screens';
import type { OrientationName } from './support/screens';

const sections = ['Edit', 'Drum', 'Settings', 'Device', 'Library'] as const;

/**
 * Holds the app's code until release(), so the launch picture the page opens with can be
 * looked at: the start-up chain waits on nothing from the network that could hold it instead.
 */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

for (const orientation of Object.keys(orientations) as OrientationName[]) {
  test.describe(`shell in ${orientation}`, () => {
    test.use({ viewport: orientations[orientation] });

    test('splash, device search, home with its sections, and the twice-back rule', async ({ page }) => {
      await recordRoutes(page);
      const release = await holdAppCode(page);
      // Not to the load event: that waits for the code held back.
      await page.goto('./', { waitUntil: 'commit' });
      await expect(page).toHaveTitle('Pedalwright');

      const splash = page.locator('.splash-page');
      await expect(splash).toBeVisible();
      // The launch picture of the page itself; the app's own splash, drawn only when start-up is slow, shows the same.
      await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete));
      const shown = await splash.locator('img').evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
      expect(shown).toMatch(orientation === 'portrait' ? /\/assets\/images\/launch_screen\.svg$/ : /\/assets\/images\/launch_screen_land\.svg$/);
      await saveScreen(page, 'splash', orientation);
      await expectAccessible(page, 'splash');
      release();

      await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
      // The app's own splash shows only when start-up is slow: before the search screen, nothing else.
      expect((await routesSeen(page)).filter((route) => route !== 'splash')[0]).toBe('search_device');
      // The search screen replaced the whole stack: nothing beneath it.
      await expect(page.locator('.navigator > .page')).toHaveCount(1);
      await saveScreen(page, 'search', orientation);
      await expectAccessible(page, 'device search');

      await page.getByRole('button', { name: 'Skip' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
      await expect(page.locator('.navigator > .page')).toHaveCount(1);
      const bar = page.getByRole('navigation', { name: 'Sections' });
      await expect(bar.getByRole('button')).toHaveText([...sections]);
      await expect(bar.getByRole('button', { name: 'Edit' })).toHaveAttribute('aria-current', 'page');

      // The bar sits below the sections in portrait and at their right in landscape.
      const barBox = (await bar.boundingBox())!;
      const sectionBox = (await page.locator('.home-sections').boundingBox())!;
      const size = orientations[orientation];
      if (orientation === 'portrait') {
        expect(barBox.y).toBeGreaterThanOrEqual(sectionBox.y + sectionBox.height - 1);
        expect(barBox.width).toBeCloseTo(size.width, 0);
      } else {
        expect(barBox.x).toBeGreaterThanOrEqual(sectionBox.x + sectionBox.width + 9);
        expect(barBox.height).toBeCloseTo(size.height, 0);
      }

      // Sections are built when first chosen and kept alive afterwards.
      await expect(page.locator('[data-section="2"]')).toBeEmpty();
      await expect(page.locator('[data-section="3"]')).toBeEmpty();
      await page.locator('[data-section="0"] > *').first().evaluate((el) => ((el as unknown as { keep: number }).keep = 42));
      for (const [index, name] of sections.entries()) {
        await bar.getByRole('button', { name }).click();
        await expect(bar.getByRole('button', { name })).toHaveAttribute('aria-current', 'page');
        await expect(page.locator(`[data-section="${index}"]`)).toBeVisible();
        await saveScreen(page, `home-${name.toLowerCase()}`, orientation);
        await expectAccessible(page, `home section ${name}`);
      }
      // Turning the screen moves the bar and keeps the chosen section.
      await bar.getByRole('button', { name: 'Drum' }).click();
      const turned = orientation === 'portrait' ? orientations.landscape : orientations.portrait;
      await page.setViewportSize(turned);
      await expect(bar).toHaveClass(orientation === 'portrait' ? /section-bar-vertical/ : /^section-bar$/);
      await expect(bar.getByRole('button', { name: 'Drum' })).toHaveAttribute('aria-current', 'page');
      await page.setViewportSize(size);

      await bar.getByRole('button', { name: 'Edit' }).click();
      expect(await page.locator('[data-section="0"] > *').first().evaluate((el) => (el as unknown as { keep?: number }).keep)).toBe(42);

      // Back once warns and stays; again after three seconds warns and stays; a second back
      // within two seconds leaves the app.
      await page.clock.install();
      await page.goBack({ waitUntil: 'commit' });
      await expect(page.getByTestId('toast')).toHaveText('Quick return twice to exit');
      await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
      await saveScreen(page, 'home-toast', orientation);
      await page.clock.fastForward(3000);
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await page.goBack({ waitUntil: 'commit' });
      await expect(page.getByTestId('toast')).toHaveText('Quick return twice to exit');
      await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
      await page.clock.fastForward(500);
      await page.goBack({ waitUntil: 'commit' });
      await expect(page).toHaveURL('about:blank');
    });

    test('the slider screen', async ({ page }) => {
      await page.goto('./#slider-lab');
      await expect(page.getByRole('slider', { name: 'Gain' })).toBeVisible();
      const gain = page.getByRole('slider', { name: 'Gain' });
      await gain.focus();
      await page.keyboard.press('ArrowRight');
      await expect(gain).toHaveAttribute('aria-valuetext', '51');
      await page.getByRole('button', { name: /^Gain: 51/ }).click();
      const entry = page.getByRole('textbox', { name: 'Gain value' });
      await expect(entry).toBeFocused();
      await entry.fill('150');
      await entry.press('Enter');
      await expect(page.getByRole('button', { name: /^Gain: 100/ })).toBeVisible();
      await saveScreen(page, 'sliders', orientation);
      await expectAccessible(page, 'sliders');
    });

    test('prompt, name entry and busy overlay', async ({ page }) => {
      await page.goto('./#slider-lab');
      await page.getByRole('button', { name: 'Prompt' }).click();
      const prompt = page.getByRole('dialog', { name: 'Warning' });
      await expect(prompt).toBeVisible();
      await saveScreen(page, 'prompt', orientation);
      await expectAccessible(page, 'prompt');
      // A tap on the backdrop, away from the box, closes it without an answer.
      await page.mouse.click(5, 5);
      await expect(prompt).toHaveCount(0);
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await page.getByRole('button', { name: 'Prompt' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByTestId('toast')).toHaveText('Reset successful');

      await page.getByRole('button', { name: 'Name' }).click();
      const field = page.getByRole('textbox', { name: 'Rename' });
      await expect(field).toHaveValue('Lead 1');
      await saveScreen(page, 'name-entry', orientation);
      await expectAccessible(page, 'name entry');
      await field.fill('');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('alert')).toHaveText('Please enter some text');
      await field.pressSequentially('Solo$ 2 and more');
      await expect(field).toHaveValue('Solo 2 and');
      await field.press('Enter');
      await expect(page.getByText('Name: Solo 2 and')).toBeVisible();

      // The toast of the prompt fades out first: its fading text would fail the contrast scan.
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await page.getByRole('button', { name: 'Busy' }).click();
      const spinner = page.getByRole('progressbar', { name: 'Loading' });
      await expect(spinner).toBeVisible();
      // Neither Escape nor a tap closes it; checked first, as the overlay closes itself after 1.5 s.
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      await expect(spinner).toBeVisible();
      await expectAccessible(page, 'busy overlay');
      await expect(spinner).toHaveCount(0);
    });
  });
}
