// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastController, ToastLayer } from './toast';

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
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
      vi.advanceTimersByTime(1500);
    });
    act(() => toasts.showToast('Not Connected', 'warning'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast').textContent).toBe('Not Connected');
    expect(screen.getByTestId('toast').querySelector('img')?.getAttribute('src')).toBe('assets/images/info_warning.svg');

    // The first toast's timer would have fired here; the second is still up.
    act(() => {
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
    expect(container.contains(screen.getByTestId('toast'))).toBe(false);
    expect(screen.getByTestId('toast').closest('.toast-layer')?.parentElement).toBe(document.body);
  });

  it('drops its timer when disposed', () => {
    const toasts = new ToastController();
    toasts.showToast('Saved', 'success');
    toasts.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
