import { expect, test as base } from '@playwright/test';

/**
 * A pushed screen drops every tap made while it slides in, as a player's finger would be
 * ignored there. Each test's page waits for the slide to end before it acts or asserts, so a
 * click a fast test makes during the slide is not lost. Raw touches and mouse moves are not
 * held back: the tests of the guard itself make them.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    // Two screens can slide in at once (one pushed right behind another): any of them holds.
    await page.addLocatorHandler(page.locator('.page[data-entering]').first(), async () => undefined);
    await use(page);
  },
});

export { expect };
