import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { PresetEditHistory } from '../../../provider/preset_edit_history';
import { historyKeyOf, isTextEntry } from './history_keys';

/**
 * Ctrl/Cmd+Z and Shift+Ctrl/Cmd+Z on the preset screen, except while typing in a text field
 * and while another screen or a dialog covers it (the navigator makes covered screens inert).
 */
export function useHistoryKeys(history: PresetEditHistory, page: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = historyKeyOf(event);
      if (!action || event.defaultPrevented || isTextEntry(event.target as HTMLElement | null)) return;
      if (!page.current || page.current.closest('[inert]')) return;
      event.preventDefault();
      if (action === 'undo') history.undo();
      else history.redo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [history, page]);
}
