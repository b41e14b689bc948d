/*
 * Registers one test per viewport, and each drives a single page through a chain of screens: open
 * one, wait for an element that shows its content is in, run axe on it, then leave it so the next
 * step starts from a known place. The steps share one page, one pedal and one library, so their
 * order matters: the preset saved to the library is the row that is later opened and sent. The
 * server is held in a module variable because the hooks start and stop it while the test needs its
 * origin.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { offerFiles, stubFilePickers } from './support/file_pickers';
import { freshPedal } from './support/pedal';
import { startOwnServer } from './support/own_server';
import type { OwnServer } from './support/own_server';
import { expectAxeClean, orientations, settled, topScreen } from './support/screens';
import { fixturePresetFile, fixtureReply } from '../test_support/preset_file_fixture';
import { buildBackupArchive } from '../src/utils/backup_archive';
import { presetProductIdBytes, presetVersionBytes } from '../src/utils/preset_file';

// The screens and dialogs off the everyday path, checked by axe on a phone held upright and on
// a tablet: the file screens, the library and its dialogs, the about screen and the update
// offer. The file pickers hand out files of the origin private file system.

const viewports = { phone: orientations.portrait, tablet: orientations.landscape } as const;

/**
 * Fills a whole backup with fixture data: 50 preset replies named "Backed 0" to "Backed 49", six
 * global values and five empty IR locations. Both forms of the product id come from the same
 * '0a01', and the creation date is fixed, so the input does not vary between runs.
 */
function aBackup(): Uint8Array {
  return buildBackupArchive({
    productId: '0a01',
    productIdBytes: presetProductIdBytes('0a01'),
    versionBytes: presetVersionBytes('V1.2.3'),
    replies: Array.from({ length: 50 }, (_, i) => fixtureReply(i, `Backed ${i}`)),
    globals: { globalVolume: 1, globalInputLevel: 2, globalUsbRecordLevel: 3, globalUsbOutLevel: 4, globalBTRecordLevel: 5, exp: 6 },
    userIrs: Array.from({ length: 5 }, (_, location) => ({ location, isEmpty: true, name: '' })),
    createdAt: new Date(0),
  });
}

const section = (page: Page, name: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });
const toast = (page: Page, text: string) => page.locator('.toast-layer').getByText(text, { exact: true });
/**
 * Recognises the position list by an entry that starts with P01, so another open menu, such as the
 * EXP target list, does not count as it.
 */
const positionList = (page: Page) => page.getByRole('menu').filter({ has: page.getByRole('menuitemradio', { name: /^P01/ }) });

/**
 * The entry name is matched as a substring without regard to case, so it must fit one menu item
 * only; a second match would make the click fail.
 */
async function moreMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Back to the editor from a pushed screen. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  // The route tells that the editor is on top again; the wait for it to settle follows, since the
  // callers click on it straight away.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
  await settled(page);
}

/** Closes the open dialog by its button and waits until none is left. */
async function closeDialog(page: Page, button: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: button, exact: true }).click();
  // Counts dialogs of every kind, so this suits the last open dialog only: one still open beneath
  // it would fail here.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

// The update offer needs an update server that knows a newer release: a server of the test's own.
let server: OwnServer;
test.beforeEach(async ({ page }) => {
  server = await startOwnServer('dist');
  // The mode is set before the app is opened, so whenever the app asks, the server already offers
  // a newer release. Checking the answer makes a refused switch fail here rather than much later
  // at the missing update dot.
  expect((await page.request.post(`${server.origin}/__update_server?mode=newer`)).ok()).toBe(true);
});
// The arrow function hands back what stop returns, so Playwright waits for it if it is a promise.
test.afterEach(() => server.stop());

