/*
 * Feeds hand-made key presses and element descriptions to two helpers: one maps a press to undo,
 * redo or nothing, the other tells whether an element edits text and should keep Ctrl+Z for
 * itself. Plain objects with the needed fields are enough, so no DOM is set up.
 */
import { describe, expect, it } from 'vitest';
import { historyKeyOf, isTextEntry } from './history_keys';

/**
 * The code defaults to the QWERTY place of the letter, "z" giving "KeyZ"; a row passes its own
 * code only where the layout puts the letter elsewhere.
 */
const press = (key: string, mods: Partial<{ ctrl: boolean; meta: boolean; shift: boolean; alt: boolean; code: string }> = {}) => ({
  key,
  code: mods.code ?? `Key${key.toUpperCase()}`,
  ctrlKey: mods.ctrl ?? false,
  metaKey: mods.meta ?? false,
  shiftKey: mods.shift ?? false,
  altKey: mods.alt ?? false,
});

describe('the history keys', () => {
  it.each([
    ['Ctrl+Z', press('z', { ctrl: true }), 'undo'],
    ['Cmd+Z', press('z', { meta: true }), 'undo'],
    ['Shift+Ctrl+Z', press('Z', { ctrl: true, shift: true }), 'redo'],
    ['Shift+Cmd+Z', press('Z', { meta: true, shift: true }), 'redo'],
    ['Z alone', press('z'), undefined],
    ['Shift+Z', press('Z', { shift: true }), undefined],
    ['Ctrl+Alt+Z', press('z', { ctrl: true, alt: true }), undefined],
    ['Ctrl+Y', press('y', { ctrl: true }), undefined],
    // AZERTY: the Z letter sits where QWERTY has W; the letter counts, not the place.
    ['Ctrl+Z on AZERTY', press('z', { ctrl: true, code: 'KeyW' }), 'undo'],
    ['Ctrl+W on AZERTY', press('w', { ctrl: true, code: 'KeyZ' }), undefined],
    ['Ctrl+Я (Cyrillic layout, Z place)', press('я', { ctrl: true, code: 'KeyZ' }), 'undo'],
  ])('%s', (_name, key, action) => {
    // The place counts only when the key isn't a Latin letter: "я" on KeyZ undoes, while "w" on
    // KeyZ does nothing.
    expect(historyKeyOf(key)).toBe(action);
  });

  it('leaves Ctrl+Z to text fields and takes it everywhere else', () => {
    expect(isTextEntry({ tagName: 'INPUT', type: 'text' })).toBe(true);
    expect(isTextEntry({ tagName: 'INPUT', type: 'number' })).toBe(true);
    // An input without a type is a text field in HTML, so a missing type must count as text.
    expect(isTextEntry({ tagName: 'INPUT' })).toBe(true);
    expect(isTextEntry({ tagName: 'TEXTAREA' })).toBe(true);
    expect(isTextEntry({ tagName: 'DIV', isContentEditable: true })).toBe(true);
    expect(isTextEntry({ tagName: 'INPUT', type: 'checkbox' })).toBe(false);
    expect(isTextEntry({ tagName: 'SPAN' })).toBe(false);
    expect(isTextEntry({ tagName: 'BUTTON', type: 'button' })).toBe(false);
    expect(isTextEntry(null)).toBe(false);
  });
});
