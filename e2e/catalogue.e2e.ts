/*
 * Checks both outcomes of loading the module catalogue at start-up, using the app's console lines
 * as evidence. Listeners and the replaced response are set up before navigation, since loading
 * begins with the page.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';

/** The catalogue's log lines as the console shows them. */
function catalogueLog(page: Page): string[] {
  // The caller gets this same array while it is still empty; the listener keeps filling it, which
  // is why the tests poll it.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('[ModuleProvider ')) lines.push(message.text());
  });
  return lines;
}

test('the shipped catalogue is decoded in a worker at start-up', async ({ page }) => {
  const lines = catalogueLog(page);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // Success records reach the console only while debugging.
  await page.goto('./?debug');
  await expect.poll(() => lines.join('\n')).toContain('initSuccess');
  expect(lines.join('\n')).not.toContain('initError');
  expect(workers.some((url) => url.includes('catalogue_worker'))).toBe(true);
});

test('a broken catalogue is logged and start-up goes on to the device search', async ({ page }) => {
  const lines = catalogueLog(page);
  // The body is valid JSON whose only module lacks `moduleId`, so decoding fails at a known key,
  // not at parsing.
  await page.route('**/assets/data/module_data.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"modules": [{"name": "NR"}]}' }),
  );
  await page.goto('./');
  await expect.poll(() => lines.join('\n')).toContain('initError: 模块算法文件解析错误!  ---- modules[0].moduleId: required key is missing');
  await expect(page.locator('[data-route="search_device"]')).toBeVisible();
});
