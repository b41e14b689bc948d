/*
 * Takes one library preset and one setlist through a backup on a first phone and a restore on a
 * second, each in its own browser context. phoneWithPedal brings both phones to the same connected
 * state, and menu, section and toast tap and read the screens. The second phone is handed nothing
 * but the files read from the first one's backup-out folder, offered again in its backup-in
 * folder.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { freshPedal, pedalMemory } from './support/pedal';
import { orientations, settled } from './support/screens';
import { folderFiles, offerFiles, stubFilePickers } from './support/file_pickers';

// A backup carries the library and a setlist: made on one phone, restored on another (a fresh
// browser context with its own IndexedDB), the player's tone and show come with it. The
// pickers are folders of the origin private file system.

const phone = { viewport: orientations.portrait, hasTouch: true, isMobile: true };
const section = (page: Page, name: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });
const toast = (page: Page, text: string) => page.locator('.toast-layer').getByText(text, { exact: true });

/**
 * Pedal memory and picker folders are set up before goto, so they are in place when the app loads.
 * The caller ends the phone through page.context().close().
 */
async function phoneWithPedal(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext(phone)).newPage();
  await freshPedal(page);
  await stubFilePickers(page, { save: 'backup-out', open: 'backup-in' });
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).tap();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).tap();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
  await settled(page);
  return page;
}

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

test('a backup made with a library preset and a setlist brings both to a fresh browser', async ({ browser }) => {
  const first = await phoneWithPedal(browser);
  await menu(first, 'Save to library');
  await expect(toast(first, 'Saved to library')).toBeVisible();
  // Index 0 is P01, the current preset after connecting and so the one just saved. Index 3 is P04,
  // which the setlist takes straight from the pedal.
  const kept = (await pedalMemory(first)).presets[0]!.name;
  const held = (await pedalMemory(first)).presets[3]!.name;

  await section(first, 'Library').tap();
  await first.getByRole('button', { name: 'Setlists' }).tap();
  await first.getByLabel('New setlist name').fill('Friday');
  await first.getByRole('button', { name: 'New setlist' }).tap();
  const editor = first.getByTestId('setlist-page');
  await editor.getByLabel('Add to the setlist').selectOption({ label: kept });
  await editor.getByRole('button', { name: 'Add', exact: true }).tap();
  // The first library preset asks for the scratch position before it is added.
  await editor.getByLabel('Scratch position for library presets').selectOption('49');
  // count is the total number of rows expected after the add. Waiting for it keeps the next
  // selection from starting before this row is in.
  const add = async (value: string, count: number) => {
    await editor.getByLabel('Add to the setlist').selectOption(value);
    await editor.getByRole('button', { name: 'Add', exact: true }).tap();
    await expect(editor.getByTestId('setlist-row')).toHaveCount(count);
  };
  // The earlier Add put in no row, so this one brings the total to 1, not 2.
  await add('l:1', 1);
  // The number after p: counts from zero: p:3 is the preset whose restored row reads P04.
  await add('p:3', 2);

  await first.goBack();
  await first.goBack();
  await section(first, 'Edit').tap();
  await menu(first, 'Back up everything');
  await expect(toast(first, 'Backup saved')).toBeVisible();
  // Read before the context closes, because the folder goes with it.
  const written = await folderFiles(first, 'backup-out');
  expect(Object.keys(written)).toHaveLength(1);
  await first.context().close();

  const second = await phoneWithPedal(browser);
  await offerFiles(second, 'backup-in', written);
  await menu(second, 'Restore backup');
  const screen = second.getByTestId('restore-page');
  await expect(screen.getByTestId('restore-library-plan')).toHaveText('1 preset and 1 setlist go into the library');
  await screen.getByRole('button', { name: 'Restore' }).tap();
  await expect(screen.getByRole('status')).toHaveText('Restore complete');
  await expect(screen.getByTestId('restore-library-outcome')).toHaveText('1 preset and 1 setlist added to the library');
  await screen.getByRole('button', { name: 'Done' }).tap();

  await section(second, 'Library').tap();
  await expect(second.getByTestId('library-row')).toHaveCount(1);
  await expect(second.getByTestId('library-row').first()).toContainText(kept);
  await second.getByRole('button', { name: 'Setlists' }).tap();
  await second.getByText('Friday').tap();
  const restored = second.getByTestId('setlist-page');
  // Given an array, toHaveText also checks the number of rows and their order.
  await expect(restored.getByTestId('setlist-row')).toHaveText([new RegExp(kept), new RegExp(`P04.*${held}`)]);
  await expect(restored.getByLabel('Scratch position for library presets')).toHaveValue('49');
  await second.context().close();
});
