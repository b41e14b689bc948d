/*
 * Runs the preset library end to end in a browser and checks each result in two places: what the
 * screen shows and what IndexedDB or the virtual pedal then holds. The phone tests start from a
 * fresh pedal with stubbed file pickers, so imports come from offered files and exports land in a
 * folder the test can read back. The tablet test launches its own browser twice on one profile
 * folder, because entries must outlive the process and not just a reload. Helpers at the top reach
 * the screen through roles and test ids, while storedEntries goes round the app to the database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { offerFiles, stubFilePickers } from './support/file_pickers';
import { freshPedal, onPedal, pedalMemory } from './support/pedal';
import { expectAccessible, orientations, saveScreen, settled } from './support/screens';
import { fixturePresetFile, fixtureReply } from '../test_support/preset_file_fixture';
import { buildBackupArchive } from '../src/utils/backup_archive';
import { presetProductIdBytes, presetVersionBytes } from '../src/utils/preset_file';
import { readSharedPreset, sharedTextOf } from '../src/utils/share_link';
import { setLogSink } from '../src/utils/debug_log';

// The link is read here with the app's own checks, which log what they decode.
setLogSink(() => {});

/**
 * Packs `count` presets for product 0a01, named "Saved 0" up to "Saved count-1", into one archive.
 * The creation time is pinned to the epoch, so the clock of the run does not enter the bytes.
 */
function backupOf(count: number): Uint8Array {
  return buildBackupArchive({
    productId: '0a01',
    productIdBytes: presetProductIdBytes('0a01'),
    versionBytes: presetVersionBytes('V1.2.3'),
    replies: Array.from({ length: count }, (_, i) => fixtureReply(i, `Saved ${i}`)),
    globals: { globalVolume: 1, globalInputLevel: 2, globalUsbRecordLevel: 3, globalUsbOutLevel: 4, globalBTRecordLevel: 5, exp: 6 },
    userIrs: Array.from({ length: 5 }, (_, location) => ({ location, isEmpty: true, name: '' })),
    createdAt: new Date(0),
  });
}

// The preset library against the browser's real IndexedDB and the virtual pedal: a preset
// kept with its unsaved edits, sent back to the pedal, found again after a reload; files
// and backups imported without a pedal; a full disk that loses nothing.

const kestrel = 'virtual-kestrel';
/** What IndexedDB holds, read past the app. */
function storedEntries(page: Page): Promise<{ name: string; productId: string; bytes: number[] }[]> {
  // The callback runs inside the page, so it can use nothing from this module and its result has
  // to survive the trip back to the test.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opening without a version takes the database as it stands. Call this after the app has
        // created its store: on a new, empty database the transaction below would throw inside the
        // handler and the promise would never settle.
        const open = indexedDB.open('pedalwright-library');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            // The bytes become plain number arrays, the same form the tests spread their expected
            // files into, so toEqual compares like with like.
            resolve((all.result as { name: string; productId: string; bytes: Uint8Array }[]).map((e) => ({ name: e.name, productId: e.productId, bytes: [...e.bytes] })));
            // A connection left open could block a later upgrade or deletion of the database by
            // the app.
            open.result.close();
          };
        };
      }),
  );
}

/**
 * Leaves the page connected, on P01 and at rest. It relies on a fresh pedal, since a remembered
 * one could start on another preset, and on a touch context, since tap() fails without one.
 */
async function connect(page: Page): Promise<void> {
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).tap();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).tap();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
  await settled(page);
}

/**
 * Scoped to the navigation bar, because a string name matches as a substring and could also hit
 * buttons inside a screen.
 */
