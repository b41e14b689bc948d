import { freshPedal } from './support/pedal';
import { expect, test } from './support/test';
import { chromiumPath } from './support/chromium';
import { orientations } from './support/screens';

// A Chromium with Web Bluetooth switched off stands for every browser that lacks it.
test.use({
  viewport: orientations.portrait,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-blink-features=WebBluetooth'],
  },
});

const row = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: new RegExp(name) });

test.describe('a browser without Web Bluetooth', () => {
  test('says so, names the browsers that have it, and leads to the virtual pedals', async ({ page }) => {
    await freshPedal(page);
    // Every toast the app shows, from the first frame on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
          const text = toast.textContent ?? '';
          if (seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // The real adapter asked for (or remembered from an earlier visit).
    await page.goto('./?pedal=bluetooth');
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
    await expect(page.getByText('This browser has no Bluetooth')).toBeVisible();
    await expect(page.getByText(/Chrome, Edge or Opera/)).toBeVisible();
    await page.getByRole('button', { name: 'Use the virtual pedals' }).click();
    await expect(row(page, 'Kestrel')).toBeVisible();
    await expect(row(page, 'Kestrel')).toContainText('Virtual pedal');
    // The screen's opening search was long over by the time the virtual pedals were found: it
    // had nothing to switch on, so it never told the player to.
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).not.toContain('BT is not turned on');
    // Remembered: a plain reload stays on the virtual pedals.
    await page.goto('./');
    await expect(row(page, 'Kestrel')).toBeVisible();
  });
});
