import { bluetoothProvider } from '../app_provider';
import { tr } from '../l10n/translations';
import { showWarningToast } from './ex_string';

/**
 * Runs the action only while a pedal is connected; otherwise tells the player so and does
 * nothing else. The action's result is handed back, undefined when it did not run.
 */
export function checkConnect<R>(action: () => R): R | undefined {
  if (!bluetoothProvider().isConnected) {
    showWarningToast(tr('Not Connected'));
    return undefined;
  }
  return action();
}

/** checkConnect for an action that takes one argument. */
export function checkConnect1<A, R>(action: (argument: A) => R, argument: A): R | undefined {
  return checkConnect(() => action(argument));
}
