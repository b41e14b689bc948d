import { describe, expect, it } from 'vitest';
import type { PageTurnPress } from './page_turner_keys';
import { pageTurnOf } from './page_turner_keys';

const press = (key: string, extra: Partial<PageTurnPress> = {}): PageTurnPress => ({ key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, repeat: false, ...extra });

describe('pageTurnOf', () => {
  it.each([
    ['PageDown', {}, 'next'],
    ['ArrowRight', {}, 'next'],
    ['ArrowDown', {}, 'next'],
    ['PageUp', {}, 'previous'],
    ['ArrowLeft', {}, 'previous'],
    ['ArrowUp', {}, 'previous'],
    // A held foot switch repeats: one entry per press, not a run through the setlist.
    ['PageDown', { repeat: true }, undefined],
    // Shortcuts of the browser or the system.
    ['ArrowLeft', { altKey: true }, undefined],
    ['ArrowRight', { metaKey: true }, undefined],
    ['PageDown', { ctrlKey: true }, undefined],
    ['ArrowDown', { shiftKey: true }, undefined],
    // The focused button's own keys.
    [' ', {}, undefined],
    ['Enter', {}, undefined],
    ['toString', {}, undefined],
  ] as const)('%s %o → %s', (key, extra, turn) => {
    expect(pageTurnOf(press(key, extra))).toBe(turn);
  });
});
