import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOwnServer } from './support/own_server';
import type { OwnServer } from './support/own_server';
import { onPedal } from './support/pedal';
import { expectAccessible, saveScreen, topScreen } from './support/screens';
import { warmedUp } from './support/warm_up';

type PlainToastHook = { __pedalwright: { app: { ports: { ui: { showToast(text: string, kind: 'success' | 'warning'): void } } } } };

// The installed web app: its manifest, its service worker, starting offline and taking a new build.
// The other browser tests keep service workers out (playwright.config.ts); these let them in.
test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

const pedalId = 'virtual-kestrel';

/** Waits until the service worker has finished its precache and controls the page. */
async function controlled(page: Page): Promise<void> {
  // A ready registration has an active worker, but a page loaded before that worker took over may
  // still have no controller. The check and the listener run with no await between them, so the
  // change event cannot slip past unseen.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/**
 * In a PNG, bytes 1 to 3 spell the format name, and the header chunk holds width at offset 16 and
 * height at 20, both big-endian. A 192 by 192 icon gives [192, 192], which the caller joins to
 * "192x192".
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the app is installable: a valid manifest, its icons, and a service worker in control', async ({ page }) => {
  await page.goto('./');
  await controlled(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('./manifest.webmanifest');
  const manifestUrl = new URL(href!, page.url()).href;
  const response = await page.request.get(manifestUrl);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as {
    name: string; short_name: string; display: string; start_url: string; scope: string;
    theme_color: string; background_color: string; icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Pedalwright', short_name: 'Pedalwright', display: 'standalone', start_url: './', scope: './',
    theme_color: '#121212', background_color: '#121212',
  });
  // Size and purpose must both match exactly, so the two 512 icons have to be separate entries;
  // one marked "any maskable" would satisfy neither.
  for (const [size, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
    const icon = manifest.icons.find((i) => i.sizes === size && i.purpose === purpose);
    expect(icon, `a ${size} ${purpose} icon`).toBeDefined();
    // Icon paths are resolved against the manifest's address, as a browser does, and not against
    // the page's.
    const bytes = await (await page.request.get(new URL(icon!.src, manifestUrl).href)).body();
    expect(pngSize(bytes).join('x')).toBe(size);
  }

  // Chromium's own verdict on installing, and its reading of the manifest.
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol session exists for Chromium browsers only, so this part ties the test to
  // that engine.
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // (A test browser's profile is always incognito; an installed app never is.)
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
  expect(errors.map((e) => e.message)).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
});

test('after one visit the app starts with the network off, connects to the virtual pedal and edits a preset', async ({ page, context }) => {
  await page.goto('./?pedal=virtual');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
  await controlled(page);
  // The install holds the shell; the editor's chunks and the virtual pedal's worker come after.
  await warmedUp(page);

  await context.setOffline(true);
  const fromNetwork: string[] = [];
  page.on('requestfinished', (request) => {
    void request.response().then((response) => {
      if (response && !response.fromServiceWorker() && new URL(request.url()).protocol.startsWith('http')) fromNetwork.push(request.url());
    });
  });
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
  await page.getByRole('button', { name: /Kestrel/ }).click();
  await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
  await expect(page.getByTestId('preset-page')).toBeVisible();
  await expect(page.getByTestId('preset-current')).toContainText(/P\d\d/);

  // The catalogue came from the cache too: the chain shows its modules and their editor opens.
  await page.locator('[data-testid="effect-chain"] [data-module-id="3"] button').click();
  await page.getByTestId('effect-switch-row').getByRole('switch').click();
  await expect
    .poll(() =>
      onPedal(page, pedalId, (handler) => handler.memory.toJSON().editBuffer.slotState[3]),
    )
    .toBe(0);
  expect(fromNetwork).toEqual([]);
});

test.describe('a new build', () => {
  // A server of its own over a copy of dist/, so the test can put a newer build in its place.
  let folder: string;
  let server: OwnServer;

  test.beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'pedalwright-build-'));
    cpSync('dist', folder, { recursive: true });
    server = await startOwnServer(folder, Number(process.env.E2E_UPDATE_PORT ?? 0));
  });

  test.afterEach(() => {
    server.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** What a rebuild changes: the page and, with it, the worker's precache list. */
  function publishNewBuild(): void {
    const index = join(folder, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="pedalwright-build" content="2" />'));
    const worker = join(folder, 'sw.js');
    const script = readFileSync(worker, 'utf8');
    const changed = script.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1second-build"');
    if (changed === script) throw new Error('sw.js: the precache entry of index.html was not found');
    writeFileSync(worker, changed);
  }

  test('served while the app is open makes the reload toast appear, and Reload brings it', async ({ page }) => {
    await page.clock.install();
    await page.goto(`${server.origin}/?pedal=virtual`);
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    await controlled(page);
    await expect(page.getByTestId('toast')).toHaveCount(0);

    publishNewBuild();
    // What the app's periodic check does.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const toast = page.getByTestId('toast');
    await expect(toast).toContainText('New Version Detected', { timeout: 15_000 });
    const reload = toast.getByRole('button', { name: 'Reload' });
    await expect(reload).toBeVisible();
    await toast.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    await saveScreen(page, 'update-toast', 'portrait');
    await expectAccessible(page, 'the update toast');
    // Still there a minute on, long after a plain toast would have gone: it waits for the
    // player. A plain toast shown over it then goes after its two seconds, the offer back in
    // its place: by then anything the minute had set off has been drawn.
    await page.clock.fastForward(60_000);
    await page.evaluate(() => (window as unknown as PlainToastHook).__pedalwright.app.ports.ui.showToast('Plain', 'success'));
    await expect(toast).toContainText('Plain');
    await page.clock.fastForward(2_000);
    await expect(toast).toContainText('New Version Detected');
    await expect(reload).toBeVisible();
    expect(await page.locator('meta[name="pedalwright-build"]').count()).toBe(0);

    await Promise.all([page.waitForEvent('load'), reload.click()]);
    await expect(page.locator('meta[name="pedalwright-build"]')).toHaveAttribute('content', '2');
    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });
});
