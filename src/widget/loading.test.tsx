// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingOverlay } from './loading';

// Unmounting also runs the overlay's effect cleanup, so neither its layer in document.body nor an
// inert mark reaches the next test.
afterEach(cleanup);

function Page({ busy, second = false }: { busy: boolean; second?: boolean }) {
  return (
    <>
      <button type="button">Behind</button>
      {busy && <LoadingOverlay />}
      {second && <LoadingOverlay />}
    </>
  );
}

describe('the busy overlay', () => {
  it('makes the page inert and holds the focus until it goes, then gives both back', () => {
    const { rerender } = render(<Page busy={false} />);
    const behind = screen.getByRole('button', { name: 'Behind' });
    // The button needs the focus before the overlay mounts: the overlay notes
    // document.activeElement at that moment and hands the focus back to it.
    behind.focus();
    rerender(<Page busy />);
    const box = screen.getByRole('dialog', { name: 'Loading' });
    expect(document.activeElement).toBe(box);
    expect(behind.closest('[inert]')).not.toBeNull();
    // fireEvent returns false once a handler has called preventDefault, so Tab was cancelled here.
    expect(fireEvent.keyDown(box, { key: 'Tab' })).toBe(false);
    rerender(<Page busy={false} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(behind.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(behind);
  });

  // Both overlays mount together. The first marks the render container inert; the second finds it
  // already marked and records nothing, so its closing lifts nothing.
  it('a second overlay closing leaves the first one and the inert page as they were', () => {
    const { rerender } = render(<Page busy second />);
    const behind = screen.getByText('Behind');
    // The one on top has the focus.
    expect(document.activeElement).toBe(screen.getAllByRole('dialog', { name: 'Loading' })[1]);
    rerender(<Page busy />);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(behind.closest('[inert]')).not.toBeNull();
    rerender(<Page busy={false} />);
    expect(behind.closest('[inert]')).toBeNull();
  });
});
