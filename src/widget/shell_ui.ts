import type { LoadingHandle, ToastKind, UiPort } from '../ports/ui/ui_port';
import { AppNavigator } from './app_navigator';
import { LoadingUtils } from './loading';
import { ToastController } from './toast';

/**
 * The interface as the core sees it: toasts, the busy overlay and the navigator, all drawn
 * by the React shell. One per app, built by the root and handed to the screens through
 * ShellContext.
 */
export class ShellUi implements UiPort {
  readonly navigator: AppNavigator;
  readonly toasts = new ToastController();
  private readonly _loading: LoadingUtils;

  constructor(initialRoute = 'splash') {
    this.navigator = new AppNavigator(initialRoute);
    this._loading = new LoadingUtils(this.navigator);
  }

  showToast(text: string, kind: ToastKind): void {
    this.toasts.showToast(text, kind);
  }

  showLoading(): LoadingHandle {
    return this._loading.showLoading();
  }

  dispose(): void {
    this.toasts.dispose();
    this.navigator.dispose();
  }
}
