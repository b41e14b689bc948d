/*
 * Checks the pure rules of a keyboard carry and the sentence spoken after a drop. The first group
 * folds key codes through keyboardDropTarget and hands the last result to keyboardDropAction; the
 * second gives movedText a finished order and an identity translator, so the English templates
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fillNames, keyboardDropAction, keyboardDropTarget, movedText } from './effect_keyboard_move';

// NR FX DRV AMP CAB MOD DLY RVB at chain positions 0..7; DRV, AMP and CAB take nothing beside them here.
const slots = [0, 1, 2, 3, 4, 5, 6, 7].map((index) => ({ index, acceptLeft: ![2, 3, 4].includes(index), acceptRight: ![2, 3, 4].includes(index) }));

describe('carrying a slot with the keyboard', () => {
  it.each([
    ['one right of DLY goes after RVB', ['ArrowRight'], 6, { kind: 'insert', from: 6, to: 7 }],
    ['one left of DLY goes before MOD', ['ArrowLeft'], 6, { kind: 'insert', from: 6, to: 5 }],
    ['right then left is back home', ['ArrowRight', 'ArrowLeft'], 6, { kind: 'none' }],
    ['two left of MOD stands by a fixed slot and stays', ['ArrowLeft', 'ArrowLeft'], 5, { kind: 'none' }],
    ['FX carried to the front goes before NR', ['ArrowLeft'], 1, { kind: 'insert', from: 1, to: 0 }],
  ] as const)('%s', (_, codes, source, action) => {
    let drop = null as ReturnType<typeof keyboardDropTarget> | null;
    // Each gap feeds the next key press, and a key that answers undefined leaves the last drop
    // standing. For MOD at 5, the first left gives gap 4 and the second gap 3, beside AMP, whose
    // acceptLeft is false.
    for (const code of codes) drop = keyboardDropTarget(code, slots, source, drop?.gap ?? null) ?? drop;
    expect(keyboardDropAction(drop ?? null, source, slots)).toEqual(action);
  });

  it('goes no further than either end, and other keys carry nothing', () => {
    expect(keyboardDropTarget('ArrowRight', slots, 7, null)).toBeUndefined();
    expect(keyboardDropTarget('ArrowLeft', slots, 0, null)).toBeUndefined();
    expect(keyboardDropTarget('KeyA', slots, 3, null)).toBeUndefined();
  });
});

describe('what a drop says', () => {
  const order = ['NR', 'FX', 'DRV', 'RVB', 'DLY'].map((name, moduleId) => ({ name, moduleId }));
  const tr = (text: string) => text;
  it.each([
    ['after the slot before it', 4, undefined, 'DLY moved after RVB'],
    ['before the next when first', 0, undefined, 'NR moved before FX'],
    ['a swap by both names', 3, 'DLY', 'RVB swapped with DLY'],
    ['nothing for a slot not shown', 9, undefined, ''],
  ] as const)('%s', (_, moved, swapped, text) => {
    expect(movedText(order, moved, swapped, tr)).toBe(text);
  });

  it('fills both names at once, so a name with an x or y stays whole', () => {
    // Replacing x first and y second would give "y moved after y" and then "x moved after x".
    expect(fillNames('x moved after y', 'y', 'x')).toBe('y moved after x');
  });
});
