/*
 * Passes the App plugin's back presses to a callback and exits on request. Registration answers
 * with a promise, so stopping waits for the handle before removing it.
 */
import { App } from '@capacitor/app';
import type { BackButtonPort } from '../../ports/back_button/back_button_port';

/** The native shell's back button, through Capacitor's App plugin. */
export class NativeBackButton implements BackButtonPort {
  listen(onBack: () => void): () => void {
    let removed = false;
    const handle = App.addListener('backButton', () => onBack());
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}
