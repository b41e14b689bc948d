import { ChangeNotifier } from '../provider/change_notifier';

export class ScreenFaultError extends Error {
  constructor(readonly scope: string) {
    super(`fault injected into "${scope}"`);
    this.name = 'ScreenFaultError';
  }
}

/**
 * Makes screens throw on purpose, so the browser tests can see an error screen with the
 * session still running. Only the virtual pedal's build of the page hands it to the app;
 * a scope is a route, or "app" for the root. A failing scope throws on every render until
 * healed (React renders a failed tree twice before it gives up).
 */
export class ScreenFaults extends ChangeNotifier {
  private readonly _failing = new Set<string>();

  fail(scope: string): void {
    this._failing.add(scope);
    this.notifyListeners();
  }

  heal(scope: string): void {
    if (this._failing.delete(scope)) this.notifyListeners();
  }

  isFailing(scope: string): boolean {
    return this._failing.has(scope);
  }
}
