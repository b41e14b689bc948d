import type { UiPort } from '../ports/ui/ui_port';
import { tr } from '../l10n/translations';
import { showWarningToast } from './ex_string';

/** Whether a pedal is connected, and where to say it is not. */
export interface ConnectionGuard {
  readonly isConnected: boolean;
  readonly ui: Pick<UiPort, 'showToast'>;
}

/**
 * Runs the action only while a pedal is connected; otherwise tells the player so and does
 * nothing else. The action's result is handed back, undefined when it did not run.
 */
export function checkConnect<R>(link: ConnectionGuard, action: () => R): R | undefined {
  if (!link.isConnected) {
    showWarningToast(link.ui, tr('Not Connected'));
    return undefined;
  }
  return action();
}

/** checkConnect for an action that takes one argument. */
export function checkConnect1<A, R>(link: ConnectionGuard, action: (argument: A) => R, argument: A): R | undefined {
  return checkConnect(link, () => action(argument));
}