for (const [name, viewport] of Object.entries(viewports)) {
  test.describe(`on the ${name}`, () => {
    test.use({ viewport });

    test('the file, library, about and update screens and the open lists have no accessibility violation', async ({ page }) => {
      // Twelve axe checks and the walk between them share this one test, hence the longer limit.
      test.setTimeout(120_000);
      await freshPedal(page);
      // Both pickers are tied to the folder name 'picked', and the offerFiles calls below must use
      // the same name for the app to be handed their files.
      await stubFilePickers(page, { save: 'picked', open: 'picked' });
      // Opened by the full origin of the test's own server: a relative address would go to the
      // configured base URL, whose update server was not switched to the newer release.
      await page.goto(`${server.origin}/?pedal=virtual`);
      await page.getByRole('button', { name: /Kestrel/ }).click();
      await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
      await expect(page.getByTestId('preset-current')).toContainText('P01');
      await settled(page);

      // The save dialog with its position list open.
      await page.getByRole('button', { name: 'Save preset' }).click();
      const save = page.getByRole('dialog', { name: 'Save' });
      await save.getByRole('button', { name: /^Position: / }).click();
      await expect(positionList(page)).toBeVisible();
      await expectAxeClean(page, 'the save dialog\'s position list');
      // Escape must close the list and leave the dialog open, because the Cancel button is pressed
      // in it next.
      await page.keyboard.press('Escape');
      await expect(positionList(page)).toHaveCount(0);
      await closeDialog(page, 'Cancel');

      // The file has to be in the folder before the menu entry is chosen, as choosing it leads to
      // the picker.
      await offerFiles(page, 'picked', { 'one.prst': fixturePresetFile('Offered') });
      await moreMenu(page, 'Import');
      // Waiting for a P01 row makes axe judge the filled list and not a screen that is still
      // reading the file.
      await expect(page.getByTestId('import-preset-page').getByRole('checkbox', { name: /^P01 / })).toBeVisible();
      await expectAxeClean(page, 'the preset import screen');
      await back(page);

      // Import IR is found among the parameters of the selected module, so the module with id 4 is
      // selected first.
      await page.locator('[data-testid="effect-chain"] [data-module-id="4"] button').click();
      await page.getByTestId('effect-params').getByRole('button', { name: 'Import IR' }).click();
      await expect(page.getByRole('list', { name: 'User IR locations' })).toBeVisible();
      await expectAxeClean(page, 'the IR import screen');
      await back(page);

      await offerFiles(page, 'picked', { 'backup.zip': aBackup() });
      await moreMenu(page, 'Restore backup');
      const restore = page.getByTestId('restore-page');
      await expect(restore.getByRole('list', { name: 'These presets and settings will be overwritten' }).getByRole('listitem').first()).toBeVisible();
      await expectAxeClean(page, 'the restore overview');
      // This screen is left by its own Cancel, not by Back, so the two waits of the back helper
      // are repeated here. The restore itself is never started.
      await restore.getByRole('button', { name: 'Cancel' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
      await settled(page);

      await moreMenu(page, 'Save to library');
      await expect(toast(page, 'Saved to library')).toBeVisible();
      await section(page, 'Library').click();
      // Exactly one row also proves that the library was empty before the save; the click on the
      // row below relies on there being just one.
      await expect(page.getByTestId('library-row')).toHaveCount(1);
      await expectAxeClean(page, 'the library');
      await page.getByRole('button', { name: 'Share current preset' }).click();
      await expect(page.getByTestId('library-share-dialog')).toBeVisible();
      await expectAxeClean(page, 'the share dialog');
      await closeDialog(page, 'Done');
      await page.getByTestId('library-row').click();
      await expect(page.getByTestId('library-entry-dialog')).toBeVisible();
      await expectAxeClean(page, 'the library entry dialog');
      // Sought inside the entry dialog, which is still open. The later closeDialog expects no
      // dialog at all, so the entry dialog must be gone by the time the send dialog is cancelled.
      await page.getByTestId('library-entry-dialog').getByRole('button', { name: 'Send to pedal' }).click();
      const send = page.getByTestId('library-send-dialog');
      await expect(send).toBeVisible();
      await expectAxeClean(page, 'the send dialog');
      await send.getByRole('button', { name: /^Position: / }).click();
      await expect(positionList(page)).toBeVisible();
      await expectAxeClean(page, 'the send dialog\'s position list');
      await page.keyboard.press('Escape');
      await expect(positionList(page)).toHaveCount(0);
      await closeDialog(page, 'Cancel');

      // A list opened on a screen rather than in a dialog.
      await section(page, 'Settings').click();
      await page.getByRole('button', { name: /^Target: / }).click();
      await expect(page.getByRole('menuitemradio', { name: 'None' })).toBeVisible();
      await expectAxeClean(page, 'the EXP target list');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);

      await section(page, 'Device').click();
      await page.getByRole('button', { name: 'About' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', 'about');
      // The pattern fixes only the start of the name, so text added after it does not break the
      // match. The locator is evaluated anew at each use, which lets it serve for both the dot and
      // the click.
      const check = page.getByRole('button', { name: /^Check for updates/ });
      // The dot shows that the newer release is already known to the app before the button is
      // pressed.
      await expect(check.getByTestId('update-dot')).toBeVisible();
      await expectAxeClean(page, 'the about screen');
      await check.click();
      await expect(page.getByTestId('update-dialog')).toContainText('New Version Detected');
      await expectAxeClean(page, 'the update dialog');
      await closeDialog(page, 'Cancel');
    });
  });
}
