/** The parts of a key press the history keys look at. */
export interface HistoryKeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/**
 * Ctrl+Z (Cmd+Z on a Mac) undoes, with Shift it redoes. The letter counts where the layout
 * puts it; only a layout without Latin letters falls back to the key's place.
 */
export function historyKeyOf(press: HistoryKeyPress): 'undo' | 'redo' | undefined {
  if (!(press.ctrlKey || press.metaKey) || press.altKey) return undefined;
  const letter = /^[a-z]$/i.test(press.key) ? press.key.toLowerCase() === 'z' : press.code === 'KeyZ';
  if (!letter) return undefined;
  return press.shiftKey ? 'redo' : 'undo';
}

/** Inputs whose keys are no text: the history keys still work while one has the focus. */
const nonTextInputs: ReadonlySet<string> = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether the keys go to a text field, where Ctrl+Z is the field's own undo. */
export function isTextEntry(target: { tagName?: string; type?: string; isContentEditable?: boolean } | null): boolean {
  if (!target) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName?.toLowerCase();
  if (tag === 'textarea') return true;
  return tag === 'input' && !nonTextInputs.has((target.type ?? 'text').toLowerCase());
}
