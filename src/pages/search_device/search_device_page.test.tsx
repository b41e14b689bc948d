// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CraftApp } from '../../app';
import { AppProvider } from '../../app_provider';
import { routes } from '../routes';
import { ManualBle, pedalPeripheral } from '../../../test_support/manual_ble';
import { ScriptedPermissions } from '../../ports/permissions/permissions_port';
import { testPorts } from '../../../test_support/test_ports';
import { ShellUi } from '../../widget/shell_ui';
import { MemoryRememberedPedalStore } from '../../../test_support/memory_ports';
import { LazyBle } from '../../platform/ble/lazy_ble';
import type { BlePort } from '../../ports/ble/ble_port';

/**
 * Shared with afterEach, which disposes whatever app and shell point to. A test that builds its
 * own app must assign these variables and not shadow them, or its objects outlive the test.
 */
let ble: ManualBle;
let shell: ShellUi;
let app: AppProvider;
let permissions: ScriptedPermissions;

/**
 * happyDOM is an extra of the test environment's window, typed as optional so that the viewport
 * call is skipped where it is missing.
 */
type Happy = { happyDOM?: { setViewport(size: { width: number; height: number }): void } };

/**
 * Opens the app on the search screen, by default in portrait with the adapter on and no permission
 * denied. It returns once the opening search has left a trace: a normal start counts one BLE call
 * and no toast, a refused one no call and one toast.
 */
async function open(options: { adapter?: 'on' | 'off'; refuse?: boolean; landscape?: boolean } = {}): Promise<void> {
  // Set before rendering, so the first layout already has the right orientation.
  (window as unknown as Happy).happyDOM?.setViewport(options.landscape ? { width: 1180, height: 820 } : { width: 390, height: 844 });
  ble = new ManualBle('virtual', options.adapter ?? 'on').add(
    pedalPeripheral('k1', 'Kestrel', '0a01'),
    pedalPeripheral('o1', 'Osprey', '0a02'),
  );
  // Turning on is refused here, so that "off" stays off.
  ble.turnOn = async () => {};
  // Denying the scan permission is enough to make the whole permission request fail.
  permissions = new ScriptedPermissions(options.refuse ? { bluetoothScan: 'denied' } : {});
  shell = new ShellUi('search_device');
  app = new AppProvider(testPorts({ ble, ui: shell, permissions }));
  await app.bluetoothProvider.init();
  render(<CraftApp provider={app} shell={shell} routes={routes} />);
  // The opening search runs after the first frame.
  await waitFor(() => expect(ble.calls.length + (shell.toasts.current ? 1 : 0)).toBeGreaterThan(0));
}

