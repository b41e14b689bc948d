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
    // The real adapter asked for (or remembered from an earlier visit).
    await page.goto('./?pedal=bluetooth');
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
    await expect(page.getByText('This browser has no Bluetooth')).toBeVisible();
    await expect(page.getByText(/Chrome, Edge or Opera/)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByText('BT is not turned on')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/issue14/no-web-bluetooth-portrait.png' });
    await page.getByRole('button', { name: 'Use the virtual pedals' }).click();
    await expect(row(page, 'Kestrel')).toBeVisible();
    await expect(row(page, 'Kestrel')).toContainText('Virtual pedal');
    // Remembered: a plain reload stays on the virtual pedals.
    await page.goto('./');
    await expect(row(page, 'Kestrel')).toBeVisible();
  });
});
