import { useEffect } from 'react';
import type { PresetEditHistory } from '../../../provider/preset_edit_history';
import { historyKeyOf, isTextEntry } from './history_keys';

/** Ctrl/Cmd+Z and Shift+Ctrl/Cmd+Z on the preset screen, except while typing in a text field. */
export function useHistoryKeys(history: PresetEditHistory): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = historyKeyOf(event);
      if (!action || event.defaultPrevented || isTextEntry(event.target as HTMLElement | null)) return;
      event.preventDefault();
      if (action === 'undo') history.undo();
      else history.redo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [history]);
}
