import type { ChangeNotifier } from '../provider/change_notifier';

export interface FirstDrawOptions {
  /** Settles when the start-up work is done; the app is drawn then at the latest. */
  readonly ready: Promise<unknown>;
  /** What the app draws beyond the launch picture (screens, dialogs, toasts): a change needs drawing at once. */
  readonly changes: readonly Pick<ChangeNotifier, 'addListener'>[];
  /** A start-up that takes longer than this draws the app's own splash. */
  readonly deadlineMs: number;
  readonly draw: () => void;
}

/**
 * Draws the app once, when it first has something to show beyond the launch picture that the
 * page already shows. Drawing the splash while the start-up runs would only draw that picture
 * again, and on a slow phone the start-up's own steps would wait behind that work.
 */
export function drawWhenNeeded({ ready, changes, deadlineMs, draw }: FirstDrawOptions): void {
  let drawn = false;
  const undo: (() => void)[] = [];
  const once = () => {
    if (drawn) return;
    drawn = true;
    for (const stop of undo.splice(0)) stop();
    draw();
  };
  for (const notifier of changes) undo.push(notifier.addListener(once));
  const timer = setTimeout(once, deadlineMs);
  undo.push(() => clearTimeout(timer));
  // A failed start-up draws too: the app's screens say what went wrong.
  void ready.then(once, once);
}
