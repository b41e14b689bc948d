/*
 * Faults of the connection's lifetime, against the real connection manager, session and
 * virtual pedal: double connects, a slow disconnection racing a new pedal, and waits that
 * would outlive their connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../app_provider';
import { CommandAddress } from '../comm/comm_define';
import { VirtualBle } from '../platform/ble/virtual_ble';
import type { PedalFirmwareHost } from '../virtual_pedal/pedal_firmware_host';
import { inlinePedalFirmware } from '../virtual_pedal/inline_pedal_firmware';
import type { BleCharacteristic } from '../ports/ble/ble_characteristic';
import type { BleDevice, BlePort } from '../ports/ble/ble_port';
import { PresetFlows } from '../pages/preset/widgets/preset_flows';
import { checkConnect } from '../extension/ex_function';
import { testPorts } from '../../test_support/test_ports';
import { MemoryPedalStorage, RecordingUi } from '../../test_support/memory_ports';

/**
 * wire() assigns all four afresh. ble stays the bare virtual stack even when the app was given a
 * wrapped one, so tests can still reach its devices directly.
 */
let app: AppProvider;
let ble: VirtualBle;
let pedals: PedalFirmwareHost;
let ui: RecordingUi;

/** A characteristic whose stack cuts every write to `limit` bytes without saying so. */
function cutting(characteristic: BleCharacteristic, limit: number): BleCharacteristic {
  return {
    uuid: characteristic.uuid,
    properties: characteristic.properties,
    // The shortened write succeeds like a full one: with a limit of 20, a 50-byte value arrives as
    // its first 20 bytes and the sender gets no error. Notifications from the pedal are passed on
    // whole.
    write: (value, withoutResponse) => characteristic.write(value.slice(0, limit), withoutResponse),
    subscribe: (onValue, onError) => characteristic.subscribe(onValue, onError),
  };
}

