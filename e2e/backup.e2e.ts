/*
 * Registers two tests per orientation, both judged by the pedal's own memory and message log as
 * well as by the screen. The first takes a snapshot, backs up, alters the pedal, restores the
 * saved file and compares the pedal with the snapshot. The second saves a backup, shortens it and
 * checks that the refused file causes no import message. Saving and opening use separate folders,
 * so a backup reaches the restore screen only when the test copies it over.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { folderFiles, offerFiles, stubFilePickers } from './support/file_pickers';
import { freshPedal, onPedal } from './support/pedal';
import { expectAccessible, orientations, saveScreen, settled } from './support/screens';

// Back up everything and restore it, in the browser against the virtual pedal. The folder and
// file pickers are stubbed with folders of the origin private file system.

const pedalId = 'virtual-kestrel';

async function connect(page: Page): Promise<void> {
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
  // A screen takes no input while it slides in, as a player's eye waits for it.
  await settled(page);
}

/**
 * Returns the memory as plain data, which leaves an earlier snapshot unchanged when the pedal
 * changes later, and the number of logged messages with address 0x4f.
 */
const pedal = (page: Page) =>
  onPedal(page, pedalId, (handler) => ({ state: handler.memory.toJSON(), imports: handler.log.filter((e) => e.address === 0x4f).length }));

async function menu(page: Page, entry: 'Back up everything' | 'Restore backup'): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

const toast = (page: Page, text: string) => page.locator('.toast-layer').getByText(text, { exact: true });

for (const [orientation, viewport] of Object.entries(orientations)) {
  test.describe(orientation, () => {
    test.use({ viewport });

    test('backs up, and a restore lists what it overwrites and puts the pedal back', async ({ page }) => {
      await freshPedal(page);
      await stubFilePickers(page, { save: 'backup-out', open: 'backup-in' });
      await connect(page);
      // Taken before the backup and the changes, as it is the reference for both the listed names
      // and the final comparison.
      const before = (await pedal(page)).state;

      await menu(page, 'Back up everything');
      await expect(toast(page, 'Backup saved')).toBeVisible();
      const files = await folderFiles(page, 'backup-out');
      const names = Object.keys(files);
      // There must be exactly one file, since names[0] is taken as the backup from here on. The
      // pattern checks only the shape of the time part, which differs from run to run.
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^pedal-backup-0a01-\d{4}-\d\d-\d\d-\d{4}\.zip$/);

      // Someone changes the pedal after the backup.
      await onPedal(page, pedalId, (handler) => {
        // Alters the first and last of the 50 presets and one global, so a restore that skipped
        // either end or the globals would show. Index 1 is left alone for the unchanged row below.
        const m = handler.memory;
        m.renamePreset(0, 'Changed A');
        m.renamePreset(49, 'Changed B');
        m.setGlobal(0x202, 3);
      });

      await offerFiles(page, 'backup-in', { [names[0]]: files[names[0]] });
      await menu(page, 'Restore backup');
      const screen = page.getByTestId('restore-page');
      const list = screen.getByRole('list', { name: 'These presets and settings will be overwritten' });
      // Read afresh from the pedal: the name there now, struck through, then the backup's.
      await expect(list.getByRole('listitem').first()).toHaveText(`P01Changed A${before.presets[0].name}`);
      // An unchanged preset shows its name once: index 1 gives P02 and a single name, where index
      // 0 shows the old and the new.
      await expect(list.getByRole('listitem').nth(1)).toHaveText(`P02${before.presets[1].name}`);
      await expect(list.getByRole('listitem').nth(49)).toHaveText(`P50Changed B${before.presets[49].name}`);
      // Fifty preset rows, P01 to P50, and one more.
      await expect(list.getByRole('listitem')).toHaveCount(51);
      await saveScreen(page, 'restore_overview', orientation as keyof typeof orientations);
      await expectAccessible(page, 'restore overview');
      await screen.getByRole('button', { name: 'Restore' }).click();
      await expect(screen.getByRole('status')).toHaveText('Restore complete');
      await expect(screen.getByRole('progressbar')).toHaveAttribute('value', '56');
      const after = (await pedal(page)).state;
      // Only the first 50 presets are compared, by name, as those are the ones the overview lists;
      // the globals are compared in full.
      expect(after.presets.slice(0, 50).map((p) => p.name)).toEqual(before.presets.slice(0, 50).map((p) => p.name));
      expect(after.globals).toEqual(before.globals);
      await screen.getByRole('button', { name: 'Done' }).click();
      await expect(screen).toHaveCount(0);
    });

    test('a damaged backup is refused and nothing reaches the pedal', async ({ page }) => {
      await freshPedal(page);
      await stubFilePickers(page, { save: 'backup-out', open: 'backup-in' });
      await connect(page);
      await menu(page, 'Back up everything');
      await expect(toast(page, 'Backup saved')).toBeVisible();
      const files = await folderFiles(page, 'backup-out');
      const [name] = Object.keys(files);
      const bytes = files[name];
      // Cut the archive short: its directory is gone.
      await offerFiles(page, 'backup-in', { 'damaged.zip': bytes.slice(0, bytes.length - 200) });
      // Read after the backup has finished, so messages sent while saving cannot blur the
      // comparison at the end.
      const importsBefore = (await pedal(page)).imports;
      await menu(page, 'Restore backup');
      const screen = page.getByTestId('restore-page');
      await expect(screen.getByRole('alert')).toHaveText('This file is not a valid backup');
      // Checked after the alert has appeared: on a screen still reading the file, a missing
      // Restore button would prove nothing.
      await expect(screen.getByRole('button', { name: 'Restore' })).toHaveCount(0);
      expect((await pedal(page)).imports).toBe(importsBefore);
    });
  });
}
