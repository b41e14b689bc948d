import { createPortal } from 'react-dom';
import type { ToastKind } from '../ports/ui/ui_port';
import { ChangeNotifier } from '../provider/change_notifier';
import { useNotifier } from './use_notifier';

export type ToastMessageType = ToastKind;

/** A button on a toast that stays until it is pressed. */
export interface ToastAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly type: ToastMessageType;
  readonly action?: ToastAction;
}

/** How long a toast stays on screen. */
export const toastDurationMs = 2000;

const toastIcons: Record<ToastMessageType, string> = {
  success: 'assets/images/info_success.svg',
  warning: 'assets/images/info_warning.svg',
};

/**
 * The one toast of the whole app: a new one removes the old at once and restarts the timer.
 * An offer (a toast with a button) stays until its button is pressed; a plain toast shown
 * meanwhile covers it for its two seconds, and the offer comes back after.
 */
export class ToastController extends ChangeNotifier {
  private _current: ToastMessage | null = null;
  private _offer: ToastMessage | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  get current(): ToastMessage | null {
    return this._current ?? this._offer;
  }

  private _announcement: { id: number; text: string } | null = null;

  /** What screen readers last heard of a change that draws no toast. */
  get announcement(): { id: number; text: string } | null {
    return this._announcement;
  }

  /** Says a change out loud through the toasts' polite region, without showing anything. */
  announce(text: string): void {
    if (text.trim() === '') return;
    this._announcement = { id: this._nextId++, text };
    this.notifyListeners();
  }

  /** Shows text with a button until the button is pressed; a newer offer replaces it. */
  offer(text: string, type: ToastMessageType, action: ToastAction): void {
    const id = this._nextId++;
    this._offer = {
      id, text, type,
      action: {
        label: action.label,
        onPress: () => {
          if (this._offer?.id !== id) return;
          this._offer = null;
          this.notifyListeners();
          action.onPress();
        },
      },
    };
    this.notifyListeners();
  }

  showToast(text: string, type: ToastMessageType): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._current = { id: this._nextId++, text, type };
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._current = null;
      this.notifyListeners();
    }, toastDurationMs);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    super.dispose();
  }
}

/** Drawn above every screen and dialog; the key restarts the animation for each new toast. */
export function ToastLayer({ controller }: { controller: ToastController }) {
  useNotifier(controller);
  const toast = controller.current;
  const said = controller.announcement;
  return createPortal(
    <div className="toast-layer" role="status" aria-live="polite" data-testid="live-region">
      {said && (
        <span key={said.id} className="visually-hidden" data-testid="announcement">
          {said.text}
        </span>
      )}
      {toast && (
        <div key={toast.id} className={`toast toast-${toast.type}${toast.action ? ' toast-offer' : ''}`} data-testid="toast">
          <img className="toast-icon" src={toastIcons[toast.type]} alt="" width={20} height={20} />
          <span className="toast-text">{toast.text}</span>
          {toast.action && (
            <button type="button" className="toast-action" onClick={toast.action.onPress}>{toast.action.label}</button>
          )}
        </div>
      )}
    </div>,
    document.body,
  );
}