/** The virtual pedals as a Web Bluetooth stack shows them (no MTU report of its own), with writes cut to `limit` bytes. */
function asCuttingWebBluetooth(inner: VirtualBle, limit: number): BlePort {
  return new Proxy(inner, {
    get(target, property) {
      if (property === 'kind') return 'web';
      if (property === 'discoverServices') {
        // Discovery runs on the real stack, then each service is rebuilt with its characteristics
        // wrapped. This is where the app obtains the objects it writes to, so the cut applies to
        // its writes from the start.
        return async (device: BleDevice) =>
          (await target.discoverServices(device)).map((service) => ({
            ...service,
            characteristics: service.characteristics.map((c) => cutting(c, limit)),
          }));
      }
      // Everything else comes from the inner stack. Functions are bound to it, so code inside
      // VirtualBle sees itself as this and not the proxy with its overridden kind and discovery.
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  }) as unknown as BlePort;
}

/**
 * The default wrap hands the virtual stack through unchanged. The catalogue is passed as a
 * function because app is created two statements later, and the function must not be called before
 * then.
 */
async function wire(wrap: (inner: VirtualBle) => BlePort = (inner) => inner): Promise<void> {
  const firmware = inlinePedalFirmware();
  pedals = firmware.host;
  ble = new VirtualBle({ firmware: firmware.channel, catalogue: () => app.moduleProvider.moduleModel, storage: new MemoryPedalStorage() });
  ui = new RecordingUi();
  app = new AppProvider(testPorts({ ble: wrap(ble), ui }));
  // Loading the modules and warming up run on the real clock, since nothing would advance a fake
  // one while they are awaited. The MTU test calls wire() again with fake timers already on, so
  // the switch back to real time is needed there too.
  vi.useRealTimers();
  await Promise.all([app.moduleProvider.init(), app.bluetoothProvider.warmUp()]);
  vi.useFakeTimers();
  await app.bluetoothProvider.init();
  await app.deviceDataProvider.init();
  // Advancing by zero runs timers that are already due and lets pending promise callbacks finish
  // before a test starts.
  await vi.advanceTimersByTimeAsync(0);
}

const pedal = (name: string): BleDevice => ble.devices.find((d) => d.name === name)!;

/**
 * Advances one second without stopping the scan, so a test can connect while scanning is still on.
 */
async function scan(): Promise<void> {
  await app.bluetoothProvider.startScan();
  await vi.advanceTimersByTimeAsync(1_000);
}

async function connect(name: string): Promise<void> {
  // The attempt is started but not awaited until the clock has moved 100 ms; awaiting it first
  // could hang, because fake time stands still during an await. Any name other than Kestrel gets
  // the product id 0a02.
  const attempt = app.bluetoothProvider.connect(pedal(name), name === 'Kestrel' ? '0a01' : '0a02');
  await vi.advanceTimersByTimeAsync(100);
  await attempt;
}

/** Inbound deliveries to the dispatch, by address. */
function countDeliveries(): Map<number, number> {
  // An address that was not heard has no entry and reads as undefined, so an expectation of 1
  // fails for a missing message as well as for a doubled one.
  const counts = new Map<number, number>();
  app.deviceDataProvider.dataSink.subscribe((data) => counts.set(data.address, (counts.get(data.address) ?? 0) + 1));
  return counts;
}

beforeEach(async () => {
  await wire();
});

afterEach(() => {
  app.dispose();
  vi.useRealTimers();
});

describe('connecting', () => {
  it('two taps on a pedal during a scan make one session, and each inbound message reaches the dispatch once', async () => {
    await scan();
    expect(app.bluetoothProvider.isScanning).toBe(true);
    const device = pedal('Kestrel');
    // Both calls are made before any time passes or either promise is awaited, so the second
    // arrives while the first is still under way.
    const first = app.bluetoothProvider.connect(device, '0a01');
    const second = app.bluetoothProvider.connect(device, '0a01');
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    const bt = app.bluetoothProvider;
    expect(bt.connectCount).toBe(1);
    expect(bt.characteristics).toHaveLength(1);
    expect(ui.calls.filter((c) => c.kind === 'push' && c.route === 'home')).toHaveLength(1);

    const deliveries = countDeliveries();
    app.deviceDataProvider.connectedDeviceRequestData();
    await vi.advanceTimersByTimeAsync(2_000);
    // A second subscription left behind by the double tap would deliver the same reply twice and
    // make this 2.
    expect(deliveries.get(CommandAddress.presetList)).toBe(1);
    expect(deliveries.get(CommandAddress.globalData)).toBe(1);
    expect(app.deviceDataProvider.presetModel.presetList).toHaveLength(100);
  });

  it('a connect while a session exists is refused and leaves the session as it was', async () => {
    await connect('Kestrel');
    const session = app.bluetoothProvider.bvDevice;
    await connect('Osprey');
    // Identity matters here: an equal-looking session built by the second call would fail toBe.
    // The helper awaits that call, so the refusal must also settle without throwing.
    expect(app.bluetoothProvider.bvDevice).toBe(session);
    expect(app.bluetoothProvider.connectedDevice?.name).toBe('Kestrel');
    expect(session?.isDisposed).toBe(false);
  });
});

describe('disconnecting', () => {
  it('a slow stack disconnection leaves alone the pedal connected meanwhile', async () => {
    await connect('Kestrel');
    const kestrelSession = app.bluetoothProvider.bvDevice!;
    // The stack takes its time to let the first pedal go.
    const realDisconnect = ble.disconnect.bind(ble);
    let release!: () => void;
    // A latch: the promise executor runs at once, so release is set by the time the replacement
    // method can be called. The Kestrel disconnection then waits until the test calls release().
    const held = new Promise<void>((resolve) => (release = resolve));
    ble.disconnect = async (device) => {
      if (device.name === 'Kestrel') await held;
      return realDisconnect(device);
    };
    const leaving = app.bluetoothProvider.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    // The session is already disposed while the stack still holds the pedal, which leaves room for
    // the next connect.
    expect(kestrelSession.isDisposed).toBe(true);

    await connect('Osprey');
    const ospreySession = app.bluetoothProvider.bvDevice!;
    expect(ospreySession).toBeDefined();
    // The old disconnection now finishes with the Osprey session in place. Cleanup that looked at
    // the current session instead of its own would dispose the wrong one, which the checks below
    // would show.
    release();
    await leaving;
    await vi.advanceTimersByTimeAsync(100);

    const bt = app.bluetoothProvider;
    expect(bt.bvDevice).toBe(ospreySession);
    expect(ospreySession.isDisposed).toBe(false);
    expect(bt.connectedDevice?.name).toBe('Osprey');
    expect(ui.stack).toEqual(['home']);
    // The second pedal's session still carries traffic.
    app.deviceDataProvider.connectedDeviceRequestData();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.deviceDataProvider.presetModel.presetList).toHaveLength(100);
  });

  it('a wait pending at disconnection ends with its connection and closes nothing of the next one', async () => {
    await connect('Kestrel');
    app.deviceDataProvider.connectedDeviceRequestData();
    await vi.advanceTimersByTimeAsync(2_000);
    app.deviceDataProvider.presetModel.setPresetCurrentIndex(3);
    await vi.advanceTimersByTimeAsync(2_000);
    // The flow gets the app's real model and connection guard, while its dialogs are replaced by
    // immediate answers. Loading entries and toasts go to the recording UI, where the test can
    // inspect them.
    const flows = new PresetFlows({
      model: () => app.deviceDataProvider.presetModel,
      checkConnect: (action) => {
        checkConnect(app.connectionGuard, action);
      },
      tr: (text) => text,
      prompt: async () => 'ok',
      saveDialog: async () => undefined,
      renameDialog: async () => undefined,
      toast: (text, kind) => ui.showToast(text, kind),
      showLoading: () => ui.showLoading(),
      closeDrawer: () => undefined,
      // The preset-file entries are not used here.
      storage: async () => true,
      pickePreset: async () => [],
      getExportPresetPath: async () => ({ ok: false, message: '' }),
      isConnected: () => app.bluetoothProvider.isConnected,
      pushPage: () => undefined,
      popRoute: () => undefined,
    });
    // The pedal falls silent and is carried away right after the reset went out: the wait has nothing to hear.
    pedals.linkOf(pedal('Kestrel').id)!.settings.silent = true;
    // Kept as a promise, not awaited: with the pedal silent, the flow is still waiting while the
    // test goes on to cut the power.
    const deleting = flows.menuOnChange({ action: 'Delete', label: 'Delete', iconAsset: '', enabled: true });
    await vi.advanceTimersByTimeAsync(0);
    // Confirms that the wait is really pending; without a loading entry here, the rest of the test
    // would prove nothing.
    expect(ui.stack.some((entry) => entry.startsWith('loading'))).toBe(true);
    ble.powerOff(pedal('Kestrel').id);
    await vi.advanceTimersByTimeAsync(10);
    // After these 10 ms nothing moves the clock, so a wait that held on for its own longer timeout
    // would hang the test here.
    await deleting;

    // Reconnected, the player opens a screen and something of the new session is busy.
    await connect('Osprey');
    ui.navigator.pushPage('preset');
    // This loading entry belongs to the new session. A late close from the abandoned flow could
    // take it, or the preset page, off the stack.
    const busy = ui.showLoading();
    // Copied because ui.stack may change in place; comparing it with itself would pass whatever
    // happened.
    const stackBefore = [...ui.stack];
    // A long stretch of fake time gives a timeout left over from the first connection the chance
    // to fire and be noticed.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(ui.stack).toEqual(stackBefore);
    expect(ui.toasts.map((t) => t.text)).not.toContain('Delete Failure');
    expect(ui.toasts.map((t) => t.text)).not.toContain('Delete Success');
    busy.close();
    expect(ui.stack).toEqual(['home', 'preset']);
  });
});

