/** The parts of a key press the stage view looks at. */
export interface PageTurnPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  repeat: boolean;
}

const turns: Readonly<Record<string, 'next' | 'previous'>> = {
  PageDown: 'next',
  ArrowRight: 'next',
  ArrowDown: 'next',
  PageUp: 'previous',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
};

/**
 * Bluetooth page-turner foot switches type Page Down/Up or the arrow keys: each press moves
 * the stage view one entry. A held key's repeats and a press with a modifier (a browser or
 * system shortcut) move nothing; Space and Enter stay with the focused button.
 */
export function pageTurnOf(press: PageTurnPress): 'next' | 'previous' | undefined {
  if (press.repeat || press.ctrlKey || press.metaKey || press.altKey || press.shiftKey) return undefined;
  return Object.hasOwn(turns, press.key) ? turns[press.key] : undefined;
}
