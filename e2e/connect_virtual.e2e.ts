/*
 * Drives the app from device search through connecting, disconnecting and losing the pedal, and
 * checks the screen against both the app's models and the pedal's own memory. Pages are operated
 * as a user would, while the window hook supplies what a user cannot do from the page, such as
 * switching a pedal off. Most steps end in a retrying expectation, because scanning, connecting
 * and syncing finish in their own time; state read once is read after such a wait.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { onPedal } from './support/pedal';
import { expectAccessible, orientations, saveScreen, topScreen } from './support/screens';
import type { OrientationName } from './support/screens';

/** What the browser tests read of the app through its virtual-pedal hook. */
interface Hook {
  /**
   * Describes only the members used here. The window is cast to it, so a renamed member in the app
   * shows up when the test runs, not when it compiles.
   */
  app: {
    bluetoothProvider: { isConnected: boolean; isScanning: boolean; startScan(): Promise<void>; stopScan(): Promise<void> };
    deviceDataProvider: {
      presetModel: { presetList: { name: string }[]; presetCurrentIndex: number; currentPresetName?: string };
      globalModel: { firmwareVersion: string; globalVolume: number };
    };
    productProvider: { currentProduct: { name: string } };
    ports: { ui: { navigator: { pushPage(route: string): void } } };
  };
  ble: { powerOff(id: string): void };
}

type HookWindow = Window & { __pedalwright: Hook };

/**
 * Puts the app's view and the pedal's side by side, so a test can compare the two instead of
 * relying on fixed values. The pedal is read first and handed in as an argument, because a
 * function evaluated in the page cannot see the test's variables. The two reads are separate
 * moments, so compare them once syncing has settled.
 */
async function synced(page: Page) {
  const pedal = await onPedal(page, 'virtual-kestrel', (h) => ({ currentIndex: h.memory.state.currentIndex, globals: { volume: h.memory.state.globals.volume } }));
  return page.evaluate((pedal) => {
    const { app } = (window as unknown as HookWindow).__pedalwright;
    const { presetModel, globalModel } = app.deviceDataProvider;
    return {
      connected: app.bluetoothProvider.isConnected,
      product: app.productProvider.currentProduct.name,
      presets: presetModel.presetList.length,
      currentIndex: presetModel.presetCurrentIndex,
      pedalIndex: pedal.currentIndex,
      firmware: globalModel.firmwareVersion,
      volume: globalModel.globalVolume,
      pedalVolume: pedal.globals.volume,
    };
  }, pedal);
}

/**
 * The name is used as a pattern and matches anywhere in the button's label, so a row is found
 * whatever else its label says.
 */
const row = (page: Page, name: string) => page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: new RegExp(name) });

/**
 * Returns only when both pedals are listed, so a later check that one is missing means it went
 * away, not that it had yet to be found.
 */
async function openSearch(page: Page): Promise<void> {
  await page.goto('./?pedal=virtual');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
  await expect(row(page, 'Kestrel')).toBeVisible();
  await expect(row(page, 'Osprey')).toBeVisible();
}

/**
 * Reaching the home screen does not prove the data is in, so this also polls until the app holds
 * all 100 presets.
 */
async function connectKestrel(page: Page, connectLabel: string): Promise<void> {
  await row(page, 'Kestrel').click();
  await page.getByRole('button', { name: connectLabel }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
  await expect.poll(async () => (await synced(page)).presets).toBe(100);
}

for (const orientation of Object.keys(orientations) as OrientationName[]) {
  test.describe(`connecting to the virtual pedal in ${orientation}`, () => {
    test.use({ viewport: orientations[orientation] });
    // The button is worded differently in the two layouts; the portrait-only tests further down
    // pass the portrait wording directly.
    const connectLabel = orientation === 'portrait' ? 'Connect to Device' : 'Connect Device';

    test('search finds both pedals; mark, unmark, mark; connect; home synced from the pedal', async ({ page }) => {
      // The pedal is another device: its firmware runs in a worker of its own.
      const workers: string[] = [];
      // Registered before the page opens, since a worker started earlier would go unrecorded.
      page.on('worker', (worker) => workers.push(worker.url()));
      await openSearch(page);
      await expect(row(page, 'Kestrel')).toContainText('Virtual pedal');
      await expect(row(page, 'Osprey').locator('img')).toHaveAttribute('src', 'assets/images/osprey_device.png');
      // The connect button exists only while a device is marked: absent here, present after the
      // first click, gone again after the second.
      await expect(page.getByRole('button', { name: connectLabel })).toHaveCount(0);

      await row(page, 'Kestrel').click();
      await expect(row(page, 'Kestrel')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: connectLabel })).toBeVisible();
      await saveScreen(page, 'search-list', orientation);
      await expectAccessible(page, 'device search list');
      await row(page, 'Kestrel').click();
      await expect(row(page, 'Kestrel')).toHaveAttribute('aria-pressed', 'false');
      await expect(page.getByRole('button', { name: connectLabel })).toHaveCount(0);

      await connectKestrel(page, connectLabel);
      const state = await synced(page);
      expect(state).toMatchObject({ connected: true, product: 'Kestrel', presets: 100 });
      // Compared with the pedal's own index, so the check holds whichever preset the pedal starts
      // on.
      expect(state.currentIndex).toBe(state.pedalIndex);
      expect(state.firmware).not.toBe('');
      expect(state.volume).toBe(state.pedalVolume);
      expect(workers.some((url) => url.includes('virtual_pedal_worker'))).toBe(true);
      // The home screen replaced the whole stack.
      await expect(page.locator('.navigator > .page')).toHaveCount(1);
      await saveScreen(page, 'home-connected', orientation);
    });
  });
}

