import type { LoadingHandle, ToastKind, UiPort } from '../platform/ui/ui_port';
import { AppNavigator } from './app_navigator';
import { ToastController } from './toast';

/**
 * The interface as the core sees it: toasts, the busy overlay and the navigator, all drawn
 * by the React shell. One per app, built by the root and handed to the screens through
 * ShellContext.
 */
export class ShellUi implements UiPort {
  readonly navigator: AppNavigator;
  readonly toasts = new ToastController();

  constructor(initialRoute = 'splash') {
    this.navigator = new AppNavigator(initialRoute);
  }

  showToast(text: string, kind: ToastKind): void {
    this.toasts.showToast(text, kind);
  }

  showLoading(): LoadingHandle {
    const id = this.navigator.showLoading();
    return { close: () => void this.navigator.remove(id) };
  }

  dispose(): void {
    this.toasts.dispose();
    this.navigator.dispose();
  }
}
