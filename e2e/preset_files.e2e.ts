/*
 * Drives preset export and import through the app's screens and checks the outcome on both sides:
 * the bytes in the files and the presets in the pedal's memory. Each test connects to a pedal,
 * opens a screen from the menu, marks rows and waits for a toast, while onPedal reads or alters
 * the pedal's state behind the interface. Expected bytes and presets are captured before the step
 * that would change them or move to another pedal. Rows are numbered from 1 on screen but from 0
 * in memory, so P10 is presets[9]. The first group runs with stubbed pickers, the second with the
 * pickers removed.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from './support/test';
import { unzipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { directoryPicks, folderFiles, offerFiles, stubFilePickers } from './support/file_pickers';
import { freshPedal, onPedal } from './support/pedal';
import { expectAccessible, orientations, saveScreen, settled } from './support/screens';

// Preset files as a player uses them, against the virtual pedal. The File System Access
// pickers are stubbed to hand out folders and files of the origin private file system, so
// every file the app writes or reads is a real file on disk.

type PedalPreset = { name: string; algIds: number[]; chain: number[]; slotState: number[]; params: number[][]; volume: number; bpm: number };
/**
 * Describes the parts of window that page callbacks reach through a cast. The compiler can't check
 * that cast against the running app, so a property renamed there shows up only when a test runs.
 */
type Hook = {
  __pedalwright: {
    app: { moduleProvider: { userIrFxIds: number[] }; deviceDataProvider: { presetModel: { presetList: { name: string }[] } } };
  };
  __pickNames: string[];
};

const presetTransfer = 0x4f;

/**
 * Can be called twice in one test to change pedals. On a page such as about:blank, reading
 * localStorage would throw, so the remembered pedal is cleared only once an http page is open. The
 * clearing has to come before goto, because the reloaded app would otherwise find the old entry.
 */
async function connect(page: Page, pedalName: 'Kestrel' | 'Osprey' = 'Kestrel'): Promise<void> {
  // The app would connect to the pedal it remembers by itself: this one is picked by hand.
  if (page.url().startsWith('http')) await page.evaluate(() => localStorage.removeItem('pedalwright.lastPedal'));
  await page.goto('./?pedal=virtual');
  await page.getByRole('button', { name: new RegExp(pedalName) }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
  // A screen takes no input while it slides in, as a player's eye waits for it.
  await settled(page);
}

const pedalIdOf = { Kestrel: 'virtual-kestrel', Osprey: 'virtual-osprey' } as const;

/** A file of random bytes, made in the page so the megabytes never cross the test channel. */
async function putRandomFile(page: Page, name: string, size: number): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so name and size
  // travel as a serialised argument.
  await page.evaluate(
    async ({ name, size }) => {
      const bytes = new Uint8Array(size);
      // getRandomValues throws when asked for more than 65536 bytes, so the array is filled in
      // slices. subarray returns a view, which means each call writes straight into bytes. For 5
      // MiB that takes 80 rounds, and Math.min shortens the last slice when size is not a multiple
      // of 65536.
      for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
      // The folder name must match the one given to stubFilePickers as open, or the file would
      // land where the picker does not look.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('import', { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      // What was written reaches the real file only on close, so the name is offered after it.
      await writable.close();
      (window as unknown as Hook).__pickNames = [name];
    },
    { name, size },
  );
}

async function menu(page: Page, entry: 'Import' | 'Export'): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * The anchor and the trailing space tie the match to the number that starts the tile, so a preset
 * with "P05" somewhere in its name is not picked by mistake.
 */
const row = (page: Page, screen: string, number: string) => page.getByTestId(screen).locator('.st-check-tile').filter({ hasText: new RegExp(`^${number} `) });
const toast = (page: Page, text: string) => page.locator('.toast-layer').getByText(text, { exact: true });

/**
 * The answer settles what happens to presets that use a user IR: Cancel leaves them out and still
 * exports the others, OK includes them. Pass null when no chosen preset has one, since the prompt
 * is then not expected and the success toast must follow directly. Returns only after the screen
 * is gone, so the menu can be used again at once.
 */
