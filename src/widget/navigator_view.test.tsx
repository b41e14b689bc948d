// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { bindBrowserBack, bindNativeBack, NavigatorView } from './navigator_view';
import { slideInGuardMs } from './slide_in_guard';

// The tests draw into one shared document and getByRole throws on more than one match, so a screen
// left from an earlier test would break the lookups.
afterEach(cleanup);

/**
 * The label carries the count, so a test can read from the button's name whether a click got
 * through, and whether the screen kept its state (Count 1) or was mounted afresh (Count 0).
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`Count ${count}`}</button>;
}

describe('navigator view', () => {
  it('keeps the screen beneath alive but out of reach, and back where it was after a pop', () => {
    const nav = new AppNavigator('home');
    render(<NavigatorView navigator={nav} routes={{ home: Counter, about: () => <p>About</p> }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));
    act(() => nav.pushPage('about'));
    const home = document.querySelector<HTMLElement>('[data-route="home"]')!;
    expect(home.hasAttribute('inert')).toBe(true);
    // Inert takes it out of reach and out of the accessibility tree (this DOM does not apply that to role queries).
    expect(screen.getByRole('button').closest('[inert]')).toBe(home);
    act(() => void nav.pop());
    expect(home.hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
  });

  it('takes no tap on a pushed screen until its slide has ended; the first screen takes one at once', () => {
    vi.useFakeTimers();
    // This DOM runs no animations; a pushed screen here slides as in a browser.
    const sliding = vi.spyOn(HTMLElement.prototype, 'getAnimations').mockReturnValue([{ playState: 'running' } as Animation]);
    try {
      const nav = new AppNavigator('home');
      render(<NavigatorView navigator={nav} routes={{ home: Counter, next: Counter }} />);
      // The button is looked up anew for each tap because clearing the route stack replaces it.
      // The press comes before the click since the guard decides on the press whether to drop the
      // click after it.
      const tap = () =>
        act(() => {
          const button = screen.getByRole('button');
          fireEvent.pointerDown(button);
          fireEvent.click(button);
        });
      tap();
      expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
      act(() => nav.pushPage('next', { clearRouteStack: true }));
      const next = document.querySelector<HTMLElement>('[data-route="next"]')!;
      tap();
      expect(screen.getByRole('button', { name: 'Count 0' })).toBeTruthy();
      // Fired on the page element itself: the guard ignores an animationend that bubbles up from
      // something inside the screen.
      act(() => void fireEvent.animationEnd(next));
      tap();
      expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();

      // Where no animation runs to end it, a time limit does.
      act(() => nav.pushPage('home', { clearRouteStack: true }));
      expect(document.querySelector('[data-route="home"]')!.hasAttribute('data-entering')).toBe(true);
      // One millisecond short of the limit (599 of 600) the tap is still dropped; the single step
      // further down fires the timer that lifts the guard.
      act(() => void vi.advanceTimersByTime(slideInGuardMs - 1));
      tap();
      expect(screen.getByRole('button', { name: 'Count 0' })).toBeTruthy();
      act(() => void vi.advanceTimersByTime(1));
      tap();
      expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();

      // Nothing sliding (motion switched off): taps at once.
      sliding.mockReturnValue([]);
      // The guard finds no running animation in its layout effect and ends there, so the tap needs
      // neither an animationend nor the timer first.
      act(() => nav.pushPage('next', { clearRouteStack: true }));
      tap();
      expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
    } finally {
      sliding.mockRestore();
      vi.useRealTimers();
    }
  });

  it('drops a press made before the slide ended that the browser only handles afterwards, and the click it brings', () => {
    const sliding = vi.spyOn(HTMLElement.prototype, 'getAnimations').mockReturnValue([{ playState: 'running' } as Animation]);
    const nav = new AppNavigator('home');
    render(<NavigatorView navigator={nav} routes={{ home: () => <p>Home</p>, next: Counter }} />);
    act(() => nav.pushPage('next'));
    const next = document.querySelector<HTMLElement>('[data-route="next"]')!;
    // Read before the slide is ended and set back by 1 ms, so it is strictly earlier than the end
    // the guard records, even if the clock does not advance: at 1000 the press counts as 999 and
    // the end as 1000 or later.
    const made = performance.now() - 1;
    act(() => void fireEvent.animationEnd(next));
    const button = screen.getByRole('button', { name: 'Count 0' });
    const late = new PointerEvent('pointerdown', { bubbles: true });
    // An event's timeStamp is a read-only getter, so an own property is laid over it to backdate
    // the press.
    Object.defineProperty(late, 'timeStamp', { value: made });
    act(() => {
      button.dispatchEvent(late);
      // This click has a current time and would pass on that alone; it is dropped because the
      // press before it was.
      fireEvent.click(button);
    });
    expect(screen.getByRole('button', { name: 'Count 0' })).toBeTruthy();
    // A press made now is the player's.
    act(() => {
      fireEvent.pointerDown(button);
      fireEvent.click(button);
    });
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
    sliding.mockRestore();
  });
});

/** Just enough of a window for the history binding: one history list and popstate. */
function fakeWindow() {
  const states: unknown[] = [null];
  let index = 0;
  let onPop: ((e: PopStateEvent) => void) | undefined;
  const left = vi.fn();
  const win = {
    history: {
      get state() {
        return states[index];
      },
      // As in a browser, a push cuts off the entries ahead: with two entries and index 0, the
      // second is replaced and the length stays 2.
      pushState(state: unknown) {
        states.splice(index + 1, states.length, state);
        index++;
      },
      back() {
        if (index === 0) return left();
        index--;
        // The handler runs before back() returns, with the state of the entry arrived at, so a
        // test can check the navigator on the next line.
        onPop?.({ state: states[index] } as PopStateEvent);
      },
    },
    addEventListener: (_: string, handler: (e: PopStateEvent) => void) => (onPop = handler),
    removeEventListener: () => (onPop = undefined),
  };
  return { win: win as unknown as Window, left, depth: () => states.length };
}

describe('browser back', () => {
  it('drives the navigator and leaves past the app when the root lets go', () => {
    vi.useFakeTimers();
    const nav = new AppNavigator('home');
    const { win, left, depth } = fakeWindow();
    const unbind = bindBrowserBack(nav, win);
    nav.pushPage('about');
    win.history.back();
    expect(nav.routes).toEqual(['home']);
    expect(depth()).toBe(2);
    // This step reaches index 0, where the navigator, at its root, calls the exit handler; that
    // goes back once more from index 0, which is what `left` records.
    win.history.back();
    expect(left).toHaveBeenCalledOnce();
    // Nothing lay before the app: it listens again.
    vi.advanceTimersByTime(400);
    expect(win.history.state).toEqual({ 'pedalwright-guard': true });
    unbind();
    vi.useRealTimers();
  });
});

describe('native back button', () => {
  it('pops screens, and the back past the root screen leaves the app', () => {
    const nav = new AppNavigator('home');
    let press: () => void = () => {};
    // The mock keeps the callback so that the test can press the button itself, and returns a mock
    // stop function, which unbind has to call once.
    const port = { listen: vi.fn((onBack: () => void) => ((press = onBack), vi.fn())), exitApp: vi.fn() };
    const unbind = bindNativeBack(nav, port);
    nav.pushPage('about');
    press();
    expect(nav.routes).toEqual(['home']);
    expect(port.exitApp).not.toHaveBeenCalled();
    press();
    expect(port.exitApp).toHaveBeenCalledOnce();
    unbind();
    expect(port.listen.mock.results[0].value).toHaveBeenCalledOnce();
  });
});
