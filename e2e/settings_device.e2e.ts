/*
 * Drives the settings, device and about screens in a real page and compares what they show with
 * what the virtual pedal holds. The pedal tests start by connecting through the search screen,
 * change something by keyboard or click, then poll the pedal's memory, because a write reaches it
 * some time after the key press. One test skips connecting to see what the same screens offer
 * without a pedal. The update tests load the app from a server started for each test, whose
 * answers are switched by a POST before the check they should affect.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { startOwnServer } from './support/own_server';
import type { OwnServer } from './support/own_server';
import { onPedal, pedalMemory } from './support/pedal';
import { expectAccessible, orientations, saveScreen, settled, topScreen } from './support/screens';

/**
 * The slice of the app's page global that these tests read inside page.evaluate. The list's
 * entries stay unknown because mostly its length is wanted; the reset test casts them where it
 * needs a name.
 */
interface Hook {
  app: { deviceDataProvider: { presetModel: { presetList: unknown[] }; globalModel: { firmwareVersion: string } } };
}
type HookWindow = Window & { __pedalwright: Hook };

/**
 * The name becomes an unanchored pattern, so part of a row's text is enough to match. Characters
 * special to regular expressions would need escaping.
 */
const row = (page: Page, name: string) => page.getByRole('list', { name: 'Devices found' }).getByRole('button', { name: new RegExp(name) });
const section = (page: Page, name: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });

/**
 * Leaves the page on the home screen with the pedal connected. The route alone is not taken as
 * ready: the app's own list must also hold all 100 presets, so that a test does not act on a
 * half-read pedal.
 */
async function connectKestrel(page: Page): Promise<void> {
  await page.goto('./?pedal=virtual');
  await expect(row(page, 'Kestrel')).toBeVisible();
  await row(page, 'Kestrel').click();
  await page.getByRole('button', { name: /^Connect/ }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HookWindow).__pedalwright.app.deviceDataProvider.presetModel.presetList.length))
    .toBe(100);
  // A screen takes no input while it slides in, as a player's eye waits for it.
  await settled(page);
}

/**
 * Uses the page's request context, so the app itself does not see this call. A refused setting
 * fails here rather than as a puzzling mismatch later in the test.
 */
async function setUpdateServer(page: Page, origin: string, query: string): Promise<void> {
  const answer = await page.request.post(`${origin}/__update_server?${query}`);
  expect(answer.ok()).toBe(true);
}

