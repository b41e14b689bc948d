import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

export const orientations = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 1180, height: 820 },
} as const;

export type OrientationName = keyof typeof orientations;

/**
 * Waits until the page slides have finished (a screen takes no input while it slides in); the
 * toast's own animation and endless spinners are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.toast-layer'))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Waits until what the last input changed is on screen: two frames drawn since (the change
 * committed, then painted), and every slide or transition it started has ended.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  await settled(page);
}

/** Saves a screenshot of the settled screen as test-results/screens/NAME-ORIENTATION.png. */
export async function saveScreen(page: Page, name: string, orientation: OrientationName): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}-${orientation}.png` });
}

/** Axe's violations of what is on screen now, each as "rule (impact): help at targets". */
async function axeViolations(page: Page, impacts?: readonly string[]): Promise<string[]> {
  // A toast left from an earlier step may be mid-fade, which axe reads as faint text; toasts are
  // white on dark grey at full opacity.
  const results = await new AxeBuilder({ page }).exclude('.toast-layer').analyze();
  return results.violations
    .filter((v) => !impacts || impacts.includes(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Fails on serious or critical accessibility violations of what is on screen now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await axeViolations(page, ['serious', 'critical']), `accessibility of ${screen}`).toEqual([]);
}

/** Fails on an accessibility violation of any impact on the settled screen. */
export async function expectAxeClean(page: Page, screen: string): Promise<void> {
  await settled(page);
  expect(await axeViolations(page), `accessibility of ${screen}`).toEqual([]);
}

/** The route of the screen on top of the navigator. */
export function topScreen(page: Page) {
  return page.locator('.navigator > .page:not(.page-covered)').last();
}

/** Records every route the navigator shows, from the first frame on. */
export async function recordRoutes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routesSeen: string[] }).__routesSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.navigator > .page')) {
        const route = el.dataset.route;
        if (route && seen[seen.length - 1] !== route && !seen.includes(route)) seen.push(route);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

export async function routesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __routesSeen: string[] }).__routesSeen);
}
