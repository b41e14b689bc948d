import { expect, test } from './support/test';
import { topScreen } from './support/screens';

// The service worker installs the app without the drum samples; the app fetches those once it
// is idle and not connecting, and the worker then has them offline too.
test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

test('the install leaves the drum samples out; they come once the app is idle, and are there offline', async ({ page, context }) => {
  await page.goto('./?pedal=virtual');
  await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  const installed = await page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('workbox-precache'));
    const urls = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)));
    return urls.flat();
  });
  expect(installed.some((path) => path.endsWith('/assets/data/module_data.json'))).toBe(true);
  expect(installed.filter((path) => path.includes('/assets/drum/'))).toEqual([]);

  const samples = await page.evaluate(async () =>
    ((await (await fetch('assets/asset_manifest.json')).json()) as string[]).filter((name) => name.startsWith('assets/drum/')),
  );
  expect(samples.length).toBeGreaterThan(0);
  const kept = () => page.evaluate(async () => (await (await caches.open('pedalwright-deferred-assets')).keys()).length);
  await expect.poll(kept, { timeout: 30_000 }).toBe(samples.length);

  await context.setOffline(true);
  expect(await page.evaluate(async (name) => (await fetch(name)).ok, samples[0])).toBe(true);
});
