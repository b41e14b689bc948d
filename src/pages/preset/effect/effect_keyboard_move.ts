/*
 * Carrying a slot with the keyboard: each arrow takes it past one more slot, in reading
 * order, and what the drop did is said by the slots' names.
 */

/** A slot of the chain as the keyboard carries past it. */
export interface KeySlot {
  /** The slot's chain position. */
  index: number;
  acceptLeft: boolean;
  acceptRight: boolean;
}

export type KeyDrop = { gap: number; target: number; side: 'left' | 'right' } | { gap: number; target: null; side: null };

/**
 * Where the arrow `code` carries the slot from chain position `source` among the shown slots
 * (in chain order): the new gap between the other slots (0 before the first, n after the
 * last), and the slot it then stands right of (after it) or left of (before it); back at its
 * own place it stands by no slot. `gap` is where it was carried last, or null at the start.
 * Answers undefined for keys that carry nothing and at either end of the chain.
 */
export function keyboardDropTarget(code: string, slots: readonly KeySlot[], source: number, gap: number | null): KeyDrop | undefined {
  const step = code === 'ArrowRight' || code === 'ArrowDown' ? 1 : code === 'ArrowLeft' || code === 'ArrowUp' ? -1 : 0;
  if (step === 0) return undefined;
  const ordered = [...slots].sort((a, b) => a.index - b.index);
  const ownAt = Math.max(0, ordered.findIndex((slot) => slot.index === source));
  const others = ordered.filter((slot) => slot.index !== source);
  const to = (gap ?? ownAt) + step;
  if (to < 0 || to > others.length) return undefined;
  if (to === ownAt) return { gap: to, target: null, side: null };
  return to > ownAt ? { gap: to, target: others[to - 1].index, side: 'right' } : { gap: to, target: others[to].index, side: 'left' };
}

/** What a keyboard drop does: the carried slot goes after (or before) the slot it stands by, where that slot takes it. */
export function keyboardDropAction(drop: KeyDrop | null, source: number, slots: readonly KeySlot[]): { kind: 'insert'; from: number; to: number } | { kind: 'none' } {
  if (!drop || drop.target === null) return { kind: 'none' };
  const target = slots.find((slot) => slot.index === drop.target);
  if (!target || !(drop.side === 'right' ? target.acceptRight : target.acceptLeft)) return { kind: 'none' };
  return { kind: 'insert', from: source, to: target.index };
}

/** What a drop did, as the player hears it: "DLY moved after RVB", "MOD moved before DRV", "DLY swapped with RVB". */
export function movedText(
  order: readonly { moduleId: number; name: string }[],
  movedModuleId: number,
  swappedWith: string | undefined,
  tr: (text: string) => string,
): string {
  const at = order.findIndex((slot) => slot.moduleId === movedModuleId);
  if (at < 0) return '';
  const name = order[at].name;
  if (swappedWith !== undefined) return fillNames(tr('x swapped with y'), name, swappedWith);
  if (at > 0) return fillNames(tr('x moved after y'), name, order[at - 1].name);
  const next = order[at + 1];
  return next ? fillNames(tr('x moved before y'), name, next.name) : '';
}

/** Puts the slot names in for the text's x and y at once, so a name never takes the other's place. */
export function fillNames(text: string, x: string, y = ''): string {
  return text.replace(/\bx\b|\by\b/g, (mark) => (mark === 'x' ? x : y));
}
