/*
 * The chain view's drag and drop rules, kept apart from the drag library so that they can be
 * tested as plain functions: which side of an item a drag hovers over, and what a drop does.
 */

export enum EffectOnWillAccptState {
  none = 'none',
  left = 'left',
  middle = 'middle',
  right = 'right',
}

/** The parts of a chain item the rules read (an `Effect` of the chain state fits). */
export interface DropTarget {
  index: number;
  moduleId: number;
  acceptLeft: boolean;
  acceptRight: boolean;
  acceptMiddle: boolean;
}

/** The module id that never shows in the chain view. */
export const hiddenModuleId = 5;
/** The cabinet: at chain position 7 a right-side drop puts the dragged slot last. */
const cabinetModuleId = 4;
const cabinetLastPosition = 7;

/**
 * Left edges this close count as "on top of each other" and give a swap: the carried item may
 * be up to 4 units left or 1 unit right of the hovered one.
 */
export const hoverLeftMargin = 4;
export const hoverRightMargin = 1;

/**
 * The side decided by one drag movement over an item, from the carried item's left edge and the
 * hovered item's left edge (both in screen coordinates). A zone the item does not accept keeps
 * the side decided by an earlier movement.
 */
export function hoverSideFor(
  draggedLeft: number,
  itemLeft: number,
  target: Pick<DropTarget, 'acceptLeft' | 'acceptRight' | 'acceptMiddle'>,
  previous: EffectOnWillAccptState,
): EffectOnWillAccptState {
  if (draggedLeft < itemLeft - hoverLeftMargin && target.acceptLeft) return EffectOnWillAccptState.left;
  if (draggedLeft > itemLeft + hoverRightMargin && target.acceptRight) return EffectOnWillAccptState.right;
  if (target.acceptMiddle) return EffectOnWillAccptState.middle;
  return previous;
}

export type DropAction =
  | { kind: 'insert'; from: number; to: number }
  | { kind: 'swap'; from: number; to: number }
  | { kind: 'none' };

/** What a drop of the item at chain position `from` on `target` does, given the hovered side. */
export function dropActionFor(side: EffectOnWillAccptState, from: number, target: Pick<DropTarget, 'index' | 'moduleId'>): DropAction {
  switch (side) {
    case EffectOnWillAccptState.left:
      return { kind: 'insert', from, to: target.index };
    case EffectOnWillAccptState.right:
      if (target.moduleId === cabinetModuleId && target.index === cabinetLastPosition) {
        return { kind: 'insert', from, to: cabinetLastPosition + 1 };
      }
      return { kind: 'insert', from, to: target.index };
    case EffectOnWillAccptState.middle:
      return { kind: 'swap', from, to: target.index };
    default:
      return { kind: 'none' };
  }
}

/** A drop on the trailing area moves the dragged slot to the end of the chain. */
export function trailingDropAction(from: number, effectCount: number): DropAction {
  return { kind: 'insert', from, to: effectCount - 1 };
}

/** The chain items the grid shows: every position except the one holding module 5. */
export function visibleChainItems<T extends { index: number }>(effects: readonly T[], slotIndexList: readonly number[]): T[] {
  return effects.filter((effect) => slotIndexList[effect.index] !== hiddenModuleId);
}
