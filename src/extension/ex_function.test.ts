/*
 * Checks that both guard functions run an action only while a pedal is connected. An `AppProvider`
 * on test ports supplies the guard, and a recording UI shows which toasts were raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../app_provider';
import { testPorts } from '../../test_support/test_ports';
import { checkConnect, checkConnect1 } from './ex_function';
import { RecordingUi } from '../../test_support/memory_ports';

describe('checkConnect', () => {
  let ui: RecordingUi;
  let app: AppProvider;
  beforeEach(() => {
    ui = new RecordingUi();
    app = new AppProvider(testPorts({ ui }));
  });
  afterEach(() => app.dispose());

  it('without a pedal, shows the warning and runs nothing', () => {
    const action = vi.fn(() => 1);
    const withArgument = vi.fn((n: number) => n);
    // The action would return 1, so `undefined` shows that it did not run.
    expect(checkConnect(app.connectionGuard, action)).toBeUndefined();
    expect(checkConnect1(app.connectionGuard, withArgument, 5)).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(withArgument).not.toHaveBeenCalled();
    // One toast for each of the two calls: `checkConnect1` goes through `checkConnect` and adds
    // none itself.
    expect(ui.toasts).toEqual([
      { text: 'Not Connected', toast: 'warning' },
      { text: 'Not Connected', toast: 'warning' },
    ]);
  });

  it('with a pedal, runs the action with its argument and hands back its result', () => {
    // Sets the flag directly, so no link has to be opened for the guard to report a connection.
    app.bluetoothProvider.isConnected = true;
    expect(checkConnect(app.connectionGuard, () => 'ran')).toBe('ran');
    expect(checkConnect1(app.connectionGuard, (preset: number) => preset * 2, 21)).toBe(42);
    expect(ui.toasts).toEqual([]);
  });
});
