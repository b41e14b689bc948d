// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CraftApp } from '../../app';
import { AppProvider } from '../../app_provider';
import { routes } from '../routes';
import { BvDevice } from '../../comm/comm_device';
import { CommandAddress } from '../../comm/comm_define';
import { testPorts } from '../../../test_support/test_ports';
import { ShellUi } from '../../widget/shell_ui';

let app: AppProvider;
let device: BvDevice;

// Mounts the whole app with a session attached and the connection flag set before the first
// render, then opens Settings through the navigation bar. The section's code is imported on first
// selection, so the slider gets up to ten seconds to appear.
beforeEach(async () => {
  const shell = new ShellUi('home');
  app = new AppProvider(testPorts({ ui: shell }));
  await app.moduleProvider.init();
  device = new BvDevice([], 1, { dataSink: app.deviceDataProvider.dataSink, sendMidiMessageSink: app.deviceDataProvider.sendMidiMessageSink });
  app.deviceDataProvider.attachSession(device);
  app.bluetoothProvider.isConnected = true;
  render(<CraftApp provider={app} shell={shell} routes={routes} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
  await screen.findByRole('slider', { name: 'Input Level' }, { timeout: 10_000 });
});

// Unmounts the screen first, so that no component is still using the device or the provider when
// they are disposed.
afterEach(() => {
  cleanup();
  void device.dispose();
  app.dispose();
});

describe('global settings screen', () => {
  it.each([
    ['Input Level', 'setGlobalInputLevel'],
    ['Record Level', 'setGlobalUsbRecordLevel'],
    ['BT Record', 'setGlobalBTRecordLevel'],
    ['Monitor', 'setGlobalUsbOutLevel'],
  ] as const)('moving "%s" from 0 to −3 calls %s at every step', (name, setter) => {
    // The spy still calls the real setter, which is why the message queue can be examined below.
    const spy = vi.spyOn(app.deviceDataProvider.globalModel, setter);
    const thumb = screen.getByRole('slider', { name });
    act(() => thumb.focus());
    // Three presses of one step each take the value from 0 through −1 and −2 to −3.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(thumb, { key: 'ArrowLeft' });
    expect(spy.mock.calls).toEqual([[-1], [-2], [-3]]);
    // A drag is a burst to one address: the queue keeps only the newest.
    const last = device.messageQueue[device.messageQueue.length - 1];
    expect(last.sendData.slice(0, 2)).toEqual([0x11, CommandAddress.globalSingleData]);
    // The value is a little-endian 32-bit two's complement integer: −3 is 0xfffffffd, sent as fd
    // ff ff ff.
    expect(last.sendData.slice(6, 10)).toEqual([0xfd, 0xff, 0xff, 0xff]);
  });

  it('redraws a slider from the model when the pedal reports its own change', () => {
    act(() => {
      // The last four bytes carry the value in the same form: fa ff ff ff is 0xfffffffa, or −6.
      app.deviceDataProvider.globalModel.updateGlobalSingleData([0x01, 0x03, 0x04, 0x00, 0xfa, 0xff, 0xff, 0xff]);
      app.deviceDataProvider.notifyListeners();
    });
    expect(screen.getByRole('slider', { name: 'Input Level' }).getAttribute('aria-valuenow')).toBe('-6');
  });
});
