// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastController, ToastLayer } from './toast';

describe('toast', () => {
  // The toast's two seconds run on a fake clock, so the tests can stop one millisecond short of
  // the end.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting also takes the portal's nodes out of `document.body`, where the next test's
    // queries would otherwise find them.
    cleanup();
    vi.useRealTimers();
  });

  it('shows only the newest toast, which then stays its full two seconds', () => {
    const toasts = new ToastController();
    render(<ToastLayer controller={toasts} />);
    act(() => toasts.showToast('Copy successful', 'success'));
    expect(screen.getByTestId('toast').textContent).toBe('Copy successful');
    expect(screen.getByTestId('toast').querySelector('img')?.getAttribute('src')).toBe('assets/images/info_success.svg');

    act(() => {
      // Leaves 500 ms on the first toast's timer, so the second toast arrives while it is still
      // running.
      vi.advanceTimersByTime(1500);
    });
    act(() => toasts.showToast('Not Connected', 'warning'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast').textContent).toBe('Not Connected');
    expect(screen.getByTestId('toast').querySelector('img')?.getAttribute('src')).toBe('assets/images/info_warning.svg');

    // The first toast's timer would have fired here; the second is still up.
    act(() => {
      // This is 3499 ms after the first toast and 1999 ms after the second. If `showToast` did not
      // clear the old timer, it would have emptied the layer at 2000 ms.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByTestId('toast').textContent).toBe('Not Connected');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('is drawn in its own layer above the app, outside the app root', () => {
    const toasts = new ToastController();
    const { container } = render(<ToastLayer controller={toasts} />);
    act(() => toasts.showToast('Saved', 'success'));
    // `container` is the element the layer was rendered into; the portal puts the toast beside it
    // in the body instead.
    expect(container.contains(screen.getByTestId('toast'))).toBe(false);
    expect(screen.getByTestId('toast').closest('.toast-layer')?.parentElement).toBe(document.body);
  });

  it('drops its timer when disposed', () => {
    const toasts = new ToastController();
    toasts.showToast('Saved', 'success');
    toasts.dispose();
    // `showToast` started one timer, so a count of zero shows that `dispose` cleared it. No layer
    // is mounted, hence no `act`.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps an offer up until its button is pressed; a plain toast covers it for its two seconds', () => {
    const toasts = new ToastController();
    const pressed = vi.fn();
    render(<ToastLayer controller={toasts} />);
    act(() => toasts.offer('New Version Detected', 'success', { label: 'Reload', onPress: pressed }));
    // An offer starts no timer, so no amount of waiting removes it.
    act(() => void vi.advanceTimersByTime(10_000));
    // The message and the button's label run together because `textContent` joins them without a
    // space.
    expect(screen.getByTestId('toast').textContent).toBe('New Version DetectedReload');

    act(() => toasts.showToast('Not Connected', 'warning'));
    expect(screen.getByTestId('toast').textContent).toBe('Not Connected');
    // The controller hands out one message at a time, the plain toast before the offer, so the
    // covered offer's button is not in the page at all.
    expect(screen.queryByRole('button')).toBeNull();
    act(() => void vi.advanceTimersByTime(2000));
    // The timer clears the plain toast alone; the offer was kept underneath and needs no second
    // call.
    expect(screen.getByTestId('toast').textContent).toContain('New Version Detected');

    act(() => screen.getByRole('button', { name: 'Reload' }).click());
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('lets a newer offer replace the older, whose button then does nothing', () => {
    const toasts = new ToastController();
    const first = vi.fn();
    const second = vi.fn();
    toasts.offer('one', 'success', { label: 'Reload', onPress: first });
    // Keeps hold of the first offer's button before the second offer replaces it, like a press
    // that comes too late.
    const stale = toasts.current!.action!;
    toasts.offer('two', 'success', { label: 'Reload', onPress: second });
    // The button remembers the id of its own offer. That id no longer matches the current one, so
    // the press returns before it clears anything or calls `first`.
    stale.onPress();
    expect(first).not.toHaveBeenCalled();
    expect(toasts.current?.text).toBe('two');
    toasts.current!.action!.onPress();
    expect(second).toHaveBeenCalledTimes(1);
    expect(toasts.current).toBeNull();
  });
});
