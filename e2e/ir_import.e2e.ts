/*
 * Drives the app in a browser to import a WAV file as an impulse response, then checks both the
 * screen and the memory of the virtual pedal. A shared hook makes the WAV and sox's conversion of
 * it; each test then connects, goes to the second user location and answers the file chooser with
 * that WAV. Two tests, starting from different screens, compare the stored block with sox's
 * result. The third cuts the link midway and expects the location to be empty after the app has
 * reconnected.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { differenceDb, hasSox, makeWithSox, peakLag, soxReference, soxSignal } from '../test_support/sox_test_support';
import { freshPedal, onPedal } from './support/pedal';
import { expectAccessible, orientations, saveScreen, settled } from './support/screens';

// Importing an impulse response as a player does, against the virtual pedal in the page.

const pedalId = 'virtual-kestrel';

/**
 * The part of the page's global hook that the disconnection test calls. It only informs the
 * compiler: page.evaluate runs in the browser, where the cast to Hook leaves no trace.
 */
type Hook = {
  __pedalwright: {
    ble: {
      powerOff(id: string): void;
      powerOn(id: string): void;
    };
  };
};

interface PedalIr {
  isEmpty: boolean;
  name: string;
  data: number[];
}

/**
 * Reads the IR list straight from the virtual pedal's memory, so a test can tell what was stored
 * from what the screen claims. The cast goes through unknown because the state's own type is not
 * used here; PedalIr has to be kept in step with the real shape by hand.
 */
async function pedalIrs(page: Page): Promise<PedalIr[]> {
  return onPedal(page, pedalId, (h) => (h.memory.state as unknown as { irs: PedalIr[] }).irs);
}

/**
 * These three are set once in beforeAll and only read by the tests, so the tests do not depend on
 * each other's order.
 */
let dir: string;
let wavPath: string;
let reference: Int32Array;

