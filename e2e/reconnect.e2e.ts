import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { advertise, dropLink, openWithEmulatedPedal } from './support/emulated_pedal';
import { pauseClock } from './support/clock';
import { onPedal } from './support/pedal';
import { expectAccessible, orientations, saveScreen, topScreen } from './support/screens';

/*
 * Reconnecting by itself in the browser: the virtual pedal taken away mid-edit and brought
 * back, "Disconnect", the start-up try, and both Web Bluetooth paths against Chromium's
 * emulated peripheral (with getDevices()/watchAdvertisements(), and with the chooser only).
 */

interface Hook {
  app: {
    bluetoothProvider: { isConnected: boolean; connectCount: number };
    effectChainProvider: { moduleId: number; effectStateSwitch(position: number, state: number): void; selectedPosition: number };
    deviceDataProvider: { presetModel: { presetCurrentIndex: number; setPresetCurrentIndex(index: number): void } };
    ports: { ui: { navigator: { pushPage(route: string): void } } };
  };
  ble: {
    powerOff(id: string): void;
    powerOn(id: string): void;
    recall(device: { id: string; name: string }): Promise<unknown>;
  };
}
type HookWindow = Window & { __pedalwright: Hook; __recalls: number[] };

const kestrelId = 'virtual-kestrel';
const current = (page: Page) => page.getByTestId('preset-current');
const chainItem = (page: Page, moduleId: number) => page.locator(`[data-testid="effect-chain"] [data-module-id="${moduleId}"] button`);
const row = (page: Page, name: string) => page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: new RegExp(name) });
const toast = (page: Page, text: string) => page.getByText(text).first();

/**
 * The page's clock, flowing until a test pauses it, and a record of when (on that clock) the
 * app tried to get the remembered pedal back: each try starts with a recall of it.
 */
async function connectVirtual(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('./?pedal=virtual');
  await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    const { ble } = w.__pedalwright;
    const recall = ble.recall.bind(ble);
    w.__recalls = [];
    ble.recall = (device) => {
      w.__recalls.push(Date.now());
      return recall(device);
    };
  });
  await row(page, 'Kestrel').click();
  await page.getByRole('button', { name: 'Connect to Device' }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(current(page)).toContainText('P01');
}

const recalls = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__recalls);

test.describe('the virtual pedal', () => {
  test.use({ viewport: orientations.portrait });

  test('taken away mid-edit and back: reconnects by itself within the backoff, same preset and slot, the lost edit named', async ({ page }) => {
    await connectVirtual(page);
    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.app.deviceDataProvider.presetModel.setPresetCurrentIndex(4));
    await expect(current(page)).toContainText('P05');
    await chainItem(page, 3).click();
    await expect(chainItem(page, 3)).toHaveAttribute('aria-current', 'true');
    // An edit still queued when the pedal goes.
    const moduleId = await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.app.effectChainProvider.moduleId);
    const next = (await onPedal(page, kestrelId, (h, _link, m) => h.memory.state.editBuffer.slotState[m], moduleId)) ? 0 : 1;
    // The back-off runs on the page's clock, which moves only as the test says from here on.
    await pauseClock(page);
    const lost = await page.evaluate(
      ({ id, value }) => {
        const { app, ble } = (window as unknown as HookWindow).__pedalwright;
        const chain = app.effectChainProvider;
        chain.effectStateSwitch(chain.selectedPosition, value);
        ble.powerOff(id);
        return { moduleId: chain.moduleId, value, droppedAt: Date.now() };
      },
      { id: kestrelId, value: next },
    );
    expect(lost.moduleId).toBe(moduleId);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    await expect(toast(page, 'Edits made while the pedal was disconnected were not applied')).toBeVisible();

    // A try 1 s after the drop finds it away; it is back at 1.5 s; the next try, at 3 s, finds it.
    await page.clock.runFor(999);
    expect(await recalls(page)).toEqual([]);
    await page.clock.runFor(501);
    await page.evaluate((id) => (window as unknown as HookWindow).__pedalwright.ble.powerOn(id), kestrelId);
    await page.clock.runFor(1_499);
    expect(await recalls(page)).toEqual([lost.droppedAt + 1_000]);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    await page.clock.runFor(1);
    expect(await recalls(page)).toEqual([lost.droppedAt + 1_000, lost.droppedAt + 3_000]);
    await page.clock.resume();
    await expect(page.getByTestId('preset-page')).toBeVisible();
    await expect(current(page)).toContainText('P05');
    await expect(chainItem(page, 3)).toHaveAttribute('aria-current', 'true');
    const after = {
      connectCount: await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.app.bluetoothProvider.connectCount),
      ...(await onPedal(
        page,
        kestrelId,
        (h, _link, m) => ({ pedalIndex: h.memory.state.currentIndex, pedalSlot: h.memory.state.editBuffer.slotState[m] }),
        lost.moduleId,
      )),
    };
    expect(after).toEqual({ connectCount: 2, pedalIndex: 4, pedalSlot: lost.value ? 0 : 1 });
    // The switch on screen shows what the pedal holds.
    await expect(page.getByTestId('effect-switch-row').getByRole('switch')).toHaveAttribute('aria-checked', String(after.pedalSlot === 1));
  });

  test('"Disconnect" never brings the pedal back by itself; the next start does', async ({ page }) => {
    await connectVirtual(page);
    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.app.ports.ui.navigator.pushPage('search_device'));
    await pauseClock(page);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(page.getByRole('heading', { name: 'Connected' })).toHaveCount(0);
    // Past every step of the back-off and the slow step after it: no try at all.
    await page.clock.runFor(1_000 + 2_000 + 4_000 + 8_000 + 15_000 + 1_000);
    const state = await page.evaluate(() => {
      const { bluetoothProvider } = (window as unknown as HookWindow).__pedalwright.app;
      return { connected: bluetoothProvider.isConnected, count: bluetoothProvider.connectCount };
    });
    expect(state).toEqual({ connected: false, count: 1 });
    expect(await recalls(page)).toEqual([]);
    await page.clock.resume();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');

    await page.reload();
    await expect(page.getByTestId('preset-page')).toBeVisible();
    await expect(current(page)).toContainText('P01');
  });
});

test.describe('Web Bluetooth without getDevices()', () => {
  test.use({ viewport: orientations.portrait });

  test('after a drop the search screen shows one "Reconnect" button; its chooser gives the pedal back', async ({ page, browser, context }) => {
    const { radio, pedal, prompts } = await openWithEmulatedPedal(page, browser, context);
    try {
      const promptsBefore = prompts.size;
      await dropLink(page, radio, pedal);
      expect(await page.evaluate(() => typeof navigator.bluetooth.getDevices)).toBe('undefined');
      const reconnect = page.getByRole('button', { name: 'Reconnect' });
      await expect(reconnect).toHaveCount(1, { timeout: 5_000 });
      await saveScreen(page, 'search-reconnect', 'portrait');
      await expectAccessible(page, 'device search, Reconnect');
      // The pedal advertises while the chooser scans.
      const stopAdvertising = advertise(radio);
      await reconnect.click();
      await expect(page.getByTestId('preset-page')).toBeVisible({ timeout: 15_000 });
      await stopAdvertising();
      await expect(current(page)).toContainText('P13', { timeout: 15_000 });
      // The chooser gave it back.
      expect(prompts.size).toBeGreaterThan(promptsBefore);
    } finally {
      pedal.stopped = true;
      await page.close();
      await radio.send('BluetoothEmulation.disable').catch(() => {});
    }
  });
});
