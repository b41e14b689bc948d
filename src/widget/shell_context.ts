import type { AppNavigator } from './app_navigator';

let rootNavigator: AppNavigator | undefined;

/** Anchors dialogs and the busy overlay to the app-wide navigator, from anywhere. */
export function installRootNavigator(navigator: AppNavigator | undefined): void {
  rootNavigator = navigator;
}

export function getRootNavigator(): AppNavigator {
  if (!rootNavigator) throw new Error('The navigator was used before the shell was installed');
  return rootNavigator;
}
