import type { Page } from '@playwright/test';

/**
 * Stops the page's clock (installed with page.clock.install()): from here on its timers run
 * only as the test moves it. The stop lands a little ahead of the page's time, as the call
 * takes a moment to get there; the timers due in between run on the way.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}
