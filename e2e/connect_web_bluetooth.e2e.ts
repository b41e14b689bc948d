import { expect, test } from './support/test';
import { address, answeredAll, connectionRequests, emulatePedal } from './support/emulated_pedal';
import { orientations, topScreen } from './support/screens';

/*
 * The app's real Web Bluetooth adapter against a peripheral emulated by Chromium (see
 * support/emulated_pedal.ts).
 */

test.describe('connecting through Web Bluetooth to an emulated pedal', () => {
  test.use({ viewport: orientations.portrait });

  test('chooser → connect → discovery → notifications → sync; the pedal going away returns to the search screen', async ({ page, browser, context }) => {
    const { radio, pedal } = await emulatePedal(page, browser, context);
    try {
      await page.goto('./?pedal=bluetooth');
      await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
      // Without a user gesture the search on opening gets no chooser and finds nothing;
      // "Search Again" is the gesture then. (Whether the opening counts as one is up to the browser.)
      const row = page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: /Kestrel/ });
      await expect(row.or(page.getByText('No devices found'))).toBeVisible();
      if (!(await row.isVisible())) await page.getByRole('button', { name: 'Search Again' }).click();
      await expect(row).toBeVisible();
      await expect(row.locator('img')).toHaveAttribute('src', 'assets/images/kestrel_device.png');
      await expect(row).not.toContainText('Virtual pedal');
      await row.click();
      await page.getByRole('button', { name: 'Connect to Device' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', 'home');

      // The pedal was asked for its state and answered every request; what it holds is on screen.
      await expect.poll(() => pedal.requests.size, { timeout: 15_000 }).toBe(6);
      expect([...pedal.requests].sort()).toEqual([...connectionRequests].sort());
      const state = pedal.handler.memory.state;
      await expect(page.getByText('P13').first()).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(state.presets[12].name.slice(0, 6)).first()).toBeVisible();

      // Everything answered, then the peripheral drops the link.
      await answeredAll(pedal);
      await radio.send('BluetoothEmulation.simulateGATTDisconnection', { address });
      await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device', { timeout: 10_000 });
      await expect(page.locator('.navigator > .page')).toHaveCount(1);
    } finally {
      await radio.send('BluetoothEmulation.disable').catch(() => {});
    }
  });
});
