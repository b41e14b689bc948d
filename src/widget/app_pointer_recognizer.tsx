import { useEffect } from 'react';
import type { ReactNode } from 'react';

/**
 * The single-pointer guard state: the first pointer down wins; any other pointer that goes
 * down while it is held is swallowed with every later event of its own.
 */
export class SinglePointerGuard {
  private _active: number | null = null;
  private readonly _swallowed = new Set<number>();

  get activePointer(): number | null {
    return this._active;
  }

  /** The window lost the focus: no pointer can still be down on it. */
  reset(): void {
    this._active = null;
  }

  /** True when the event must not reach the screens. */
  filter(type: string, pointerId: number, buttons = 1): boolean {
    if (type === 'pointerdown') {
      if (this._active === null || this._active === pointerId) {
        this._active = pointerId;
        this._swallowed.delete(pointerId);
        return false;
      }
      this._swallowed.add(pointerId);
      return true;
    }
    const swallowed = this._swallowed.has(pointerId);
    // A move with no button held means the lift happened where we could not see it (outside the window).
    const lifted = type === 'pointerup' || type === 'pointercancel' || (type === 'pointermove' && buttons === 0);
    if (lifted && this._active === pointerId) this._active = null;
    // The click comes after the lift: only then is a swallowed pointer done with.
    if (type === 'click' || type === 'contextmenu') this._swallowed.delete(pointerId);
    return swallowed;
  }
}

const pointerTypes = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click', 'auxclick', 'contextmenu'] as const;

/** Wraps the whole app; listens on the window so dialogs in portals are guarded too. */
export function AppPointerRecognizer({ children, target }: { children: ReactNode; target?: Window }) {
  useEffect(() => {
    const win = target ?? window;
    const guard = new SinglePointerGuard();
    const onPointer = (event: Event) => {
      const { pointerId, buttons } = event as PointerEvent;
      // Clicks from older engines carry no pointer id; they follow the pointer that is let through.
      if (typeof pointerId !== 'number' || pointerId < 0) return;
      if (!guard.filter(event.type, pointerId, buttons)) return;
      event.stopImmediatePropagation();
      if (event.cancelable) event.preventDefault();
    };
    // A refused touch must also not turn into compatibility mouse events or a click.
    const onTouchStart = (event: TouchEvent) => {
      if (guard.activePointer !== null && event.touches.length > 1) {
        event.stopImmediatePropagation();
        if (event.cancelable) event.preventDefault();
      }
    };
    const onBlur = () => guard.reset();
    for (const type of pointerTypes) win.addEventListener(type, onPointer, { capture: true });
    win.addEventListener('blur', onBlur);
    win.addEventListener('touchstart', onTouchStart, { capture: true, passive: false });
    return () => {
      for (const type of pointerTypes) win.removeEventListener(type, onPointer, { capture: true });
      win.removeEventListener('touchstart', onTouchStart, { capture: true });
      win.removeEventListener('blur', onBlur);
    };
  }, [target]);
  return <>{children}</>;
}
