/*
 * Exercises the drag rules as plain functions, in the order a drag uses them: a movement picks a
 * side, then a drop turns that side into an action. One test chains the two steps, and the last
 * one covers which items the grid shows at all.
 */
import { describe, expect, it } from 'vitest';
import type { DropTarget } from './effect_drag_rules';
import {
  EffectOnWillAccptState as Side,
  dropActionFor,
  hoverSideFor,
  trailingDropAction,
  visibleChainItems,
} from './effect_drag_rules';

/**
 * The flag sets stand for items that take drops everywhere, nowhere, or on one side only.
 */
const movable = { acceptLeft: true, acceptRight: true, acceptMiddle: true };
const fixed = { acceptLeft: false, acceptRight: false, acceptMiddle: false };
const leftOnly = { acceptLeft: true, acceptRight: false, acceptMiddle: false };
const rightOnly = { acceptLeft: false, acceptRight: true, acceptMiddle: false };

// With the item at 100, the left zone lies below 96 and the right zone above 101, both strictly,
// so 96 and 101 still swap. Where the matching flag is off and the middle is refused too, the
// previous side comes back unchanged.
describe('hoverSideFor', () => {
  const L = 100;
  // The two sides in the tuple are the previous one and the expected one.
  const cases: [string, number, typeof movable, Side, Side][] = [
    // what                                   dragged x  flags      previous    → side
    ['10 units left of the item', L - 10, movable, Side.none, Side.left],
    ['just past the left margin', L - 4.01, movable, Side.none, Side.left],
    ['exactly 4 left is still a swap', L - 4, movable, Side.none, Side.middle],
    ['3 units left: swap', L - 3, movable, Side.none, Side.middle],
    ['same edge: swap', L, movable, Side.none, Side.middle],
    ['exactly 1 right is still a swap', L + 1, movable, Side.none, Side.middle],
    ['2 units right: right', L + 2, movable, Side.none, Side.right],
    ['fixed item keeps none', L - 10, fixed, Side.none, Side.none],
    ['fixed item keeps an earlier side', L, fixed, Side.right, Side.right],
    ['left-only item, middle zone keeps previous', L, leftOnly, Side.none, Side.none],
    ['left-only item, left zone', L - 20, leftOnly, Side.none, Side.left],
    ['left-only item, right zone keeps previous', L + 20, leftOnly, Side.left, Side.left],
    ['right-only item, right zone', L + 20, rightOnly, Side.none, Side.right],
    ['right-only item, left zone keeps previous', L - 20, rightOnly, Side.right, Side.right],
  ];
  it.each(cases)('%s', (_what, x, flags, previous, expected) => {
    expect(hoverSideFor(x, L, flags, previous)).toBe(expected);
  });
});

// The last slot is special only when module 4 sits at position 7: a right-side drop there goes to
// 8. Module 4 at position 6, or a left-side drop at 7, uses the target's own index.
describe('dropActionFor', () => {
  // The accept flags only complete the type; `dropActionFor` does not read them.
  const target = (index: number, moduleId: number): DropTarget => ({ index, moduleId, ...movable });
  it.each([
    // side         from  target(index, module)  → action
    [Side.left, 7, target(1, 1), { kind: 'insert', from: 7, to: 1 }],
    [Side.right, 0, target(3, 3), { kind: 'insert', from: 0, to: 3 }],
    [Side.right, 0, target(7, 4), { kind: 'insert', from: 0, to: 8 }],
    [Side.left, 0, target(7, 4), { kind: 'insert', from: 0, to: 7 }],
    [Side.right, 0, target(6, 4), { kind: 'insert', from: 0, to: 6 }],
    [Side.middle, 1, target(6, 6), { kind: 'swap', from: 1, to: 6 }],
    [Side.none, 1, target(6, 6), { kind: 'none' }],
  ] as const)('%s drop from %i', (side, from, t, expected) => {
    expect(dropActionFor(side, from, t)).toEqual(expected);
  });

  // Nine items end at index 8, so the count is reduced by one.
  it('a drop on the trailing area moves the slot to the last position', () => {
    expect(trailingDropAction(0, 9)).toEqual({ kind: 'insert', from: 0, to: 8 });
  });

  it('a drag over the middle of a fixed module never produces an action', () => {
    // Nothing is accepted, so the starting side `none` comes back and the drop falls into the
    // default branch.
    const side = hoverSideFor(100, 100, fixed, Side.none);
    expect(dropActionFor(side, 0, target(3, 3))).toEqual({ kind: 'none' });
  });
});

describe('visibleChainItems', () => {
  it('hides the position holding module 5 and keeps the rest in chain order', () => {
    const chain = [0, 1, 2, 3, 4, 5, 6, 7, 8];
    // Index and module id coincide here. The filter looks up the chain by `index` and does not
    // read the item's `moduleId`.
    const effects = chain.map((moduleId, index) => ({ index, moduleId }));
    expect(visibleChainItems(effects, chain).map((e) => e.moduleId)).toEqual([0, 1, 2, 3, 4, 6, 7, 8]);
  });
});
