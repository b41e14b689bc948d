/**
 * Where the keyboard's focus goes as screens come and go: a screen that comes on top takes it
 * on its heading (or, without one, its first control), and a screen uncovered again gives it
 * back to the control that had it when the screen was covered.
 */

const tabbable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element a newly shown screen puts the focus on, or null while it has drawn nothing to take it. */
export function screenFocusTarget(page: HTMLElement): HTMLElement | null {
  const marked = page.querySelector<HTMLElement>('[data-autofocus]');
  if (marked) return marked;
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading && heading.textContent?.trim()) return heading;
  for (const node of page.querySelectorAll<HTMLElement>(tabbable)) {
    if (!node.closest('[inert]') && node.getClientRects().length > 0) return node;
  }
  return null;
}

/** Whether the focus is somewhere the player can see and use (not the page itself). */
function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || !active.isConnected || active.closest('[inert]') !== null;
}

function focusOn(node: HTMLElement): void {
  if (node.tabIndex < 0 && !node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: false });
}

/**
 * Puts the focus into `page` as it comes on top: back on `previous` when that is still there,
 * else on the screen's own target once it has drawn one. Gives up when the focus has gone
 * elsewhere meanwhile (the player moved it, or a dialog took it). Answers the stop.
 */
export function takeScreenFocus(page: HTMLElement, previous: HTMLElement | null): () => void {
  const doc = page.ownerDocument;
  const tryFocus = (): boolean => {
    const active = doc.activeElement;
    if (active instanceof HTMLElement && page.contains(active)) return true;
    // A dialog or a menu over the screen keeps the focus it has.
    if (!focusIsLost(doc) && active?.closest('.page') === null) return true;
    if (previous && previous.isConnected && page.contains(previous) && !previous.closest('[inert]')) {
      focusOn(previous);
      return true;
    }
    const target = screenFocusTarget(page);
    if (!target) return false;
    focusOn(target);
    return true;
  };
  if (tryFocus()) return () => {};
  // The screen draws its content later (a lazily loaded screen, a list that waits for the pedal).
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(page, { subtree: true, childList: true });
  return () => observer.disconnect();
}

/**
 * Gives the focus back to `opener` once a dialog or a drawer has gone (after the dialog
 * library's own return of it), unless the focus has found a place of its own meanwhile.
 * Without the opener, the screen on top takes it. Answers the cancel.
 */
export function returnFocusLater(doc: Document, opener: Element | null): () => void {
  let inner: ReturnType<typeof setTimeout> | undefined;
  const outer = setTimeout(() => {
    inner = setTimeout(() => {
      if (!focusIsLost(doc) && doc.activeElement !== opener) return;
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]') && !(opener as HTMLButtonElement).disabled) {
        focusOn(opener);
        return;
      }
      const pages = doc.querySelectorAll<HTMLElement>('.navigator > .page:not(.page-covered)');
      const top = pages[pages.length - 1];
      const target = top ? screenFocusTarget(top) : null;
      if (target) focusOn(target);
    }, 0);
  }, 0);
  return () => {
    clearTimeout(outer);
    if (inner !== undefined) clearTimeout(inner);
  };
}

/** Whether the control that has the focus got it from the keyboard (a tap leaves no visible focus). */
export function focusFromKeyboard(doc: Document): boolean {
  const active = doc.activeElement;
  try {
    return active instanceof HTMLElement && active !== doc.body && active.matches(':focus-visible');
  } catch {
    return false;
  }
}
