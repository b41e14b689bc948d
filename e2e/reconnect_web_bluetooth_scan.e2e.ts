import { expect, test } from './support/test';
import { advertise, dropLink, openWithEmulatedPedal } from './support/emulated_pedal';
import { chromiumPath } from './support/chromium';
import { orientations } from './support/screens';

/*
 * Reconnecting through Web Bluetooth where Chromium offers getDevices() and
 * watchAdvertisements() (its experimental web platform features): after a drop the
 * granted pedal is found again with no chooser.
 */

test.use({
  viewport: orientations.portrait,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-experimental-web-platform-features'],
  },
});

test.describe('Web Bluetooth with getDevices() and watchAdvertisements()', () => {

  test('after a drop the granted pedal is heard advertising and connected to again with no chooser', async ({ page, browser, context }) => {
    const { radio, pedal, chooserState } = await openWithEmulatedPedal(page, browser, context);
    try {
      // From here on any chooser is closed unanswered: only the way without it can bring the pedal back.
      chooserState.picking = false;
      await dropLink(page, radio, pedal);
      expect(await page.evaluate(() => typeof navigator.bluetooth.getDevices)).toBe('function');
      const stopAdvertising = advertise(radio);
      await expect(page.getByTestId('preset-page')).toBeVisible({ timeout: 10_000 });
      await stopAdvertising();
      await expect(page.getByTestId('preset-current')).toContainText('P13', { timeout: 15_000 });
      await expect(page.getByRole('button', { name: 'Reconnect' })).toHaveCount(0);
    } finally {
      pedal.stopped = true;
      await page.close();
      await radio.send('BluetoothEmulation.disable').catch(() => {});
    }
  });
});

