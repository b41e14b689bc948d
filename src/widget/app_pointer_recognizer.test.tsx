// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPointerRecognizer, SinglePointerGuard } from './app_pointer_recognizer';

// Unmounting runs the effect's teardown, which takes the capture listeners off the shared window;
// a guard left over from one test would otherwise keep filtering events in the next.
afterEach(cleanup);

describe('single-pointer guard', () => {
  it('swallows a second finger while the first is down, and lets the next touch through once it lifts', () => {
    const pressed = vi.fn();
    const clicked = vi.fn();
    render(
      <AppPointerRecognizer>
        <button onPointerDown={(e) => pressed(e.pointerId)} onClick={clicked}>
          Next
        </button>
      </AppPointerRecognizer>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerDown(button, { pointerId: 2 });
    // Lifting does not clear the swallowed mark of pointer 2. It lasts until the click that
    // follows, so that click is blocked as well.
    fireEvent.pointerUp(button, { pointerId: 2 });
    // Browsers send the click of a touch as a pointer event carrying its id.
    fireEvent(button, new PointerEvent('click', { pointerId: 2, bubbles: true, cancelable: true }));
    expect(pressed.mock.calls).toEqual([[1]]);
    expect(clicked).not.toHaveBeenCalled();

    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.pointerDown(button, { pointerId: 3 });
    expect(pressed.mock.calls).toEqual([[1], [3]]);
  });

  it('forgets the active pointer when it is cancelled', () => {
    const guard = new SinglePointerGuard();
    const run = (steps: Array<[string, number]>) => steps.map(([type, id]) => guard.filter(type, id));
    // Pointer 1 becomes active and its move passes; pointer 2 is refused, and so is its move.
    // Cancelling 1 passes through but frees the slot, so 4 is accepted although 2 never lifted.
    expect(run([['pointerdown', 1], ['pointermove', 1], ['pointerdown', 2], ['pointermove', 2], ['pointercancel', 1], ['pointerdown', 4]])).toEqual([
      false, false, true, true, false, false,
    ]);
    expect(guard.activePointer).toBe(4);
  });

  it('forgets a mouse whose button came up outside the window', () => {
    const guard = new SinglePointerGuard();
    guard.filter('pointerdown', 1);
    // The third argument is the held buttons: 0 on a move counts as a lift, while the default of 1
    // keeps the pointer active. The move itself still passes, and pointer 7 can then take over.
    expect(guard.filter('pointermove', 1, 0)).toBe(false);
    expect(guard.filter('pointerdown', 7)).toBe(false);
  });
});