const section = (page: Page, name: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });
/**
 * Scoped to the toast layer, so the same words elsewhere on the screen do not pass for a toast.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.toast-layer').getByText(text);
const rows = (page: Page) => page.getByTestId('library-row');

test.describe('preset library on a phone', () => {
  test.use({ viewport: orientations.portrait, hasTouch: true, isMobile: true });

  // Both steps come before the first navigation of each test. The names 'export' and 'import' are
  // the folders that the tests later read from and offer files in.
  test.beforeEach(async ({ page }) => {
    await freshPedal(page);
    await stubFilePickers(page, { save: 'export', open: 'import' });
  });

  test('keeps an edited preset, sends it to a position and finds it after a reload', async ({ page }) => {
    await connect(page);
    // An unsaved tweak on the pedal itself: the library keeps it without a save on the pedal.
    await onPedal(page, kestrel, (h) => h.turnKnob(0, 0, 0.25));
    // The snapshot on the next line is taken once the pedal reports the edit, so it contains the
    // turned knob. It is the reference for what P10 must hold at the end.
    await expect.poll(async () => (await pedalMemory(page)).modified).toBe(true);
    const played = (await pedalMemory(page)).editBuffer;

    await page.getByRole('button', { name: 'More' }).tap();
    await page.getByRole('menuitem', { name: 'Save to library' }).tap();
    await expect(toast(page, 'Saved to library')).toBeVisible();

    await section(page, 'Library').tap();
    await expect(rows(page)).toHaveCount(1);
    const name = played.name;
    await expect(rows(page).first()).toContainText(name);
    await expect(page.getByTestId('library-persistence')).toBeVisible();
    // The same preset shared as a link carries the same file.
    await page.getByRole('button', { name: 'Share current preset' }).tap();
    const link = await page.getByTestId('library-share-dialog').getByLabel('Link').inputValue();
    await page.getByTestId('library-share-dialog').getByRole('button', { name: 'Done' }).tap();
    // The known ids cover both products, so a refusal here would not come from the product check.
    const shared = readSharedPreset(sharedTextOf(new URL(link).hash)!, { knownProductIds: ['0a01', '0a02'], userIrFxIds: [] });
    // If the link is refused, the left side is false and the comparison fails with a readable
    // difference instead of throwing on a missing file.
    expect(shared.ok && [...shared.file.bytes]).toEqual((await storedEntries(page))[0]!.bytes);
    await saveScreen(page, 'library', 'portrait');
    await expectAccessible(page, 'library');

    // Tag it, then send it to P10, which holds another preset: the dialog says so.
    await rows(page).first().tap();
    // A locator is looked up again at each use, so this one constant serves the three separate
    // openings of the dialog: to tag, to send and to delete.
    const dialog = page.getByTestId('library-entry-dialog');
    await dialog.getByLabel('Tags (separated by commas)').fill('live, clean');
    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect(rows(page).first()).toContainText('live, clean');
    // The entry is opened a second time, and the send below must carry the preset itself unchanged
    // by the new tags.
    await rows(page).first().tap();
    await dialog.getByRole('button', { name: 'Send to pedal' }).tap();
    const send = page.getByTestId('library-send-dialog');
    await send.getByRole('button', { name: /^Position/ }).tap();
    await page.getByRole('menuitemradio', { name: /^P10 / }).tap();
    // P10 is index 9, as positions count from P01 at index 0. The name is read before sending,
    // because afterwards the position holds the new preset and the old name is gone.
    const held = (await pedalMemory(page)).presets[9]!.name;
    await expect(send).toContainText(`P10 "${held}" will be replaced`);
    await send.getByRole('button', { name: 'Send' }).tap();
    await expect(toast(page, `Sent to P10, replaced "${held}"`)).toBeVisible();
    const stored = (await pedalMemory(page)).presets[9]!;
    // The name is blanked on both sides and checked on its own below, so this line covers the
    // remaining fields, including the unsaved tweak.
    expect({ ...stored, name: '' }).toEqual({ ...played, name: '' });
    expect(stored.name).toBe(name);

    // A reload is a restart of the app: the library is read back from IndexedDB.
    // The app finds the remembered pedal again by itself.
    await page.reload();
    // There is no call to connect() here: its first step is a navigation to choose a pedal, which
    // would hide whether the app restores things by itself.
    await section(page, 'Library').tap();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('live, clean');

    // Delete, then take it back through the toast.
    await rows(page).first().tap();
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await expect(rows(page)).toHaveCount(0);
    await page.locator('.toast-layer').getByRole('button', { name: 'Undo' }).tap();
    await expect(rows(page)).toHaveCount(1);
    // The row count could be right while the database is not, so the stored records are counted
    // too: undo must bring back one entry, neither none nor a duplicate.
    expect(await storedEntries(page)).toHaveLength(1);
  });

  test('imports files and a backup without a pedal, searches, exports, and loses nothing on a full disk', async ({ page }) => {
    await page.goto('./?pedal=virtual');
    const damaged = [...fixturePresetFile('Charlie')];
    // XOR with 0xff flips all eight bits, so the byte is sure to differ from the original whatever
    // it was.
    damaged[40] ^= 0xff;
    await offerFiles(page, 'import', {
      'a.prst': [...fixturePresetFile('Alpha')],
      'b.prst': [...fixturePresetFile('Bravo')],
      'c.prst': damaged,
      'd.prst': [...fixturePresetFile('Delta', { product: '0a02' })],
      'backup.zip': [...backupOf(50)],
    });
    await page.getByRole('button', { name: 'Skip' }).tap();
    await section(page, 'Library').tap();
    await expect(page.getByText('No presets in the library yet')).toBeVisible();
    await page.getByRole('button', { name: 'Import' }).tap();
    // Three sound files (Alpha, Bravo, Delta) and 50 presets from the backup make 53, and the
    // damaged Charlie is the one refused. A bad file must not stop the others. Delta belongs to
    // 0a02, which leaves 52 for the Kestrel list and 1 for the Osprey.
    await expect(toast(page, '53 presets added, 1 file refused')).toBeVisible();
    // Only the chosen product's entries are listed.
    await expect(page.getByTestId('library-count')).toHaveText('52 presets');
    await page.getByRole('button', { name: 'Osprey' }).tap();
    await expect(rows(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Kestrel' }).tap();

    // Lower case and cut short on purpose: the search has to find "Bravo" from "brav".
    await page.getByLabel('Search the library').fill('brav');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Bravo');
    // By keyboard: the row opens its entry, the name is typed, Save takes it.
    await rows(page).first().focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('library-entry-dialog');
    await expect(dialog.getByLabel('preset name')).toBeFocused();
    // Selects the old name, so that typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Bravo Two');
    await dialog.getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(rows(page).first()).toContainText('Bravo Two');
    // The filter stays in force until it is cleared, and the screenshot and the later count of 52
    // need the full list.
    await page.getByLabel('Search the library').fill('');

    // On a tablet, held sideways.
    await page.setViewportSize(orientations.landscape);
    await saveScreen(page, 'library-entries', 'landscape');
    await expectAccessible(page, 'library with entries');
    await page.setViewportSize(orientations.portrait);

    await page.getByRole('button', { name: 'Export as zip' }).tap();
    await expect(toast(page, 'Export successful')).toBeVisible();
    const exported = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('export');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    // An array with a single pattern also proves that no other file was written. The part of the
    // name after the product id is left open.
    expect(exported).toEqual([expect.stringMatching(/^library-0a01-.*\.zip$/)]);
    // What the search shows, as files of their own, byte for byte.
    await page.getByLabel('Search the library').fill('alpha');
    // Wait for the filtered count before exporting, since the export takes what the search shows
    // and could otherwise start from the full list.
    await expect(page.getByTestId('library-count')).toHaveText('1 preset');
    await page.getByRole('button', { name: 'Export files' }).tap();
    // The zip's toast may still be up: the file itself is waited for.
    const alpha = () =>
      page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('export');
        // Until the export is written the handle does not exist. Turning that error into an empty
        // array lets the poll try again instead of failing on the first look.
        const file = await dir.getFileHandle('Alpha.prst').catch(() => undefined);
        return file ? [...new Uint8Array(await (await file.getFile()).arrayBuffer())] : [];
      });
    await expect.poll(alpha).toEqual([...fixturePresetFile('Alpha')]);
    await page.getByLabel('Search the library').fill('');

    // The disk fills up: the import says so, and the library keeps what it had.
    const before = await storedEntries(page);
    // The replaced add() lasts until the page is loaded again, so nothing after this point may
    // reload. Reading is untouched, which is why storedEntries still works below.
    await page.evaluate(() => {
      IDBObjectStore.prototype.add = function () {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await offerFiles(page, 'import', { 'e.prst': [...fixturePresetFile('Echo')] });
    await page.getByRole('button', { name: 'Import' }).tap();
    await expect(toast(page, 'The device storage is full. Nothing in the library was changed')).toBeVisible();
    await expect(page.getByTestId('library-count')).toHaveText('52 presets');
    // Compares every record with its bytes, including the Osprey entry that the count on the
    // screen leaves out.
    expect(await storedEntries(page)).toEqual(before);
  });

  test('a preset shared from one browser lands in another one\'s library byte for byte; a damaged link saves nothing', async ({ page, browser }) => {
    const violations: string[] = [];
    // A phone browser's share sheet, which the player closes without picking anything.
    await page.addInitScript(() => {
      // The calls are kept on the window because the stub runs in the page. The init script has to
      // be registered before goto, or the app could look for share support first.
      const w = window as unknown as { sheet: ShareData[] };
      w.sheet = [];
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          // Recorded before the throw, so the test can see what was offered even though the sheet
          // ends in an AbortError, the error browsers give when the user closes it.
          w.sheet.push(data);
          throw new DOMException('closed', 'AbortError');
        },
      });
    });
    await page.goto('./?pedal=virtual');
    const file = [...fixturePresetFile('Alpha')];
    await offerFiles(page, 'import', { 'a.prst': file });
    await page.getByRole('button', { name: 'Skip' }).tap();
    await section(page, 'Library').tap();
    await page.getByRole('button', { name: 'Import' }).tap();
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().tap();
    await page.getByTestId('library-entry-dialog').getByRole('button', { name: 'Share' }).tap();
    const share = page.getByTestId('library-share-dialog');
    await expect(share.getByRole('img', { name: 'QR code of the link' })).toBeVisible();
    const link = await share.getByLabel('Link').inputValue();
    // After the prefix come only letters, digits, "_" and "-", which need no escaping in an
    // address.
    expect(link).toMatch(/#share=p1\.[A-Za-z0-9_-]+$/);
    // Without exact, "Share" would match any button whose name merely contains it.
    await share.getByRole('button', { name: 'Share', exact: true }).tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { sheet: ShareData[] }).sheet)).toEqual([{ title: 'Alpha', url: link }]);
    // Closing the sheet is no failure.
    await expect(share.getByRole('status')).toHaveText('');
    await saveScreen(page, 'library-share', 'portrait');

    // A second context has its own IndexedDB, so whatever turns up in its library can only have
    // come through the link.
    const other = await browser.newContext({ viewport: orientations.portrait, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    try {
      // Each link opened as a new tab would open it.
      const open = async (address: string) => {
        const friend = await other.newPage();
        // Policy violations happen inside the page, so they are written to the console with a "csp
        // " prefix and picked up by the listener. Both are in place before goto, so violations
        // during loading count as well.
        await friend.addInitScript(() => document.addEventListener('securitypolicyviolation', (e) => console.log(`csp ${e.effectiveDirective}`)));
        friend.on('console', (m) => m.text().startsWith('csp ') && violations.push(m.text()));
        await friend.goto(address);
        await friend.getByRole('button', { name: 'Skip' }).tap();
        await expect(friend.getByTestId('shared-preset-page')).toBeVisible();
        return friend;
      };

      // One changed character in the seal: refused, and no button to save it.
      let friend = await open(link.slice(0, -2) + (link.endsWith('AA') ? 'BB' : 'AA'));
      await expect(friend.getByTestId('shared-preset-page')).toContainText('This link is damaged. Nothing was saved');
      await expect(friend.getByRole('button', { name: 'Save to library' })).toHaveCount(0);

      await friend.close();
      friend = await open(link);
      // The link is taken off the address once read.
      expect(new URL(friend.url()).hash).toBe('');
      await expect(friend.getByTestId('shared-preset-page')).toContainText('Alpha');
      await expect(friend.getByTestId('shared-preset-page')).toContainText('Kestrel');
      await friend.getByRole('button', { name: 'Save to library' }).tap();
      await expect(toast(friend, 'Saved to library')).toBeVisible();
      const kept = await storedEntries(friend);
      // Both tabs share this context's database, so a single entry also shows that the damaged
      // link stored nothing.
      expect(kept).toHaveLength(1);
      expect(kept[0]!.bytes).toEqual(file);
    } finally {
      // This context was opened by hand, so it is closed by hand, also when an expectation above
      // fails.
      await other.close();
    }
    expect(violations).toEqual([]);
  });
});

test.describe('preset library on a tablet', () => {
  // The page fixture is not requested, because its context does not use the profile folder on
  // disk.
  test('is still there after the browser is closed and started again', async ({ baseURL }, testInfo) => {
    const profile = await mkdtemp(join(tmpdir(), 'pedalwright-profile-'));
    // A browser of its own on a profile kept on disk, started twice.
    const start = async () => {
      // A context launched by hand does not pick up the project's settings, so launch options and
      // baseURL are passed on. Without baseURL the relative './?pedal=virtual' would not resolve.
      const context = await chromium.launchPersistentContext(profile, {
        ...testInfo.project.use.launchOptions,
        baseURL,
        serviceWorkers: 'block',
        viewport: orientations.landscape,
      });
      // A persistent context normally opens with one blank page, which is used when it is there.
      const page = context.pages()[0] ?? (await context.newPage());
      // While a screen is still entering, Playwright holds back the next action until the locator
      // is hidden again. The handler itself has nothing to do, as the wait is all that is needed.
      await page.addLocatorHandler(page.locator('.page[data-entering]').first(), async () => undefined);
      return { context, page };
    };
    try {
      const first = await start();
      await stubFilePickers(first.page, { open: 'import' });
      await first.page.goto('./?pedal=virtual');
      await offerFiles(first.page, 'import', { 'alpha.prst': fixturePresetFile('Alpha') });
      // click() instead of tap(), as this context is started without touch.
      await first.page.getByRole('button', { name: 'Skip' }).click();
      await section(first.page, 'Library').click();
      await first.page.getByRole('button', { name: 'Import' }).click();
      await expect(toast(first.page, '1 preset added to the library')).toBeVisible();
      // Closing a persistent context ends its browser, which lets go of the profile. The second
      // start needs that, as two browsers cannot share one profile folder.
      await first.context.close();

      const second = await start();
      await second.page.goto('./?pedal=virtual');
      await second.page.getByRole('button', { name: 'Skip' }).click();
      await section(second.page, 'Library').click();
      await expect(rows(second.page)).toHaveCount(1);
      await expect(rows(second.page).first()).toContainText('Alpha');
      // Nothing was offered or imported in the second run, so an exact match of name, product and
      // bytes can only come from disk.
      expect(await storedEntries(second.page)).toEqual([{ name: 'Alpha', productId: '0a01', bytes: [...fixturePresetFile('Alpha')] }]);
      await second.context.close();
    } finally {
      // With force, a folder that is already gone is no error.
      await rm(profile, { recursive: true, force: true });
    }
  });
});
