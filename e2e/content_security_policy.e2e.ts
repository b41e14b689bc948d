/*
 * Checks the policy from two sides: injected inline code must be refused, and a walk through the
 * app must cause no refusal at all. Both tests call watchViolations before the first navigation,
 * which gathers reports inside the page and from the console. The first test reads only the page's
 * events, as it expects particular directives; the second reads both sources and expects them to
 * be empty.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { orientations, topScreen } from './support/screens';

/**
 * Both fields live on the page's window, and code run through evaluate reads them there.
 * __injectedRan stays undefined unless an injected script or handler really ran.
 */
type ViolationWindow = Window & { __cspViolations: string[]; __injectedRan?: boolean };

/**
 * Every policy violation the page reports, from the first frame on, and the console's word
 * for them. Header and meta tag each enforce the policy, so one refusal is reported twice.
 */
async function watchViolations(page: Page): Promise<{ events: () => Promise<string[]>; all: () => Promise<string[]> }> {
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) consoleLines.push(message.text());
  });
  // An init script runs before the page's own scripts, so violations during start-up are caught
  // too. It applies to later navigations only, hence the call before goto. Each new document
  // starts an empty list, while consoleLines lives in the test and keeps growing.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as ViolationWindow).__cspViolations = seen;
    // A refused inline script element is recorded as "script-src-elem inline".
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  const events = () => page.evaluate(() => [...(window as unknown as ViolationWindow).__cspViolations]);
  return { events, all: async () => [...consoleLines, ...(await events())] };
}

const section = (page: Page, name: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });

test.describe('the Content Security Policy', () => {
  test.use({ viewport: orientations.portrait });

  test('the page carries the same policy as header and meta tag (the header also forbids framing), and an injected inline script is refused', async ({ page }) => {
    const violations = await watchViolations(page);
    const answer = await page.goto('./?pedal=virtual');
    const header = answer?.headers()['content-security-policy'];
    expect(header).toContain("script-src 'self'");
    expect(header).toContain("connect-src 'self'");
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Browsers ignore frame-ancestors in a meta tag, so that directive can stand only in the
    // header; everything before it must match the meta text exactly.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(answer?.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });

    await expect(topScreen(page)).toHaveAttribute('data-route', 'search_device');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.body.append(script);
    });
    // The violation event arrives asynchronously, so the test waits for the first one. The sets in
    // the next check then fold repeated reports of the same refusal into one.
    await expect.poll(async () => (await violations.events()).length).toBeGreaterThan(0);
    expect(new Set(await violations.events())).toEqual(new Set(['script-src-elem inline']));
    expect(await page.evaluate(() => (window as unknown as ViolationWindow).__injectedRan)).toBeUndefined();
    // An inline handler is refused as well.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__injectedRan = true');
      // This data is not an image, so loading it fails and would fire the onerror handler if the
      // policy let it run.
      img.src = 'data:,broken';
      document.body.append(img);
    });
    // The list still holds the script element's entries from above, so the check looks for the
    // attribute directive and not for a longer list.
    await expect.poll(async () => (await violations.events()).some((v) => v.startsWith('script-src-attr'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as ViolationWindow).__injectedRan)).toBeUndefined();
  });

  test('the app runs with no violation: catalogue worker, session, editor, dialogs, drum, settings and the update check', async ({ page }) => {
    const violations = await watchViolations(page);
    const workers: string[] = [];
    // Registered before goto, so a worker started while the app loads is not missed.
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto('./?pedal=virtual');
    await page.getByRole('button', { name: /Kestrel/ }).click();
    await page.getByRole('button', { name: /Connect (to )?Device/ }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'home');
    await expect(page.getByTestId('preset-page')).toBeVisible();
    await expect(page.getByTestId('effect-chain')).toBeVisible();
    expect(workers.some((url) => url.includes('catalogue_worker'))).toBe(true);

    // A dialog (the reset question), closed again.
    await section(page, 'Settings').click();
    await page.getByRole('button', { name: 'Reset Device to Factory Settings' }).click();
    await expect(page.getByRole('dialog', { name: 'Reset to factory settings' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await section(page, 'Drum').click();
    await expect(page.getByRole('heading', { name: 'GENRE' })).toBeVisible();

    await section(page, 'Device').click();
    await page.getByRole('button', { name: 'About' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', 'about');
    // The update check reaches its host (the other browser tests choose what it answers).
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/software_info/'));
    await page.getByRole('button', { name: /^Check for updates/ }).click();
    // Any HTTP status will do, as the point is that the request got out. Had the policy blocked
    // it, no response would come and the wait would time out.
    expect((await answered).status()).toBeGreaterThan(0);

    // Checked last, so that one assertion covers every screen visited above.
    expect(await violations.all()).toEqual([]);
  });
});
