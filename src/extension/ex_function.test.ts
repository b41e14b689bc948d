import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bluetoothProvider, createAppProvider, resetAppProvider } from '../app_provider';
import { testPorts } from '../platform/ports';
import { RecordingUi } from '../platform/ui/ui_port';
import { checkConnect, checkConnect1 } from './ex_function';

describe('checkConnect', () => {
  let ui: RecordingUi;
  beforeEach(() => {
    ui = new RecordingUi();
    createAppProvider(testPorts({ ui }));
  });
  afterEach(() => resetAppProvider());

  it('without a pedal, shows the warning and runs nothing', () => {
    const action = vi.fn(() => 1);
    const withArgument = vi.fn((n: number) => n);
    expect(checkConnect(action)).toBeUndefined();
    expect(checkConnect1(withArgument, 5)).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(withArgument).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([
      { text: 'Not Connected', toast: 'warning' },
      { text: 'Not Connected', toast: 'warning' },
    ]);
  });

  it('with a pedal, runs the action with its argument and hands back its result', () => {
    bluetoothProvider().isConnected = true;
    expect(checkConnect(() => 'ran')).toBe('ran');
    expect(checkConnect1((preset: number) => preset * 2, 21)).toBe(42);
    expect(ui.toasts).toEqual([]);
  });
});