async function exportPresets(page: Page, numbers: string[], answer: 'OK' | 'Cancel' | null): Promise<void> {
  await menu(page, 'Export');
  await expect(page.getByTestId('export-preset-page')).toBeVisible();
  for (const n of numbers) await row(page, 'export-preset-page', n).click();
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  if (answer) {
    const prompt = page.getByRole('dialog', { name: 'Warning' });
    await expect(prompt).toContainText('will not be exported with the preset');
    await prompt.getByRole('button', { name: answer }).click();
  }
  await expect(toast(page, 'Export successful')).toBeVisible();
  await expect(page.getByTestId('export-preset-page')).toHaveCount(0);
}

/**
 * Builds the 20 bytes that open a preset file: four character codes for a product such as '0a01',
 * twelve zeros, then 1, 0, 0, 1. Byte 20 is the checksum and the preset data starts at byte 21,
 * which is why the tests slice at 20 and 21.
 */
const header = (product: string) => [...Array.from(product, (c) => c.charCodeAt(0)), ...new Array(12).fill(0), 1, 0, 0, 1];

test.describe('preset files', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(orientations.portrait);
    await freshPedal(page);
    // Exports and imports use separate folders, so exported files are not offered for import until
    // a test hands them over with offerFiles.
    await stubFilePickers(page, { save: 'export', open: 'import' });
  });

  test('backs up three presets to files and brings them back elsewhere', async ({ page }) => {
    const workers: string[] = [];
    // Playwright reports a worker only when it starts, so the listener has to be in place before
    // the app loads.
    page.on('worker', (worker) => workers.push(worker.url()));
    await connect(page);
    const kestrel = pedalIdOf.Kestrel;
    // P02 runs a user IR.
    const userIr = await page.evaluate(() => (window as unknown as Hook).__pedalwright.app.moduleProvider.userIrFxIds[0]);
    await onPedal(page, kestrel, (h, _link, fxId) => (h.memory.state.presets[1].algIds[4] = fxId), userIr);
    // Read after the user IR is put into P02, so the expected bytes include it.
    const replies = await onPedal(page, kestrel, (h) => [0, 1, 2].map((i) => h.memory.exportBytes(i)));
    const originals = await onPedal(page, kestrel, (h) => h.memory.state.presets.slice(0, 3).map((p) => JSON.parse(JSON.stringify(p)) as unknown));

    await exportPresets(page, ['P01', 'P02', 'P03'], 'Cancel');
    // The files were written off the interface thread.
    expect(workers.some((url) => url.includes('preset_file_worker'))).toBe(true);
    let files = await folderFiles(page, 'export');
    expect(Object.keys(files)).toHaveLength(2);
    expect(Object.keys(files).map((n) => n.slice(0, 4))).toEqual(['P01-', 'P03-']);

    await exportPresets(page, ['P01', 'P02', 'P03'], 'OK');
    // The second export reused the folder kept from the first.
    expect(await directoryPicks(page)).toBe(1);
    files = await folderFiles(page, 'export');
    // The folder now holds files from both exports. P01 and P03 were already there, so their new
    // copies carry "(1)", while P02 was left out the first time and has a plain name. The sort
    // puts the three in preset order, so that index i lines up with replies[i].
    const second = Object.keys(files).filter((n) => n.startsWith('P02-') || n.includes('(1)')).sort();
    expect(second).toHaveLength(3);
    for (const [i, name] of second.entries()) {
      const bytes = files[name];
      expect(bytes.slice(0, 20)).toEqual(header('0a01'));
      expect(bytes.slice(21)).toEqual(replies[i]);
    }

    // The player changes those presets, then imports the backup into P10 to P12.
    await onPedal(page, kestrel, (h) => [0, 1, 2].forEach((i) => h.memory.renamePreset(i, `Changed${i}`)));
    await offerFiles(page, 'import', Object.fromEntries(second.map((n) => [n, files[n]])));
    await menu(page, 'Import');
    const screen = page.getByTestId('import-preset-page');
    await expect(screen).toContainText('Please select 3 positions to import');
    await saveScreen(page, 'import_preset', 'portrait');
    await expectAccessible(page, 'import screen');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(toast(page, 'Please select the location to import the preset')).toBeVisible();
    await row(page, 'import-preset-page', 'P10').click();
    // One of three positions is marked by hand, and Auto Select fills the other two with the rows
    // that follow, P11 and P12. With all three taken, the click on P20 must be refused.
    await screen.locator('.st-check-tile').filter({ hasText: 'Auto Select' }).click();
    await row(page, 'import-preset-page', 'P20').click();
    await expect(toast(page, 'Storage Locations are Full')).toBeVisible();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const prompt = page.getByRole('dialog', { name: 'Warning' });
    await expect(prompt).toContainText('will not be imported with the preset');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(toast(page, 'Import successful')).toBeVisible();
    await expect(screen).toHaveCount(0);

    const stored = await onPedal(page, kestrel, (h) => h.memory.state.presets.slice(9, 12));
    expect(stored).toEqual(originals);
    await page.getByTestId('preset-current').click();
    const drawer = page.getByTestId('preset-drawer');
    for (const [i, p] of (originals as PedalPreset[]).entries()) {
      await expect(drawer.locator('.preset-row').filter({ hasText: `P${10 + i}` }).locator('.preset-row-name')).toHaveText(p.name);
    }
  });

  test('refuses files that are not preset files and sends nothing', async ({ page }) => {
    await connect(page);
    const kestrel = pedalIdOf.Kestrel;
    const good = await onPedal(page, kestrel, (h) => h.memory.exportBytes(0));
    // A function rather than a value, because the log is counted twice: once before the bad files
    // are offered and once after.
    const transfers = () => onPedal(page, kestrel, (h, _link, address) => h.log.filter((e) => e.address === address).length, presetTransfer);
    const before = await transfers();
    const corrupted = [...header('0a01'), 0, ...good];
    corrupted[20] = 0; // checksum wrong unless it happens to be 0
    // Index 40 is byte 19 of the preset data, as 21 bytes come before it. XOR with 0xff changes
    // the byte whatever its value.
    corrupted[40] ^= 0xff;

    // Only the upper-case ending sets this name apart from the accepted ones, and the refusal
    // comes before the import screen opens.
    await offerFiles(page, 'import', { 'preset.PRST': [...header('0a01'), 0, ...good] });
    await menu(page, 'Import');
    await expect(toast(page, 'Incorrect file type')).toBeVisible();
    await expect(page.getByTestId('import-preset-page')).toHaveCount(0);

    // Both names have the accepted ending, so the position screen opens and the content is refused
    // only after Import is pressed. The screen must close after the failure too, or the next round
    // could not reach the menu.
    for (const name of ['corrupted.prst', 'random.prst']) {
      if (name === 'corrupted.prst') await offerFiles(page, 'import', { [name]: corrupted });
      else await putRandomFile(page, name, 5 * 1024 * 1024);
      await menu(page, 'Import');
      const screen = page.getByTestId('import-preset-page');
      await screen.locator('.st-check-tile').filter({ hasText: 'Auto Select' }).click();
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await expect(toast(page, 'Import failed, please check file content')).toBeVisible();
      await expect(screen).toHaveCount(0);
    }
    expect(await transfers()).toBe(before);
  });

  test('a preset exported from the Kestrel goes into the Osprey', async ({ page }) => {
    await connect(page, 'Kestrel');
    await exportPresets(page, ['P05'], null);
    const files = await folderFiles(page, 'export');
    const [name] = Object.keys(files);
    const kestrelPreset = await onPedal(page, pedalIdOf.Kestrel, (h) => JSON.parse(JSON.stringify(h.memory.state.presets[4])) as unknown);

    // The exported bytes and the Kestrel's preset are already held in the test, so loading the app
    // again for the other pedal loses nothing.
    await connect(page, 'Osprey');
    await offerFiles(page, 'import', { [name]: files[name] });
    await menu(page, 'Import');
    await row(page, 'import-preset-page', 'P30').click();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(toast(page, 'Import successful')).toBeVisible();
    const ospreyPreset = await onPedal(page, pedalIdOf.Osprey, (h) => h.memory.state.presets[29]);
    expect(ospreyPreset).toEqual(kestrelPreset);
  });

  test('the export screen in both orientations', async ({ page }) => {
    await connect(page);
    await menu(page, 'Export');
    const screen = page.getByTestId('export-preset-page');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await expect(toast(page, 'Please Select Presets to Export')).toBeVisible();
    await screen.locator('.st-check-tile').filter({ hasText: 'Select All' }).click();
    // Select All has a checkbox of its own, so 51 checked boxes stand for 50 presets and that one.
    await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(51);
    await row(page, 'export-preset-page', 'P07').click();
    await expect(screen.locator('.st-check-tile').filter({ hasText: 'Select All' }).getByRole('checkbox')).not.toBeChecked();
    await saveScreen(page, 'export_preset', 'portrait');
    await expectAccessible(page, 'export screen');
    // The size changes while the screen is open, so the layout has to switch in place.
    await page.setViewportSize(orientations.landscape);
    await expect(screen.locator('.preset-files-footer.is-landscape')).toBeVisible();
    await saveScreen(page, 'export_preset', 'landscape');
  });

  test('the import screen in landscape counts the marks', async ({ page }) => {
    await page.setViewportSize(orientations.landscape);
    await connect(page);
    const good = await onPedal(page, pedalIdOf.Kestrel, (h) => h.memory.exportBytes(0));
    // Byte 20 is simply 0 here. That is enough, because the test only counts positions and never
    // presses Import.
    await offerFiles(page, 'import', { 'a.prst': [...header('0a01'), 0, ...good], 'b.prst': [...header('0a01'), 0, ...good] });
    await menu(page, 'Import');
    const screen = page.getByTestId('import-preset-page');
    await expect(screen).toContainText('Please select 2 positions to import');
    await expect(screen).toContainText('You have currently selected 0 locations');
    // P49 leaves one of the two files without a place, and Auto Select gives it the next row, P50.
    await row(page, 'import-preset-page', 'P49').click();
    await screen.locator('.st-check-tile').filter({ hasText: 'Auto Select' }).click();
    await expect(screen).toContainText('You have currently selected 2 locations');
    await expect(row(page, 'import-preset-page', 'P50').getByRole('checkbox')).toBeChecked();
    await expect(screen.locator('.preset-files-footer.is-landscape')).toBeVisible();
    await saveScreen(page, 'import_preset', 'landscape');
  });
});