const toastTexts = () => (shell.toasts.current ? [shell.toasts.current.text] : []);
/**
 * A pattern, because a row's accessible name can hold more than the pedal's name, such as the
 * virtual label. It throws when no row or more than one matches.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

// The tree is unmounted first, so no component is still using the app when it is disposed. The
// optional calls cover a test that failed before anything was assigned.
afterEach(() => {
  cleanup();
  app?.dispose();
  shell?.dispose();
});

describe('SearchDevicePage', () => {
  it('lists both pedals found by the opening search, with their pictures', async () => {
    await open();
    // Compares the whole call log, so a second scan or a stray connect would fail the test as
    // well.
    expect(ble.calls).toEqual(['startScan']);
    await screen.findByRole('list', { name: 'Devices found' });
    expect(screen.getByText('Currently searching for devices')).toBeTruthy();
    // The pictures belong to the products, so this also checks that each scan result is matched to
    // the right product.
    const images = [row('Kestrel'), row('Osprey')].map((r) => r.querySelector('img')?.getAttribute('src'));
    expect(images).toEqual(['assets/images/kestrel_device.png', 'assets/images/osprey_device.png']);
    // The stack is created as 'virtual', but the label depends on each device's own isVirtual
    // flag.
    expect(screen.queryAllByText('Virtual pedal')).toHaveLength(0);
  });

  it('refused permissions: "Permission not granted" and the nothing-found state', async () => {
    await open({ refuse: true });
    await waitFor(() => expect(toastTexts()).toEqual(['Permission not granted']));
    expect(screen.getByText('No devices found')).toBeTruthy();
    // The search returns right after the refusal, before it looks at the adapter or scans.
    expect(ble.calls).toEqual([]);
  });

  it('Bluetooth off: "BT is not turned on"', async () => {
    // The opening search asks for Bluetooth to be switched on. The fake's turnOn does nothing, so
    // the adapter is still off at the next check and the toast follows.
    await open({ adapter: 'off' });
    await waitFor(() => expect(toastTexts()).toEqual(['BT is not turned on']));
    expect(screen.getByText('No devices found')).toBeTruthy();
  });

  it('a browser without Web Bluetooth says so, names the browsers that have it and offers the virtual pedals', async () => {
    // Built by hand because open() waits for a BLE call or a toast, and this case must produce
    // neither.
    ble = new ManualBle('web', 'unavailable');
    // search() checks this flag before anything else and returns without a toast; the screen
    // itself explains the problem.
    Object.assign(ble, { browserLacksBluetooth: true });
    shell = new ShellUi('search_device');
    app = new AppProvider(testPorts({ ble, ui: shell, permissions: new ScriptedPermissions({}) }));
    await app.bluetoothProvider.init();
    render(<CraftApp provider={app} shell={shell} routes={routes} />);
    expect(await screen.findByText('This browser has no Bluetooth')).toBeTruthy();
    expect(screen.getByText(/Chrome, Edge or Opera/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use the virtual pedals' })).toBeTruthy();
    // The screen's opening search runs in the frame after it is drawn: once a frame asked for
    // since then has come, it has run. Neither the Bluetooth-off warning nor a scan.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(toastTexts()).toEqual([]);
    expect(ble.calls).toEqual([]);
  });

  it('a scan that finds nothing ends in the nothing-found state; Search Again searches again', async () => {
    await open();
    // Empties the fake's own array in place, so later scans have nothing to report.
    ble.peripherals.length = 0;
    // The opening scan is still running and has already found both pedals, so it is stopped and a
    // new scan is started to begin with no results.
    await act(() => app.bluetoothProvider.stopScan());
    await act(() => app.bluetoothProvider.startScan());
    expect(screen.getByText('Currently searching for devices')).toBeTruthy();
    await act(() => app.bluetoothProvider.stopScan());
    expect(screen.getByText('No devices found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Search Again' }));
    await waitFor(() => expect(screen.getByText('Currently searching for devices')).toBeTruthy());
    // The three are the opening scan, the one started directly above and the one from the button.
    expect(ble.calls.filter((c) => c === 'startScan')).toHaveLength(3);
  });

  it('a tap marks a pedal and shows the connect button; a second tap clears both', async () => {
    await open();
    await screen.findByRole('list', { name: 'Devices found' });
    // The connect button is drawn only while a pedal is marked, so its absence shows that nothing
    // is marked at the start.
    expect(screen.queryByRole('button', { name: 'Connect to Device' })).toBeNull();
    fireEvent.click(row('Osprey'));
    expect(row('Osprey').getAttribute('aria-pressed')).toBe('true');
    // Marking one pedal must leave the other unmarked, since the list holds a single selection.
    expect(row('Kestrel').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Connect to Device' })).toBeTruthy();
    fireEvent.click(row('Osprey'));
    expect(row('Osprey').getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByRole('button', { name: 'Connect to Device' })).toBeNull();
  });

  it('connects to the marked pedal under its product id and opens the home screen', async () => {
    await open();
    await screen.findByRole('list', { name: 'Devices found' });
    fireEvent.click(row('Osprey'));
    fireEvent.click(screen.getByRole('button', { name: 'Connect to Device' }));
    // The exact route list shows that home replaced the search screen and was not stacked on top
    // of it.
    await waitFor(() => expect(shell.navigator.routes).toEqual(['home']));
    // The product follows from the id stored at the tap; an empty or wrong id would leave another
    // product current.
    expect(app.productProvider.currentProduct.name).toBe('Osprey');
    expect(ble.calls).toContain('connect o1 mtu 512 timeout 15000');
  });

  it('in landscape the list reads "Searching for Device" with "Search" and "Connect Device"', async () => {
    await open({ landscape: true });
    await screen.findByRole('list', { name: 'Devices found' });
    expect(screen.getByText('Searching for Device')).toBeTruthy();
    // A string name has to match in full, so the portrait button "Search Again" would not pass
    // here.
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
    fireEvent.click(row('Kestrel'));
    expect(screen.getByRole('button', { name: 'Connect Device' })).toBeTruthy();
  });

  it('Skip while scanning stops the scan before the home screen opens', async () => {
    await open();
    // Makes sure a scan is really running; skipSearch stops the scan while Bluetooth is on, and
    // the case is about a scan cut short.
    expect(app.bluetoothProvider.isScanning).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // Home is pushed after the stop and the catalogue load have both finished, so reaching it
    // means the scan call is already in the log.
    await waitFor(() => expect(shell.navigator.routes).toEqual(['home']));
    expect(ble.calls).toEqual(['startScan', 'stopScan']);
    expect(app.bluetoothProvider.isScanning).toBe(false);
  });

  it('the connected state: Disconnect lets the pedal go', async () => {
    await open();
    await act(async () => {
      await app.bluetoothProvider.connect(ble.peripherals[0].device, '0a01');
      // Connecting leads to the home screen, so the search screen is opened again to show its
      // connected state.
      shell.navigator.pushPage('search_device', { clearRouteStack: true });
    });
    await screen.findByRole('heading', { name: 'Connected' });
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(app.bluetoothProvider.isConnected).toBe(false));
    // Checks that the pedal itself was told to disconnect, not just that the app's state changed.
    expect(ble.calls).toContain('disconnect k1');
  });
});

describe('reconnecting', () => {
  it('a pedal the stack can give back only through its chooser: one "Reconnect" button, whose tap connects to the pick', async () => {
    cleanup();
    app?.dispose();
    shell?.dispose();
    ble = new ManualBle('web', 'on').add(pedalPeripheral('k1', 'Kestrel', '0a01'));
    // The fake answers a recall by asking for the chooser, which needs a tap, so the app has to
    // offer a button instead of reconnecting by itself.
    ble.recallAnswer = 'needsChooser';
    shell = new ShellUi('search_device');
    // The remembered entry uses the same stack kind and id as the fake and its peripheral, so the
    // pedal picked is the one remembered.
    app = new AppProvider(testPorts({ ble, ui: shell, rememberedPedal: new MemoryRememberedPedalStore({ stack: 'web', id: 'k1', name: 'Kestrel', productId: '0a01' }) }));
    await app.bluetoothProvider.init();
    render(<CraftApp provider={app} shell={shell} routes={routes} />);
    const button = await screen.findByRole('button', { name: 'Reconnect' });
    expect(screen.getAllByRole('button', { name: 'Reconnect' })).toHaveLength(1);
    fireEvent.click(button);
    await waitFor(() => expect(shell.navigator.routes).toEqual(['home']));
    expect(ble.calls).toContain('connect k1 mtu 512 timeout 15000');
  });

  it('no button where the pedal is found without the chooser', async () => {
    // open() leaves recallAnswer at the fake's default, and the pedals come up through the
    // ordinary scan.
    await open();
    await screen.findByRole('list', { name: 'Devices found' });
    expect(screen.queryByRole('button', { name: 'Reconnect' })).toBeNull();
  });
});

describe('Bluetooth help', () => {
  it('"How to enable?" → Kestrel → "Search for Devices" starts a scan and returns to the search screen in one step', async () => {
    await open();
    // The opening scan has already listed both pedals. A second, empty scan is needed to reach the
    // nothing-found state, where the help button is.
    ble.peripherals.length = 0;
    await act(() => app.bluetoothProvider.startScan());
    await act(() => app.bluetoothProvider.stopScan());
    fireEvent.click(screen.getByRole('button', { name: 'How to enable?' }));
    fireEvent.click(await screen.findByRole('button', { name: /Kestrel/ }));
    const title = await screen.findByRole('heading', { name: 'Enable "BT" on Kestrel' });
    expect(title).toBeTruthy();
    expect(document.querySelector('img.product-setting-image')?.getAttribute('src')).toBe('assets/images/kestrel_bt_guide.png');
    // Earlier scans are in the log too, so the test looks for a rise of one rather than a fixed
    // total.
    const before = ble.calls.filter((c) => c === 'startScan').length;
    fireEvent.click(screen.getByRole('button', { name: 'Search for Devices' }));
    // Checked without waiting: the click handler closes both help screens before it starts the
    // search, so the routes are already right when the click returns.
    expect(shell.navigator.routes).toEqual(['search_device']);
    await waitFor(() => expect(ble.calls.filter((c) => c === 'startScan')).toHaveLength(before + 1));
  });

  it('a stack whose code is still loading when the screen opens: the opening search waits for it, then lists the pedals', async () => {
    const stack = new ManualBle('virtual', 'on').add(pedalPeripheral('k1', 'Kestrel', '0a01'));
    // Assigned inside the promise callback, where TypeScript cannot follow it, hence the definite
    // assignment mark.
    let arrive!: () => void;
    // The loader's promise stays open until arrive() is called, which lets the test choose when
    // the stack's code is there.
    const lazy = new LazyBle('virtual', () => new Promise<BlePort>((resolve) => (arrive = () => resolve(stack))));
    shell = new ShellUi('search_device');
    permissions = new ScriptedPermissions({});
    app = new AppProvider(testPorts({ ble: lazy, ui: shell, permissions }));
    await app.bluetoothProvider.init();
    render(<CraftApp provider={app} shell={shell} routes={routes} />);
    // The opening search has begun (it asks for permissions first) before the code arrives.
    await waitFor(() => expect(permissions.requested.length).toBeGreaterThan(0));
    // An empty async act lets pending promises and React updates settle, so the next check sees
    // the state in which the search waits.
    await act(async () => {});
    expect(screen.getByText('Currently searching for devices')).toBeTruthy();
    // arrive gets its value when the loader runs, so load() has to come before it.
    void lazy.load();
    arrive();
    await screen.findByRole('list', { name: 'Devices found' });
    // The scan asked for during the wait reached the real stack once, neither lost nor repeated.
    expect(stack.calls).toEqual(['startScan']);
    // The wait must not be taken for Bluetooth being off, which would have shown a warning.
    expect(toastTexts()).toEqual([]);
  });
});