describe('Web Bluetooth without an MTU report', () => {
  it('a characteristic that cuts writes to 20 bytes still gets its messages through once the budget steps down', async () => {
    // The app from beforeEach must be disposed here, because wire() overwrites the variable and
    // afterEach then reaches just the new one.
    app.dispose();
    await wire((inner) => asCuttingWebBluetooth(inner, 20));
    await connect('Kestrel');
    const bt = app.bluetoothProvider;
    const session = bt.bvDevice!;
    // The starting budget when the stack reports no MTU. A message longer than 20 bytes sent under
    // it loses its tail on this stack.
    expect(session.packageSize).toBe(488);
    app.deviceDataProvider.connectedDeviceRequestData();
    await vi.advanceTimersByTimeAsync(2_000);
    // The short requests fit 20 bytes; a rename does not, until the budget has come down.
    app.deviceDataProvider.presetModel.renamePreset(2, 'Cut Short');
    // Leaves time for the cut sends to fail and the budget to come down in steps. The result may
    // land below 20, hence the upper bound instead of an exact value.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(session.packageSize).toBeLessThanOrEqual(20);
    expect(session.messageQueue).toHaveLength(0);
    expect(pedals.handlerOf('virtual-kestrel')!.memory.state.presets[2]?.name).toBe('Cut Short');
    // The same session object shows that delivery recovered within the connection and not through
    // a reconnect.
    expect(bt.bvDevice).toBe(session);
  });
});