test.describe('settings and device screens against the virtual pedal', () => {
  test.use({ viewport: orientations.portrait });

  test('each level slider, the EXP target and the master slider reach the pedal', async ({ page }) => {
    await connectKestrel(page);
    await section(page, 'Settings').click();
    const screen = page.locator('.global-setting-page');
    await expect(screen.getByTestId('firmware-version')).not.toBeEmpty();
    const firmware = await page.evaluate(() => (window as unknown as HookWindow).__pedalwright.app.deviceDataProvider.globalModel.firmwareVersion);
    await expect(screen.getByTestId('firmware-version')).toHaveText(firmware);

    // Slider label beside the field of the pedal's globals it must change. The const assertion
    // keeps the field names literal, so they can index the globals with types checked.
    const sliders = [
      ['Input Level', 'inputLevel'],
      ['Record Level', 'usbRecordLevel'],
      ['BT Record', 'btRecordLevel'],
      ['Monitor', 'usbOutLevel'],
    ] as const;
    // Relies on each level starting at 0 with one step per key press: three presses to the left
    // give -3. A control wired to the wrong field leaves its own at 0 and times out, with the
    // slider's name in the failure message.
    for (const [name, field] of sliders) {
      const thumb = screen.getByRole('slider', { name });
      await thumb.focus();
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
      await expect.poll(async () => (await pedalMemory(page)).globals[field], name).toBe(-3);
      await expect(thumb).toHaveAttribute('aria-valuenow', '-3');
    }

    // The factory-new pedal's EXP pedal drives the master volume.
    const target = screen.getByRole('button', { name: /^Target: / });
    await expect(target).toHaveAccessibleName('Target: VOL');
    await target.click();
    const entries = page.getByRole('menuitemradio');
    // Given an array, the assertion checks the number of entries and their order as well as their
    // text.
    await expect(entries).toHaveText(['None', 'FX', 'DRV', 'AMP', 'MOD', 'DLY', 'RVB', 'VOL']);
    await page.getByRole('menuitemradio', { name: 'MOD' }).click();
    // The stored value is not the menu index: MOD is the fifth entry, index 4, yet the pedal holds
    // 6. None is stored as 0.
    await expect.poll(async () => (await pedalMemory(page)).globals.exp).toBe(6);
    await expect(target).toHaveAccessibleName('Target: MOD');
    await target.click();
    await page.getByRole('menuitemradio', { name: 'None' }).click();
    await expect.poll(async () => (await pedalMemory(page)).globals.exp).toBe(0);
    await saveScreen(page, 'global_setting', 'portrait');
    await expectAccessible(page, 'global settings');

    await section(page, 'Device').click();
    const master = page.getByRole('slider', { name: 'Master' });
    // Read instead of assumed, so the check is relative: two steps to the right must add exactly
    // 2. The starting volume therefore has to be at least two steps below its maximum.
    const before = (await pedalMemory(page)).globals.volume;
    await master.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await pedalMemory(page)).globals.volume).toBe(before + 2);
    await saveScreen(page, 'device', 'portrait');
    await expectAccessible(page, 'device screen');
    await page.setViewportSize(orientations.landscape);
    await saveScreen(page, 'device', 'landscape');
    await section(page, 'Settings').click();
    await saveScreen(page, 'global_setting', 'landscape');
  });

  test('a renamed pedal shows its new name after reconnecting; Disconnect ends on the search screen', async ({ page }) => {
    await connectKestrel(page);
    await section(page, 'Device').click();
    await page.getByRole('button', { name: /^Device Name: / }).click();
    const field = page.getByRole('textbox', { name: 'Device Name' });
    await field.fill('Stage Left Rig 2 and more');
    // The field keeps the first 16 characters: "Stage Left Rig 2" is exactly 16 long, and " and
    // more" is dropped while still in the dialog.
    await expect(field).toHaveValue('Stage Left Rig 2');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Device Name: Stage Left Rig 2' })).toBeVisible();
    await expect.poll(async () => (await pedalMemory(page)).bluetoothName).toBe('Stage Left Rig 2');

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    // The row must carry the new name, which shows that the search picked it up from the pedal.
    await expect(row(page, 'Stage Left Rig 2')).toBeVisible({ timeout: 15_000 });
    await row(page, 'Stage Left Rig 2').click();
    await page.getByRole('button', { name: /^Connect/ }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
    await section(page, 'Device').click();
    await expect(page.getByRole('button', { name: 'Device Name: Stage Left Rig 2' })).toBeVisible();
  });

  test('the factory reset brings the pedal back to its factory presets and the overlay goes', async ({ page }) => {
    await connectKestrel(page);
    // Taken before the rename, as this is the value the reset has to restore.
    const factoryName = (await pedalMemory(page)).presets[3].name;
    // Written straight into the pedal's memory, without going through the app's screens. Index 3
    // is the fourth preset.
    await onPedal(page, 'virtual-kestrel', (h) => h.memory.renamePreset(3, 'Mine'));
    await section(page, 'Settings').click();
    const thumb = page.getByRole('slider', { name: 'Input Level' });
    await thumb.focus();
    await page.keyboard.press('ArrowRight');
    // The change must have landed before the reset; otherwise the 0 expected afterwards could be
    // the untouched starting value.
    await expect.poll(async () => (await pedalMemory(page)).globals.inputLevel).toBe(1);

    await page.getByRole('button', { name: 'Reset Device to Factory Settings' }).click();
    await expect(page.getByRole('dialog', { name: 'Reset to factory settings' })).toContainText('Are you sure you want to reset? This action cannot be undone');
    await page.getByRole('button', { name: 'OK' }).click();
    // The overlay has to be seen first: a count of 0 also passes before it is drawn, so the later
    // check would prove nothing alone.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByText('Reset successful')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    const after = await pedalMemory(page);
    expect(after.presets[3].name).toBe(factoryName);
    expect(after.globals.inputLevel).toBe(0);
    // The app reads the pedal again and agrees with it.
    await expect(page.getByRole('slider', { name: 'Input Level' })).toHaveAttribute('aria-valuenow', '0');
    // Polled because the app's copy is filled by its own read of the pedal, which may end after
    // the success message.
    await expect
      .poll(() => page.evaluate(() => ((window as unknown as HookWindow).__pedalwright.app.deviceDataProvider.presetModel.presetList as { name: string }[])[3].name))
      .toBe(factoryName);
  });

  test('without a pedal the reset is refused and the device card offers the search', async ({ page }) => {
    await page.goto('./?pedal=virtual');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
    await section(page, 'Settings').click();
    await page.getByRole('button', { name: 'Reset Device to Factory Settings' }).click();
    await expect(page.getByText('Not Connected')).toBeVisible();
    // Checked after the message is up, when the press has been handled, so a dialog would have had
    // its chance to open.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await section(page, 'Device').click();
    await expect(page.getByRole('slider', { name: 'Master' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Search for Devices' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
  });
});

test.describe('the update check against the local update server', () => {
  test.use({ viewport: orientations.portrait });
  // The update server's answers are set per test: a server of its own keeps them from any
  // test running beside it.
  let server: OwnServer;
  test.beforeEach(async () => {
    // A new server for each test also means that a mode set by one test does not carry into the
    // next.
    server = await startOwnServer('dist');
  });
  test.afterEach(() => server.stop());

  test('a newer release shows the red dots, downloads to 100 %, and a check that finds none clears them', async ({ page }) => {
    // Set before the page opens: the dot on the device screen is expected without any check being
    // pressed.
    await setUpdateServer(page, server.origin, 'mode=newer&chunkDelay=15');
    await page.goto(`${server.origin}/?pedal=virtual`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await section(page, 'Device').click();
    await expect(page.getByRole('button', { name: /^Software Version V.* update available$/ }).getByTestId('update-dot')).toBeVisible();
    await page.getByRole('button', { name: 'About' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'about');
    await expect(page.getByText(/^Version V\d+\.\d+\.\d+$/)).toBeVisible();
    const check = page.getByRole('button', { name: /^Check for updates/ });
    await expect(check.getByTestId('update-dot')).toBeVisible();
    await saveScreen(page, 'about', 'portrait');
    await expectAccessible(page, 'about screen');
    await page.setViewportSize(orientations.landscape);
    await saveScreen(page, 'about', 'landscape');
    await page.setViewportSize(orientations.portrait);

    // Every progress text the dialog draws, kept as it appears.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      // Watching starts before the check is pressed, so the first text is not missed. Mutations
      // arrive in batches and repeats in a row are dropped, so some steps may go unrecorded; the
      // test therefore asserts only the first text, the last one and that there were more than
      // three.
      new MutationObserver(() => {
        const text = document.querySelector('.update-progress-text')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await check.click();
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toContainText('New Version Detected');
    await expect(dialog).toContainText(/The latest version is v\d+\.0\.0,Update Now\?/);
    await saveScreen(page, 'update_dialog', 'portrait');
    await expectAccessible(page, 'update dialog');
    // The wait is started before the click and awaited at the end; started afterwards, it could
    // miss a download that had already begun.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Download successful')).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toHaveCount(0);
    const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    expect(seen[0]).toBe('0.00%');
    expect(seen[seen.length - 1]).toBe('100.00%');
    expect(seen.length).toBeGreaterThan(3);
    expect((await download).suggestedFilename()).toBe('pedalwright.apk');

    // The page stays open while the answer changes, so the dot has to be cleared by the next check
    // and not by a reload.
    await setUpdateServer(page, server.origin, 'mode=same');
    await check.click();
    await expect(page.getByText('Already the latest version')).toBeVisible();
    await expect(check.getByTestId('update-dot')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    // Back on the device screen, the search covers the whole page, so no other dot may be left
    // either.
    await expect(page.getByTestId('update-dot')).toHaveCount(0);
  });

  for (const [mode, toast] of [
    ['404', 'Server error'],
    ['502', 'Server error'],
  ] as const) {
    test(`a ${mode} answer warns "${toast}" and keeps the dot as it was`, async ({ page }) => {
      await page.goto(`${server.origin}/?pedal=virtual`);
      await page.getByRole('button', { name: 'Skip' }).click();
      await section(page, 'Device').click();
      // Switched only once the device screen is open, so the app loads against the server's
      // starting answers and the press below meets the error. No dot was lit before, and none may
      // appear.
      await setUpdateServer(page, server.origin, `mode=${mode}`);
      await page.getByRole('button', { name: /^Software Version/ }).click();
      await expect(page.getByText(toast)).toBeVisible();
      await expect(page.getByTestId('update-dot')).toHaveCount(0);
    });
  }
});
