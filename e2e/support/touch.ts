import type { CDPSession, Page } from '@playwright/test';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** One finger driven through the browser's own touch input, as a phone delivers it. */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  private send(type: TouchType, x: number, y: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  }

  async tap(x: number, y: number): Promise<void> {
    await this.send('touchStart', x, y);
    await this.send('touchEnd', x, y);
  }

  /** Puts the finger down, moves it in even steps to the end point and lifts it. */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
    await this.send('touchStart', from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    }
    await this.send('touchEnd', to.x, to.y);
  }
}

/** What a measured control reports: its name, and the extent of the area a finger can hit it in (up to 97 px). */
export interface HitArea {
  what: string;
  width: number;
  height: number;
}

/**
 * The hit area of every interactive element fully on screen and not covered: from the middle of
 * each, how far one can go left, right, up and down with the browser's hit test still landing on
 * it. That counts an enlarged hit area (a slider's bar, a padded button) and sees a neighbour
 * that steals part of it. A slider's thumb is hit through its whole bar.
 */
export function hitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate(() => {
    const selector = 'button, input, select, textarea, a[href], [role="slider"], [role="switch"], [role="menuitem"], [role="menuitemradio"], [role="option"], [tabindex]:not([tabindex="-1"])';
    const out: { what: string; width: number; height: number }[] = [];
    const vw = innerWidth;
    const vh = innerHeight;
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert]') || el.closest('[aria-hidden="true"]')) continue;
      const target = el.closest<HTMLElement>('.st-slider-bar') ?? el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < 0 || box.top < 0 || box.right > vw || box.bottom > vh) continue;
      // Partly scrolled out of a list: not fully on screen either.
      let clipped = false;
      for (let up = target.parentElement; up && !clipped; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        clipped = box.left < clip.left - 0.5 || box.top < clip.top - 0.5 || box.right > clip.right + 0.5 || box.bottom > clip.bottom + 0.5;
      }
      if (clipped) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return at !== null && target.contains(at);
      };
      if (!hits(cx, cy)) continue; // covered by something else (a dialog's backdrop, a bar)
      const reach = (dx: number, dy: number) => {
        let n = 0;
        // Far enough to tell 44 px from less; the probe stops there.
        while (n < 48 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      out.push({
        what: `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${label}"`,
        width: reach(-1, 0) + reach(1, 0) + 1,
        height: reach(0, -1) + reach(0, 1) + 1,
      });
    }
    return out;
  });
}

/** WCAG contrast ratio of two CSS colours given as rgb()/rgba() texts (alpha ignored). */
export function contrastRatio(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
