import { useEffect } from 'react';
import type { RefObject } from 'react';

export interface RovingOptions {
  /** The controls that share the one Tab stop. */
  control: string;
  /** Left and Right go along as well as Up and Down (a grid read in rows). */
  acrossToo?: boolean;
  /** While this holds, the keys belong to someone else (a slot carried by the keyboard). */
  paused?: () => boolean;
  /** The control that holds the Tab stop at first (the chosen entry), when there is one. */
  preferred?: string;
}

/** The control the arrow key moves to from `at` among `count` rows, or undefined for other keys. */
export function rovingTarget(key: string, at: number, count: number, acrossToo = false): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return acrossToo ? Math.min(count - 1, at + 1) : undefined;
    case 'ArrowLeft':
      return acrossToo ? Math.max(0, at - 1) : undefined;
    case 'ArrowDown':
      return Math.min(count - 1, at + 1);
    case 'ArrowUp':
      return Math.max(0, at - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A long list of controls (check boxes by default) as one Tab stop: the arrow keys (and Home, End) go from row to
 * row, Space still ticks, and Tab leaves the list. The row last visited keeps the Tab stop.
 */
export function useRovingList(list: RefObject<HTMLElement | null>, options: RovingOptions = { control: '[role="checkbox"]' }): void {
  const { control: rowControl, acrossToo = false, paused, preferred } = options;
  useEffect(() => {
    const node = list.current;
    if (!node) return;
    const controls = () => [...node.querySelectorAll<HTMLElement>(rowControl)];
    const chosen = preferred ? controls().findIndex((control) => control.matches(preferred)) : -1;
    let current = Math.max(0, chosen);
    const mark = () => controls().forEach((control, i) => control.setAttribute('tabindex', i === current ? '0' : '-1'));
    mark();
    const observer = new MutationObserver(() => {
      const all = controls();
      if (all.some((control, i) => control.getAttribute('tabindex') !== (i === current ? '0' : '-1'))) mark();
    });
    observer.observe(node, { subtree: true, childList: true, attributes: true, attributeFilter: ['tabindex'] });
    const onKeyDown = (event: KeyboardEvent) => {
      if (paused?.() || event.altKey || event.ctrlKey || event.metaKey) return;
      const all = controls();
      const at = all.indexOf(event.target as HTMLElement);
      if (at < 0) return;
      const next = rovingTarget(event.key, at, all.length, acrossToo);
      if (next === undefined) return;
      event.preventDefault();
      current = next;
      mark();
      all[next].focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      const at = controls().indexOf(event.target as HTMLElement);
      if (at >= 0 && at !== current) {
        current = at;
        mark();
      }
    };
    node.addEventListener('keydown', onKeyDown);
    node.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      node.removeEventListener('keydown', onKeyDown);
      node.removeEventListener('focusin', onFocusIn);
    };
  }, [list, rowControl, acrossToo, paused, preferred]);
}
