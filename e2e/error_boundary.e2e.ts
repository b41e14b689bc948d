/*
 * Makes parts of the app throw on purpose and checks that the damage stays within the failing part
 * while the pedal connection lives on. Each test connects through connectKestrel, injects a fault
 * by scope with faults.fail, and looks for the error screen. Comparing session() snapshots from
 * before and after shows whether the link survived, and footswitch makes the pedal change its
 * preset meanwhile. heal is called with the same scope before the step that draws the screen
 * again, which would otherwise meet the fault once more.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { freshPedal, onPedal } from './support/pedal';
import { expectAccessible, orientations, saveScreen, settled, topScreen } from './support/screens';

/** What these tests read of the app and the virtual pedal through the page's hook. */
interface Hook {
  app: {
    bluetoothProvider: { isConnected: boolean; connection?: { connectionNumber: number } };
    deviceDataProvider: { presetModel: { presetList: unknown[]; presetCurrentIndex: number } };
  };
  faults: { fail(scope: string): void; heal(scope: string): void };
}
type HookWindow = Window & { __pedalwright: Hook };

/**
 * Snapshot of the link and the chosen preset, taken in the page and returned as plain values so
 * that toEqual can compare it whole. connection is undefined when there is no connection object.
 */
const session = (page: Page) =>
  page.evaluate(() => {
    const { app } = (window as unknown as HookWindow).__pedalwright;
    return {
      connected: app.bluetoothProvider.isConnected,
      connection: app.bluetoothProvider.connection?.connectionNumber,
      currentIndex: app.deviceDataProvider.presetModel.presetCurrentIndex,
    };
  });

async function connectKestrel(page: Page): Promise<void> {
  await freshPedal(page);
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
  // The route alone does not show that the presets are loaded. Waiting for all 100 keeps the
  // snapshot taken next from catching a list still being filled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HookWindow).__pedalwright.app.deviceDataProvider.presetModel.presetList.length))
    .toBe(100);
  // A screen takes no input while it slides in, as a player's eye waits for it.
  await settled(page);
}

/**
 * The index counts from 0, so 7 selects the preset shown as P08. It is passed as a separate
 * argument and comes back as i, not captured from the enclosing scope.
 */
const footswitch = (page: Page, index: number) => onPedal(page, 'virtual-kestrel', (h, _link, i) => h.selectPreset(i), index);

test.describe('a screen that throws', () => {
  test.use({ viewport: orientations.portrait, permissions: ['clipboard-read', 'clipboard-write'] });

  test('shows the error screen while the session answers the pedal; Copy diagnostics and Reload work', async ({ page }) => {
    await connectKestrel(page);
    const before = await session(page);

    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.faults.fail('home'));
    const screen = topScreen(page);
    await expect(screen).toHaveAttribute('data-route', 'home');
    await expect(screen.getByRole('alert')).toContainText('Something went wrong');
    await expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
    await saveScreen(page, 'error_screen', 'portrait');
    await expectAccessible(page, 'error screen');

    // The pedal's footswitch still reaches the app's models over the same connection.
    await footswitch(page, 7);
    await expect.poll(async () => (await session(page)).currentIndex).toBe(7);
    // Spreading before and replacing one field demands that the index changed and that connected
    // and connection stayed as they were.
    expect(await session(page)).toEqual({ ...before, currentIndex: 7 });

    await screen.getByRole('button', { name: 'Copy diagnostics' }).click();
    await expect(page.getByText('Copy successful')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Without the m flag ^ matches just the start of the whole text, so this must be the first
    // line; the line patterns below use m and may match further down.
    expect(copied).toMatch(/^Pedalwright diagnostics\n/);
    expect(copied).toMatch(/^App version: V\d+\.\d+\.\d+$/m);
    expect(copied).toMatch(/^Platform: web/m);
    expect(copied).toMatch(/^Pedal: Kestrel/m);
    expect(copied).toMatch(/^Firmware: \S+/m);
    expect(copied).toMatch(/^Packet budget: \d+ bytes/m);
    expect(copied).toMatch(/^\[ScreenError:home [^\]]+\] ERROR ScreenFaultError: fault injected into "home"/m);
    // Packet records are kept by tag, their bytes are not (no debugging in this page).
    expect(copied).toMatch(/BLE::receiveData:[^\]]*\] OK \(data omitted; debugging is off\)/);

    // Reload draws the screen afresh once it no longer throws; it shows the preset the pedal chose.
    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.faults.heal('home'));
    await screen.getByRole('button', { name: 'Reload' }).click();
    await expect(screen.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('preset-current')).toContainText('P08');
    // The same connection number as before the fault: Reload redrew the screen without connecting
    // anew.
    expect((await session(page)).connection).toBe(before.connection);
  });

  test('an error of the whole navigator is caught at the root, and the session goes on', async ({ page }) => {
    await connectKestrel(page);
    const before = await session(page);
    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.faults.fail('app'));
    await expect(page.getByRole('alert')).toContainText('Something went wrong');
    // Here the fault takes the whole navigator off the page, so the alert is looked up on the page
    // and not within topScreen.
    await expect(page.locator('.navigator')).toHaveCount(0);
    await footswitch(page, 3);
    await expect.poll(async () => (await session(page)).currentIndex).toBe(3);
    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.faults.heal('app'));
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
    expect(await session(page)).toEqual({ ...before, currentIndex: 3 });
  });

  test('a pushed screen fails alone: back leads to the working screen beneath', async ({ page }) => {
    await connectKestrel(page);
    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.faults.fail('about'));
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Device' }).click();
    await page.getByRole('button', { name: 'About' }).click();
    const screen = topScreen(page);
    await expect(screen).toHaveAttribute('data-route', 'about');
    await expect(screen.getByRole('alert')).toBeVisible();
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect((await session(page)).connected).toBe(true);

    // Healed, the about screen draws again and offers the diagnostics too.
    await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.faults.heal('about'));
    // Going back left the Device section selected, so About can be clicked without choosing the
    // section again.
    await page.getByRole('button', { name: 'About' }).click();
    await expect(topScreen(page).getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Copy diagnostics' }).click();
    await expect(page.getByText('Copy successful')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Pedal: Kestrel/m);
    // The recorded error outlives the healing, so a report copied from a working screen still
    // names the earlier fault.
    expect(copied).toContain('fault injected into "about"');
  });
});