test.describe('the virtual pedal', () => {
  test.use({ viewport: orientations.portrait });

  test('"Skip" while scanning stops the scan and opens the home screen', async ({ page }) => {
    await page.goto('./?pedal=virtual');
    // Skip has to be pressed during a scan, so the scanning text is awaited first; otherwise the
    // final check could pass with no scan to stop.
    await expect(page.getByText('Currently searching for devices').first()).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
    const scanning = await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.app.bluetoothProvider.isScanning);
    expect(scanning).toBe(false);
  });

  test('disconnecting from the search screen’s connected state', async ({ page }) => {
    await openSearch(page);
    await connectKestrel(page, 'Connect to Device');
    // Opens the search screen on top of home, which makes two pages in the stack. Disconnecting
    // must then leave a single search page, as the page count below confirms.
    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.app.ports.ui.navigator.pushPage('search_device'));
    await expect(page.getByRole('heading', { name: 'Connected' })).toBeVisible();
    await saveScreen(page, 'search-connected', 'portrait');
    await expectAccessible(page, 'device search, connected');
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(page.getByRole('heading', { name: 'Connected' })).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    await expect(page.locator('.navigator > .page')).toHaveCount(1);
    // Polled because the screen may change before the connection flag does.
    await expect.poll(async () => (await synced(page)).connected).toBe(false);
  });

  test('the pedal going away mid-session brings the search screen back with the data cleared', async ({ page }) => {
    await openSearch(page);
    await connectKestrel(page, 'Connect to Device');
    // Cuts the pedal off from its own side, with no disconnect requested in the app.
    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.ble.powerOff('virtual-kestrel'));
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    const state = await synced(page);
    // Losing the connection must also empty the models, or the previous pedal's presets would
    // remain in the app.
    expect(state).toMatchObject({ connected: false, presets: 0, firmware: '' });
    // The pedal is out of reach now: the new search finds only the Osprey.
    await expect(row(page, 'Osprey')).toBeVisible();
    await expect(row(page, 'Kestrel')).toHaveCount(0);
  });

  test('help screens: nothing found → "How to enable?" → a pedal → "Search for Devices" back on the search screen', async ({ page }) => {
    await openSearch(page);
    await page.evaluate(async () => {
      const { app, ble } = (window as unknown as HookWindow).__pedalwright;
      // Both pedals are switched off before the new scan, so it has nothing to find; stopping it
      // by hand brings the empty result without waiting for the scan to run out.
      ble.powerOff('virtual-kestrel');
      ble.powerOff('virtual-osprey');
      await app.bluetoothProvider.startScan();
      await app.bluetoothProvider.stopScan();
    });
    await expect(page.getByText('No devices found')).toBeVisible();
    await saveScreen(page, 'search-nothing-found', 'portrait');
    await expectAccessible(page, 'device search, nothing found');
    await page.getByRole('button', { name: 'How to enable?' }).click();
    await expect(page.getByRole('heading', { name: 'Enable "BT" on Your Device' })).toBeVisible();
    await expect(page.getByText('Please select the product you want to enable "BT" on.')).toBeVisible();
    await saveScreen(page, 'bt-guide', 'portrait');
    await expectAccessible(page, 'Bluetooth help, products');
    // Limited to the top screen, because pages lower in the stack stay in the document and could
    // hold a matching button.
    await topScreen(page).getByRole('button', { name: /Osprey/ }).click();
    await expect(page.getByRole('heading', { name: 'Enable "BT" on Osprey' })).toBeVisible();
    await expect(topScreen(page).locator('img.product-setting-image')).toHaveAttribute('src', 'assets/images/osprey_bt_guide.png');
    await saveScreen(page, 'bt-guide-osprey', 'portrait');
    await expectAccessible(page, 'Bluetooth help, one product');
    await page.getByRole('button', { name: 'Search for Devices' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    // The help pages must be gone from the stack, not merely covered by another search screen.
    await expect(page.locator('.navigator > .page')).toHaveCount(1);
    await expect(page.getByText('Currently searching for devices').first()).toBeVisible();
  });
});
