import { expect, test } from './support/test';
import { topScreen } from './support/screens';
import { deferredFiles, warmedUp } from './support/warm_up';

// The service worker installs only the shell; the app fetches the rest once it is idle and not
// connecting, and the worker then has it offline too.
test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

test('the install holds the shell; the rest comes once the app is idle, and is there offline', async ({ page, context }) => {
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
  expect(installed.some((path) => /\/assets\/catalogue_worker-[^/]+\.js$/.test(path))).toBe(true);
  const deferred = await deferredFiles(page);
  // The drum samples and the lazily loaded code (the virtual pedal's worker among it) wait.
  expect(deferred.some((name) => name.startsWith('assets/drum/'))).toBe(true);
  expect(deferred.some((name) => /virtual_pedal.*\.js$/.test(name))).toBe(true);
  expect(installed.filter((path) => deferred.some((name) => path.endsWith(`/${name}`)))).toEqual([]);

  await warmedUp(page);
  await context.setOffline(true);
  for (const name of [deferred[0], deferred.find((n) => n.startsWith('assets/drum/'))!]) {
    expect(await page.evaluate(async (url) => (await fetch(url)).ok, name), name).toBe(true);
  }
});
