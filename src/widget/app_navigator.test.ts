/*
 * Exercises the navigator's stack without React: every test builds its own instance, drives it
 * with pushes, pops or back gestures, and reads the result from `routes`, `entries` or `top`.
 * `routes` lists pages only, so checks that involve a dialog or the busy overlay compare entry
 * kinds instead. Spies stand in for the removal callback and the exit handler, which shows when
 * control leaves the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';

describe('AppNavigator', () => {
  it('pop leaves the only screen in place', () => {
    const nav = new AppNavigator('splash');
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toEqual(['splash']);
  });

  it('clears the whole stack, dialogs and overlay included, on a clear-stack push', () => {
    const nav = new AppNavigator('splash');
    const removed = vi.fn();
    nav.pushPage('search_device');
    // The overlay is pushed above this dialog, so its callback firing shows that a clearing push
    // notifies buried entries too, not just the top one.
    nav.showDialog(() => null, { closeOnBack: true, onRemoved: removed });
    nav.showLoading();
    nav.pushPage('home', { clearRouteStack: true });
    expect(nav.entries.map((e) => e.kind)).toEqual(['page']);
    expect(nav.routes).toEqual(['home']);
    expect(removed).toHaveBeenCalledOnce();
    expect(nav.pop()).toBe(false);
  });

  it('replaces only the top entry and pops what lies above the root', () => {
    const nav = new AppNavigator('home');
    nav.pushPage('about');
    // The stack goes from home, about to home, search_device: the length stays at two, which is
    // why the next pop succeeds.
    nav.replacePage('search_device');
    expect(nav.routes).toEqual(['home', 'search_device']);
    expect(nav.pop()).toBe(true);
    expect(nav.routes).toEqual(['home']);
  });

  it('takes the busy overlay down with one pop', () => {
    const nav = new AppNavigator('home');
    nav.showLoading();
    expect(nav.top?.kind).toBe('loading');
    expect(nav.pop()).toBe(true);
    expect(nav.top?.kind).toBe('page');
  });

  describe('back gesture', () => {
    // `left` is the expected stack, bottom first. The overlay takes no `closeOnBack` option, so in
    // its row the flag only fills the test title.
    const cases = [
      { top: 'loading', closeOnBack: false, left: ['page', 'loading'] },
      { top: 'dialog', closeOnBack: false, left: ['page', 'dialog'] },
      { top: 'dialog', closeOnBack: true, left: ['page'] },
    ] as const;
    it.each(cases)('on a $top (closes on back: $closeOnBack)', ({ top, closeOnBack, left }) => {
      const nav = new AppNavigator('home');
      if (top === 'loading') nav.showLoading();
      else nav.showDialog(() => null, { closeOnBack });
      nav.back();
      expect(nav.entries.map((e) => e.kind)).toEqual(left);
    });

    it('pops a screen with something beneath and leaves the app from the root', () => {
      const nav = new AppNavigator('home');
      const exit = vi.fn();
      nav.setExitHandler(exit);
      nav.pushPage('about');
      nav.back();
      expect(nav.routes).toEqual(['home']);
      expect(exit).not.toHaveBeenCalled();
      // With one entry left `pop` returns false, and that refusal is what makes `back` call the
      // exit handler.
      nav.back();
      expect(exit).toHaveBeenCalledOnce();
    });

    it('asks the screen first, until its handler is undone', () => {
      const nav = new AppNavigator('home');
      const exit = vi.fn();
      nav.setExitHandler(exit);
      // The handler is tied to the entry's id; answering 'stay' ends the gesture before `pop` is
      // tried, so the exit handler isn't reached.
      const undo = nav.setBackHandler(nav.top!.id, () => 'stay');
      nav.back();
      expect(exit).not.toHaveBeenCalled();
      undo();
      nav.back();
      expect(exit).toHaveBeenCalledOnce();
    });
  });
});
