import { useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { LoadingHandle } from '../ports/ui/ui_port';
import type { AppNavigator } from './app_navigator';
import { returnFocusLater } from './screen_focus';

/** The busy overlay on the navigator it is given: only its handle takes it down, never back or a tap. */
export class LoadingUtils {
  constructor(private readonly _navigator: Pick<AppNavigator, 'showLoading' | 'remove'>) {}

  showLoading(): LoadingHandle {
    const id = this._navigator.showLoading();
    return { close: () => void this._navigator.remove(id) };
  }
}

/**
 * Everything else on the page is inert while the overlay is up (toasts excepted: they only
 * speak; other overlays lie beneath this one's backdrop anyway); returns what it made inert,
 * so that only those are given back.
 */
function makeOthersInert(): Element[] {
  const made: Element[] = [];
  for (const element of Array.from(document.body.children)) {
    if (element.classList.contains('toast-layer') || element.classList.contains('loading-layer') || element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    made.push(element);
  }
  return made;
}

// Focus stays on the overlay: there is nothing to move to until it goes.
const keepFocus = (event: KeyboardEvent) => {
  if (event.key === 'Tab') event.preventDefault();
};

/**
 * A modal spinner drawn without a dialog library, as it is part of the first screens: the
 * backdrop takes every tap, the rest of the page is inert, Escape does nothing.
 */
export function LoadingOverlay() {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const before = document.activeElement;
    const made = makeOthersInert();
    box.current?.focus();
    return () => {
      for (const element of made) element.removeAttribute('inert');
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      // The control has gone or lies under another screen now: the screen on top takes the focus.
      returnFocusLater(document, before);
    };
  }, []);
  return createPortal(
    <div className="loading-layer">
      <div className="loading-backdrop" />
      <div ref={box} className="loading-box" role="dialog" aria-modal="true" aria-label="Loading" tabIndex={-1} onKeyDown={keepFocus}>
        <div className="loading-spinner" role="progressbar" aria-label="Loading" />
      </div>
    </div>,
    document.body,
  );
}
