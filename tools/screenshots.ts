// Screenshots of the main screens in portrait and landscape, for a look by eye before and after
// a change to the layout: the search screen, the editor, a slot open, the save dialog with its
// positions, and the notice of a browser without Bluetooth. Asserts nothing.
//
//   npm run screenshots [-- TAG]    (TAG names the set, "now" unless given)
//
// Builds the app, serves dist/ (on BENCH_PORT when set) and writes
// test-results/screens/TAG/SCREEN-ORIENTATION.png.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { withServer } from '../bench/browser_bench';
import { chromiumPath } from '../e2e/support/chromium';
import { drawn, orientations } from '../e2e/support/screens';
import type { OrientationName } from '../e2e/support/screens';

/**
 * The tag becomes a folder name, so a second run with the same tag overwrites the pictures of the
 * first; pass another tag to keep both sets for comparison.
 */
const tag = process.argv[2] ?? 'now';
const folder = join('test-results', 'screens', tag);
const args = ['--disable-gpu', '--no-first-run', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Waits on drawn before capturing. The file name is built from screen and orientation alone, so a
 * screen name used twice within one orientation would overwrite the earlier picture.
 */
async function shoot(page: Page, screen: string, orientation: OrientationName): Promise<void> {
  await drawn(page);
  const path = join(folder, `${screen}-${orientation}.png`);
  await page.screenshot({ path });
  console.log(path);
}

/**
 * Closes the browser even when fn throws, so a wait that times out does not leave it running.
 * Flags in extraArgs hold for the whole browser process, which is why a different set needs
 * another launch.
 */
async function withBrowser(extraArgs: string[], fn: (browser: Browser) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...args, ...extraArgs] });
  try {
    await fn(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Walks one page through the editor, each picture building on the state the step before left
 * behind, so the steps cannot be reordered. A new context per call keeps storage from one
 * orientation out of the next.
 */
async function editorScreens(browser: Browser, url: string, orientation: OrientationName): Promise<void> {
  const context = await browser.newContext({ viewport: orientations[orientation], hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}?pedal=virtual`);
  await page.getByRole('button', { name: /Osprey/ }).waitFor();
  await shoot(page, 'search', orientation);
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await page.getByTestId('effect-chain').waitFor();
  // The chain can be present before a preset is shown, so this also waits for a P with two digits,
  // such as P01.
  await page.getByTestId('preset-current').getByText(/P\d\d/).waitFor();
  await shoot(page, 'editor', orientation);
  const slot = page.locator('[data-testid="effect-chain"] [data-module-id="3"] button');
  await slot.click();
  await page.locator('[data-testid="effect-chain"] [data-module-id="3"] button[aria-current="true"]').waitFor();
  await shoot(page, 'editor-slot3', orientation);
  await page.getByRole('button', { name: 'Save preset' }).click();
  const save = page.getByRole('dialog', { name: 'Save' });
  // Matches only while P01 is the selected position, so the walk relies on the virtual pedal
  // starting there. P12 becoming visible then shows that the list has opened.
  await save.getByRole('button', { name: /Position: P01/ }).click();
  await page.getByRole('menuitemradio', { name: 'P12' }).waitFor();
  await shoot(page, 'save-positions', orientation);
  await context.close();
}

async function noBluetoothScreen(browser: Browser, url: string, orientation: OrientationName): Promise<void> {
  const context = await browser.newContext({ viewport: orientations[orientation], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}?pedal=bluetooth`);
  await page.getByText('This browser has no Bluetooth').waitFor();
  await shoot(page, 'no-web-bluetooth', orientation);
  await context.close();
}

mkdirSync(folder, { recursive: true });
const names = Object.keys(orientations) as OrientationName[];
await withServer(async (url) => {
  await withBrowser([], async (browser) => {
    for (const orientation of names) await editorScreens(browser, url, orientation);
  });
  // The Blink feature is switched off on the command line, so these pictures need a browser of
  // their own.
  await withBrowser(['--disable-blink-features=WebBluetooth'], async (browser) => {
    for (const orientation of names) await noBluetoothScreen(browser, url, orientation);
  });
});
