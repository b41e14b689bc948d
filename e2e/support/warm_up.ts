import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** The files the service worker left out of its install, as the build lists them. */
export const deferredFiles = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await (await fetch('assets/deferred_assets.json')).json()) as string[]);

/**
 * Waits until the worker's cache holds every file left out of the install: the app's warm-up
 * after the install has finished.
 */
export async function warmedUp(page: Page): Promise<void> {
  const names = await deferredFiles(page);
  expect(names.length).toBeGreaterThan(0);
  await expect
    .poll(
      () =>
        page.evaluate(async (all) => {
          const cache = await caches.open('pedalwright-deferred-assets');
          const held = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
          return all.filter((name) => ![...held].some((path) => path.endsWith(`/${name}`)));
        }, names),
      { timeout: 30_000, message: 'files not yet warmed' },
    )
    .toEqual([]);
}