test.beforeAll(() => {
  // Throws instead of skipping, so a machine without sox shows a failure and not a quiet pass.
  if (!hasSox) throw new Error('sox is needed to make the IR file and its reference (apt-get install sox)');
  dir = mkdtempSync(join(tmpdir(), 'pedalwright-ir-e2e-'));
  // A 48 kHz 16-bit stereo file, as many downloaded IRs are, and sox's own conversion of it.
  makeWithSox(dir, { label: 'cab', make: soxSignal('burst', 2, 0.05), rate: 48000, bits: 16, channels: 2, seconds: 0.05 }, 'in.wav');
  // The copy gives the import a telling file name. The tests expect the location to be called
  // "Green 4x12" afterwards, the file name without its extension, while in.wav stays in place for
  // soxReference.
  execFileSync('cp', [join(dir, 'in.wav'), join(dir, 'Green 4x12.wav')]);
  wavPath = join(dir, 'Green 4x12.wav');
  reference = soxReference(dir, 'in.wav');
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Leaves the page on a connected pedal showing P01. The query is appended to an existing
 * parameter, so it has to start with "&", as in "&pedalLatency=400".
 */
async function connect(page: Page, query = ''): Promise<void> {
  await freshPedal(page);
  // Registered before goto, because an init script runs only in documents loaded after it was
  // added.
  await page.addInitScript(() => {
    // The picker of the File System Access API opens a system dialog the test cannot drive;
    // without it the app uses a file input, which the test fills.
    delete (window as unknown as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  await page.goto(`./?pedal=virtual${query}`);
  await connectKestrel(page);
  // A screen takes no input while it slides in, as a player's eye waits for it.
  await settled(page);
}

async function connectKestrel(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(page.getByTestId('preset-current')).toContainText('P01');
}

const cabinet = (page: Page) => page.locator('[data-testid="effect-chain"] [data-module-id="4"] button');
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** Picks the WAV file in the chooser that `start` opens. */
async function chooseFile(page: Page, start: () => Promise<void>): Promise<void> {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await start();
  await (await chooser).setFiles(wavPath);
}

/** The pedal's stored block, as the 24-bit values it holds. */
function samplesOf(block: number[]): number[] {
  // Each sample takes four bytes, lowest first, and the fourth is ignored. Shifting left and then
  // right by 8 carries the sign of bit 23 into the top byte: the bytes FE FF FF form FFFFFE, which
  // becomes -512 after the left shift and -2 after the right one.
  return Array.from({ length: 512 }, (_, k) => ((block[4 * k] | (block[4 * k + 1] << 8) | (block[4 * k + 2] << 16)) << 8) >> 8);
}

/**
 * The length comes first for a reason: 2048 bytes are 512 samples of four bytes, and samplesOf
 * would turn missing bytes into zeros instead of failing.
 */
function expectMatchesSox(block: number[]): void {
  expect(block).toHaveLength(2048);
  const ours = samplesOf(block);
  expect(peakLag(ours, reference, 512)).toBe(0);
  expect(differenceDb(ours, reference, 512)).toBeLessThanOrEqual(-60);
}

async function openImportScreen(page: Page): Promise<void> {
  await cabinet(page).click();
  await page.getByTestId('effect-params').getByRole('button', { name: 'Import IR' }).click();
  await expect(page.getByRole('heading', { name: 'Import IR File' })).toBeVisible();
}

/**
 * The pattern is tested against the row's whole accessible name, number and IR name together, so
 * /^02/ finds the second location whatever it is called at the moment.
 */
const locationRow = (page: Page, text: RegExp) => page.getByRole('list', { name: 'User IR locations' }).getByRole('checkbox', { name: text });

test.describe('IR import', () => {
  test('from the parameter panel into "User IR 2"', async ({ page }) => {
    await page.setViewportSize(orientations.portrait);
    await connect(page);
    await openImportScreen(page);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(page.getByText('Please select the location to import the preset').first()).toBeVisible();
    await locationRow(page, /^02\s+User IR 2$/).click();
    await expect(locationRow(page, /^02/)).toBeChecked();
    await saveScreen(page, 'import-ir', 'portrait');
    await expectAccessible(page, 'IR import');
    await chooseFile(page, () => page.getByRole('button', { name: 'Import', exact: true }).click());
    await expect(page.getByText('Import successful').first()).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await expect(locationRow(page, /^02\s+Green 4x12$/)).toBeVisible();
    // Location 02 on the screen is index 1 in the pedal's list.
    const irs = await pedalIrs(page);
    expect([irs[1].isEmpty, irs[1].name]).toEqual([false, 'Green 4x12']);
    expectMatchesSox(irs[1].data);

    // The selection list shows the new name too.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('effect-switch-row').getByRole('button', { name: /Effect model/ }).click();
    await page.getByRole('list', { name: 'Effect Type' }).getByRole('button', { name: 'User IR' }).click();
    await expect(page.getByRole('list', { name: 'Effect Name' }).getByRole('button', { name: 'Green 4x12', exact: true })).toBeVisible();
  });

  test('from the selection screen into "User IR 2", shown in the chain', async ({ page }) => {
    await page.setViewportSize(orientations.landscape);
    await connect(page);
    await cabinet(page).click();
    await page.getByTestId('effect-switch-row').getByRole('button', { name: /Effect model/ }).click();
    await page.getByRole('list', { name: 'Effect Type' }).getByRole('button', { name: 'User IR' }).click();
    const names = page.getByRole('list', { name: 'Effect Name' });
    await names.getByRole('button', { name: 'User IR 2' }).click();
    await names.getByRole('button', { name: 'More for User IR 2' }).click();
    await chooseFile(page, () => page.getByRole('menuitem', { name: 'Import IR' }).click());
    await expect(page.getByText('Import successful').first()).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await expect(names.getByRole('button', { name: 'Green 4x12', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('effect-switch-row')).toContainText('Green 4x12');
    const irs = await pedalIrs(page);
    expect(irs[1].name).toBe('Green 4x12');
    expectMatchesSox(irs[1].data);
  });

  test('a disconnection during the import ends with "Import fail" and no overlay; the pedal’s name is back after reconnecting', async ({ page }) => {
    // A slow link keeps the 2 kB message on its way long enough to pull the pedal away.
    await page.setViewportSize(orientations.landscape);
    await connect(page, '&pedalLatency=400');
    await openImportScreen(page);
    await locationRow(page, /^02/).click();
    await saveScreen(page, 'import-ir', 'landscape');
    await chooseFile(page, () => page.getByRole('button', { name: 'Import', exact: true }).click());
    // Seeing the spinner first proves the import has begun, so the power-off falls inside it and
    // not before it.
    await expect(spinner(page)).toBeVisible();
    await page.evaluate((id) => (window as unknown as Hook).__pedalwright.ble.powerOff(id), pedalId);
    await expect(page.getByText('Import fail').first()).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await expect(page.locator('[data-route="search_device"]').last()).toBeVisible();

    // Back in reach: the app connects to it again by itself.
    await page.evaluate((id) => (window as unknown as Hook).__pedalwright.ble.powerOn(id), pedalId);
    await expect(page.getByTestId('preset-page')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('preset-current')).toContainText('P01');
    await openImportScreen(page);
    // The row must show its default name again and the pedal must still count the location as
    // empty; a name left over from the failed import would break the first check.
    await expect(locationRow(page, /^02\s+User IR 2$/)).toBeVisible();
    expect((await pedalIrs(page))[1].isEmpty).toBe(true);
  });
});
