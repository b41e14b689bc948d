// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { returnFocusLater, takeScreenFocus } from './screen_focus';

/**
 * The classes matter: returnFocusLater finds the screen on top through `.navigator > .page`, and
 * takeScreenFocus knows a dialog by having no `.page` around it.
 */
function screenOf(html: string): HTMLElement {
  const navigator = document.createElement('div');
  navigator.className = 'navigator';
  navigator.innerHTML = `<div class="page">${html}</div>`;
  document.body.append(navigator);
  return navigator.firstElementChild as HTMLElement;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the focus as screens come and go', () => {
  it('goes to the heading of a screen on top, and waits for a screen that draws it later', async () => {
    const page = screenOf('');
    const stop = takeScreenFocus(page, null);
    expect(document.activeElement).toBe(document.body);
    page.innerHTML = '<h1>Export Preset(s)</h1><button>Back</button>';
    // Mutation observers report in a microtask, so the test yields once before it looks.
    await Promise.resolve();
    expect(document.activeElement?.textContent).toBe('Export Preset(s)');
    expect(page.querySelector('h1')?.getAttribute('tabindex')).toBe('-1');
    stop();
  });

  it('comes back to the control a screen had when it is uncovered, and leaves a dialog its focus', () => {
    const page = screenOf('<h1>Home</h1><button id="model">Effect model</button>');
    const model = page.querySelector<HTMLElement>('#model')!;
    // With a usable previous control the focus moves before the call returns, so the stop can be
    // called straight away.
    takeScreenFocus(page, model)();
    expect(document.activeElement).toBe(model);

    const dialogField = document.createElement('input');
    document.body.append(dialogField);
    dialogField.focus();
    takeScreenFocus(page, model)();
    expect(document.activeElement).toBe(dialogField);
  });

  it('gives the focus back to the opener once a dialog has gone, or to the screen on top without it', () => {
    vi.useFakeTimers();
    const page = screenOf('<button id="save">Save preset</button>');
    const save = page.querySelector<HTMLElement>('#save')!;
    returnFocusLater(document, save);
    // The return waits through two nested zero timers; this also runs the inner one, which is only
    // set when the outer one fires.
    vi.runAllTimers();
    expect(document.activeElement).toBe(save);

    // With the focus still on the save button the next call would return early, and the last check
    // would pass without the fallback to the screen on top having run.
    save.blur();
    const gone = document.createElement('button');
    returnFocusLater(document, gone);
    vi.runAllTimers();
    expect(document.activeElement).toBe(save);
  });
});
