import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { buildBackupArchive } from '../src/utils/backup_archive';
import { buildPresetFile, presetProductIdBytes, presetVersionBytes } from '../src/utils/preset_file';
import { offerFiles, stubFilePickers } from './support/file_pickers';
import { freshPedal, onPedal } from './support/pedal';
import { expectAccessible, orientations, saveScreen, settled } from './support/screens';

// A hostile preset file and a hostile backup, picked through the screens: each is refused with
// its message, and the pedal is sent nothing. The file picker hands out a folder of the origin
// private file system.

const pedalId = 'virtual-kestrel';
const presetTransfer = 0x4f;
const globalSingleData = 0x11;

async function menu(page: Page, entry: 'Import' | 'Restore backup'): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** What the pedal holds and how many imports and settings reached it. */
const pedal = (page: Page) =>
  onPedal(
    page,
    pedalId,
    (handler, _link, addresses) => ({
      state: handler.memory.toJSON(),
      sent: handler.log.filter((e) => addresses.includes(e.address)).length,
    }),
    [presetTransfer, globalSingleData],
  );

test.use({ viewport: orientations.portrait });

test('a preset file cut inside its record and a backup with a setting out of range are refused, the pedal untouched', async ({ page }) => {
  await freshPedal(page);
  await stubFilePickers(page, { open: 'hostile' });
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
  await settled(page);
  const replies = await onPedal(page, pedalId, (handler) => Array.from({ length: 50 }, (_, i) => handler.memory.exportBytes(i)));
  const before = await pedal(page);

  // The checksum is right, but the record behind the name is cut in half.
  const cut = replies[0]!.slice(0, 20 + Math.floor((replies[0]!.length - 20) / 2));
  await offerFiles(page, 'hostile', { 'cut.prst': buildPresetFile(presetProductIdBytes('0a01'), presetVersionBytes('V1.0.0'), cut) });
  await menu(page, 'Import');
  const importScreen = page.getByTestId('import-preset-page');
  await importScreen.locator('.st-check-tile').filter({ hasText: 'Auto Select' }).click();
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.locator('.toast-layer').getByText('Import failed, please check file content', { exact: true })).toBeVisible();
  await expect(importScreen).toHaveCount(0);
  await expect(page.getByTestId('preset-current')).toContainText(before.state.presets[0]!.name);

  // The pedal's own presets, with a master volume no slider can reach.
  const archive = buildBackupArchive({
    productId: '0a01',
    productIdBytes: presetProductIdBytes('0a01'),
    versionBytes: presetVersionBytes('V1.0.0'),
    replies,
    globals: { globalVolume: 2147483647, globalInputLevel: 0, globalUsbRecordLevel: 0, globalUsbOutLevel: 0, globalBTRecordLevel: 0, exp: 9 },
    userIrs: Array.from({ length: 5 }, (_, location) => ({ location, isEmpty: true, name: '' })),
    createdAt: new Date(2026, 11, 20, 10, 4),
  });
  await offerFiles(page, 'hostile', { 'loud.zip': archive });
  await menu(page, 'Restore backup');
  const restore = page.getByTestId('restore-page');
  await expect(restore.getByRole('alert')).toHaveText('This file is not a valid backup');
  await expect(restore.getByTestId('restore-setting-out-of-range')).toHaveText('A setting in this backup is outside what the pedal allows: Master 2147483647 (0 – 100)');
  await expect(restore.getByRole('button', { name: 'Restore' })).toHaveCount(0);
  await saveScreen(page, 'restore_refused', 'portrait');
  await expectAccessible(page, 'refused restore');

  expect(await pedal(page)).toEqual(before);
});
