// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CraftApp } from '../../app';
import { AppProvider } from '../../app_provider';
import { routes } from '../routes';
import { BvDevice } from '../../comm/comm_device';
import { OfflineHttp } from '../../ports/http/http_port';
import { testPorts } from '../../../test_support/test_ports';
import { ShellUi } from '../../widget/shell_ui';

let app: AppProvider;
let shell: ShellUi;
let device: BvDevice;
let http: OfflineHttp;

/**
 * Sets the connection state before the first render, so no notification is needed for the page to
 * see it, then goes to the Device section. Uses the app, shell and device that beforeEach has just
 * built.
 */
async function open(connected: boolean) {
  if (connected) {
    app.deviceDataProvider.attachSession(device);
    app.bluetoothProvider.isConnected = true;
    app.bluetoothProvider.deviceName = 'Kestrel';
  }
  render(<CraftApp provider={app} shell={shell} routes={routes} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Device' }));
  // Waits up to ten seconds instead of the library's usual one. The pattern fixes only the start
  // of the name, because the row's name also takes in the version or the checking text.
  await screen.findByRole('button', { name: /^Software Version/ }, { timeout: 10_000 });
}

beforeEach(() => {
  shell = new ShellUi('home');
  http = new OfflineHttp();
  // The shell given to the ports must be the one rendered in open, or pages pushed through the
  // ports would not reach the screen under test.
  app = new AppProvider(testPorts({ ui: shell, http }));
  // Built after the app because it takes both of its sinks from the app's device data provider.
  device = new BvDevice([], 1, { dataSink: app.deviceDataProvider.dataSink, sendMidiMessageSink: app.deviceDataProvider.sendMidiMessageSink });
});

// Goes in the reverse order of the setup: the rendered tree first, then the device, then the app
// whose sinks the device holds.
afterEach(() => {
  cleanup();
  void device.dispose();
  app.dispose();
});

describe('device screen', () => {
  it('renames the pedal with at most 16 characters; cancelling changes nothing', async () => {
    await open(true);
    const rename = vi.spyOn(app.deviceDataProvider.presetModel, 'deviceBLERename');
    fireEvent.click(screen.getByRole('button', { name: 'Device Name: Kestrel' }));
    const field = await screen.findByRole('textbox', { name: 'Device Name' });
    fireEvent.change(field, { target: { value: 'Cancelled name' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    // Checked only once the text box has gone, so a rename sent while the dialog closes would be
    // caught too.
    expect(rename).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Device Name: Kestrel' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Device Name' }), { target: { value: 'A name well past sixteen' } });
    // The field itself cuts the text to 16 characters: "A name well past sixteen" becomes "A name
    // well past", which then passes the dialog's validation.
    expect(screen.getByRole('textbox', { name: 'Device Name' })).toHaveProperty('value', 'A name well past');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(rename).toHaveBeenCalledWith('A name well past'));
    expect(await screen.findByRole('button', { name: 'Device Name: A name well past' })).toBeDefined();
    const sent = device.messageQueue[device.messageQueue.length - 1].sendData;
    // The name is 16 bytes long, yet the data is expected to be 33 long: 2 plus 31, the same
    // figure as deviceNameMaxBytes.
    expect(sent.length).toBe(2 + 31);
  });

  it('ran a silent check when first shown, and "Software Version" checks with its toast', async () => {
    await open(false);
    // Opening the screen has made exactly one request, the silent check; the press below must
    // bring the count to two.
    expect(http.urls).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Search for Devices' })).toBeDefined();
    expect(screen.queryByRole('slider', { name: 'Master' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Software Version/ })));
    expect(await screen.findByText('Network not connected')).toBeDefined();
    expect(http.urls).toHaveLength(2);
  });
});
