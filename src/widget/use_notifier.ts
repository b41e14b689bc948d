import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../provider/change_notifier';

/** Re-renders the component whenever the holder notifies; returns the holder. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}

/**
 * Reads one part of a holder and re-renders the component only when that part changes, so a
 * notification about something else (a parameter of another control, a message leaving the
 * queue) costs a call of `select` and no redraw. Holders change their data in place: `select`
 * returns primitives, or fresh lists compared by `isEqual` (e.g. `sameItems`).
 */
export function useNotifierSelector<T extends ChangeNotifier, S>(holder: T, select: (holder: T) => S, isEqual: (a: S, b: S) => boolean = Object.is): S {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  // The last answer, so an equal one keeps its identity and React sees no change.
  const last = useRef<{ holder: T; value: S } | null>(null);
  const snapshot = () => {
    const next = select(holder);
    const held = last.current;
    if (held && held.holder === holder && isEqual(held.value, next)) return held.value;
    last.current = { holder, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** Equal when both lists hold the same items in the same order (`Object.is` each). */
export function sameItems<V>(a: readonly V[], b: readonly V[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