test.describe('preset files in a browser without the pickers', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(orientations.portrait);
    await freshPedal(page);
    // An init script runs on every navigation before the page's own scripts, so the app never sees
    // the pickers. Deleting them once in an open page would be undone by the goto in connect.
    await page.addInitScript(() => {
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
      delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
    });
  });

  test('exports as one zip download and imports through the file input', async ({ page }) => {
    await connect(page);
    const kestrel = pedalIdOf.Kestrel;
    const replies = await onPedal(page, kestrel, (h) => [3, 4].map((i) => h.memory.exportBytes(i)));
    const originals = await onPedal(page, kestrel, (h) => h.memory.state.presets.slice(3, 5).map((p) => JSON.parse(JSON.stringify(p)) as unknown));

    // The wait starts before the export because the download may begin before exportPresets
    // returns, and an event that has already fired is not seen. The file chooser below needs the
    // same order.
    const downloading = page.waitForEvent('download');
    await exportPresets(page, ['P04', 'P05'], null);
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Pedalwright-presets.zip');
    const entries = unzipSync(new Uint8Array(await readFile(await download.path())));
    const names = Object.keys(entries).sort();
    expect(names.map((n) => n.slice(0, 4))).toEqual(['P04-', 'P05-']);
    names.forEach((name, i) => expect([...entries[name].slice(21)]).toEqual(replies[i]));
    // The same files stay in the app's own folder.
    expect(Object.keys(await folderFiles(page, 'Pedalwright')).sort()).toEqual(names);

    const choosing = page.waitForEvent('filechooser');
    await menu(page, 'Import');
    const chooser = await choosing;
    expect(chooser.isMultiple()).toBe(true);
    // The files are passed as buffers from the unpacked zip, so the import gets exactly the
    // exported bytes without writing them to disk again.
    await chooser.setFiles(names.map((name) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(entries[name]) })));
    await row(page, 'import-preset-page', 'P41').click();
    await page.getByTestId('import-preset-page').locator('.st-check-tile').filter({ hasText: 'Auto Select' }).click();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(toast(page, 'Import successful')).toBeVisible();
    // P41 was marked by hand and Auto Select added P42, which are indexes 40 and 41. The end of
    // slice is exclusive, hence 42.
    expect(await onPedal(page, kestrel, (h) => h.memory.state.presets.slice(40, 42))).toEqual(originals);
  });
});
