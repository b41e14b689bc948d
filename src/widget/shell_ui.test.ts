/*
 * Checks that a busy overlay's handle removes its own stack entry and no other. Each test's shell
 * is disposed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ShellUi } from './shell_ui';

describe('ShellUi busy overlay', () => {
  let shell: ShellUi;
  afterEach(() => shell.dispose());

  const kinds = () => shell.navigator.entries.map((e) => (e.kind === 'page' ? e.route : e.kind));

  it('closes exactly the overlay its handle belongs to, once, wherever it lies on the stack', () => {
    shell = new ShellUi('home');
    const first = shell.showLoading();
    shell.navigator.pushPage('preset');
    const second = shell.showLoading();
    // The first overlay lies beneath the preset page, so closing it must remove by id; popping the
    // top would take the second one.
    first.close();
    expect(kinds()).toEqual(['home', 'preset', 'loading']);
    // A second close, or a close after the stack was cleared, takes nothing else down.
    first.close();
    expect(kinds()).toEqual(['home', 'preset', 'loading']);
    shell.navigator.pushPage('search_device', { clearRouteStack: true });
    second.close();
    expect(kinds()).toEqual(['search_device']);
  });
});
