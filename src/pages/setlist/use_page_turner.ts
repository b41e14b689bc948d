import { useEffect } from 'react';
import type { RefObject } from 'react';
import { isTextEntry } from '../preset/widgets/history_keys';
import { pageTurnOf } from './page_turner_keys';

/**
 * The stage view's keys, while it is shown: none while a field or list has the keys, or
 * while a dialog or another screen covers it (the navigator makes covered screens inert).
 */
export function usePageTurner(page: RefObject<HTMLElement | null>, turn: (to: 'next' | 'previous') => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const to = pageTurnOf(event);
      const target = event.target as HTMLElement | null;
      if (!to || event.defaultPrevented || isTextEntry(target) || target?.tagName.toLowerCase() === 'select') return;
      if (!page.current || page.current.closest('[inert]')) return;
      event.preventDefault();
      turn(to);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [page, turn]);
}
