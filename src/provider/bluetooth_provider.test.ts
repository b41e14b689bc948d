import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../app_provider';
import type { BlePort, BleScanResult } from '../ports/ble/ble_port';
import { midiServiceUuid } from '../ports/ble/ble_uuid';
import { ManualBle, ManualCharacteristic, pedalPeripheral } from '../../test_support/manual_ble';
import { HeadsetState } from '../ports/headset/headset_port';
import { testPorts } from '../../test_support/test_ports';
import type { LogRecord } from '../utils/debug_log';
import { DebugLogLevel, setLogSink } from '../utils/debug_log';
import { filterScanResults, scanResultProductId } from './bluetooth_provider';
import { ManualHeadset, RecordingUi } from '../../test_support/memory_ports';

const result = (id: string, ...serviceUuids: string[]): BleScanResult => ({ device: { id, name: id }, serviceUuids });

describe('filterScanResults', () => {
  it.each<[string, string[], boolean]>([
    ['only the MIDI service', [midiServiceUuid], false],
    ['the product without the MIDI service', ['0a01'], false],
    ['product then MIDI', ['0a01', midiServiceUuid], true],
    ['the other product', ['0a02', midiServiceUuid], true],
    ['an unknown product', ['0a03', midiServiceUuid], false],
    ['MIDI then product', [midiServiceUuid, '0a01'], false],
    ['long forms in capitals', ['00000A01-0000-1000-8000-00805F9B34FB', midiServiceUuid.toUpperCase()], true],
    ['something between product and MIDI', ['0a02', '180f', midiServiceUuid], true],
    ['no services', [], false],
    // An inherited key of a plain object must not pass for a product.
    ['a prototype key', ['constructor', midiServiceUuid], false],
  ])('%s → listed: %s', (_name, uuids, listed) => {
    // The predicate says nothing is connected, so only the UUIDs decide. For '0a02', '180f', MIDI
    // the filter looks at the first and the last entry and ignores what lies between, hence one
    // result.
    expect(filterScanResults([result('a', ...uuids)], () => false)).toHaveLength(listed ? 1 : 0);
  });

  it('drops a pedal that is already connected and keeps the order of the rest', () => {
    const results = [result('a', '0a02', midiServiceUuid), result('b', '0a01', midiServiceUuid), result('c', '0a01', midiServiceUuid)];
    expect(filterScanResults(results, (d) => d.id === 'b').map((r) => r.device.id)).toEqual(['a', 'c']);
  });

  // The long form must be shortened before it is compared: product ids are keyed by their
  // four-digit form.
  it('names the product by the first UUID', () => {
    expect(scanResultProductId(result('a', '00000a02-0000-1000-8000-00805f9b34fb', midiServiceUuid))).toBe('0a02');
  });
});

describe('BluetoothProvider', () => {
  let ble: ManualBle;
  let ui: RecordingUi;
  let headset: ManualHeadset;
  let app: AppProvider;
  let logs: LogRecord[];
  let undoSink: () => void;

  // A function rather than a value, because `app` is replaced before each test.
  const bt = () => app.bluetoothProvider;
  const kestrel = () => ble.peripherals[0];
  // Has to be the characteristic the provider picks, the first one of the last service; the cast
  // opens up the write and subscriber records that the assertions read.
  const characteristic = () => kestrel().services[1].characteristics[0] as ManualCharacteristic;
  const pushes = (route: string) => ui.calls.filter((c) => c.kind === 'push' && c.route === route).length;

  // Advancing by 0 ms runs pending microtasks and timers already due without moving the clock, so
  // the 10 s scan and 15 s connection limits are not used up.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
  }

  // The settle after `connect` leaves room for work it only queues, such as the push of the home
  // screen in a microtask.
  async function connectKestrel(): Promise<void> {
    await bt().connect(kestrel().device, '0a01');
    await settle();
  }

  beforeEach(async () => {
    // Comes before the app is built, so that every timer the app starts is a fake one.
    vi.useFakeTimers();
    logs = [];
    undoSink = setLogSink((r) => logs.push(r));
    ble = new ManualBle().add(pedalPeripheral('k1', 'Kestrel', '0a01'), pedalPeripheral('o1', 'Osprey', '0a02', 247));
    ui = new RecordingUi();
    headset = new ManualHeadset();
    app = new AppProvider(testPorts({ ble, ui, headset }));
    // As after start-up: a connection waits for the catalogue, which is read from disk.
    await app.moduleProvider.init();
    // Subscribes to the headset, scan and adapter reports. Without it `isScanning`, `scanResults`
    // and the adapter state would never change.
    await bt().init();
    await settle();
  });

  // The app is disposed while the fake timers and the log sink are still in place, so its teardown
  // runs in the same surroundings as the test.
  afterEach(() => {
    app.dispose();
    undoSink();
    vi.useRealTimers();
  });

  describe('scanning', () => {
    it('lists the supported pedals and stops by itself after 10 seconds', async () => {
      ble.add({ ...pedalPeripheral('x', 'Speaker', '180f'), serviceUuids: ['180f'] });
      await bt().startScan();
      await settle();
      expect(bt().isScanning).toBe(true);
      expect(bt().scanResults.map((r) => r.device.name)).toEqual(['Kestrel', 'Osprey']);
      // 9,999 ms plus 1 ms is exactly `scanTimeoutMs`. The provider has no timer of its own: it
      // passes the limit to the radio and mirrors the scanning state reported back.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(bt().isScanning).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(bt().isScanning).toBe(false);
    });

    it('stops a running scan before starting the next', async () => {
      await bt().startScan();
      await settle();
      await bt().startScan();
      // `stopScan` appears once because the provider calls it only when `isScanning` is true,
      // which it is not before the first scan.
      expect(ble.calls).toEqual(['startScan', 'stopScan', 'startScan']);
    });

    it('logs a scan that cannot start and carries on', async () => {
      ble.scanStartError = new Error('no radio');
      await expect(bt().startScan()).resolves.toBeUndefined();
      expect(logs.some((l) => l.tag === 'startScanError:' && l.level === DebugLogLevel.error && l.message.includes('no radio'))).toBe(true);
    });

    it('asks for Bluetooth to be switched on only when it is off', async () => {
      await bt().openBluetooth();
      // Any state other than exactly 'off' makes `openBluetooth` return before it reaches the
      // radio.
      expect(ble.calls).toEqual([]);
      ble.setAdapterState('off');
      expect(bt().bluetoothIsOff).toBe(true);
      await bt().openBluetooth();
      expect(ble.calls).toEqual(['turnOn']);
      expect(bt().bluetoothIsOn).toBe(true);
    });
  });

  describe('connecting', () => {
    it('sets up the session, the product and the home screen', async () => {
      // Leaves a scan running, so that the call list below can show it being stopped before the
      // connection is requested.
      await bt().startScan();
      await settle();
      await connectKestrel();
      expect(ble.calls).toEqual(['startScan', 'stopScan', 'connect k1 mtu 512 timeout 15000']);
      expect(bt().isConnected).toBe(true);
      expect(bt().connecting).toBe(false);
      expect(bt().bvDevice?.bles).toEqual([characteristic()]);
      // A second subscriber would mean that each notification from the pedal is handled twice.
      expect(characteristic().subscriberCount).toBe(1);
      expect(bt().connectCount).toBe(1);
      expect(bt().deviceName).toBe('Kestrel');
      expect(bt().scanResults).toEqual([]);
      expect(app.productProvider.currentProduct.name).toBe('Kestrel');
      expect(ui.calls.at(-1)).toEqual({ kind: 'push', route: 'home', options: { clearRouteStack: true } });
      expect(ui.toasts).toEqual([]);
    });

    it('opens no session before the effect catalogue, which start-up does not wait for, is loaded', async () => {
      // Assigned only when the replaced `init` is called. Resolving it later therefore also proves
      // that the connection asked for the catalogue again and waited for that promise.
      let loaded!: () => void;
      // As when the player taps a pedal while the app is still starting.
      Object.assign(app.moduleProvider, { init: () => new Promise<void>((resolve) => (loaded = resolve)) });
      const attempt = bt().connect(kestrel().device, '0a01');
      await settle();
      // The radio's own setup goes on meanwhile.
      expect(ble.calls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
      expect(bt().connecting).toBe(true);
      expect(app.deviceDataProvider.session).toBeUndefined();
      expect(characteristic().writes).toEqual([]);
      loaded();
      await attempt;
      expect(app.deviceDataProvider.session).toBeDefined();
      expect(characteristic().writes).toHaveLength(1);
      // No settle is needed here: the push was queued before `connect` finished, so it has run by
      // the time the attempt is awaited.
      expect(pushes('home')).toBe(1);
    });

    it('writes the first request before it brings up the home screen, whose first draw is long', async () => {
      const writtenAtPush: number[] = [];
      // Bound and kept before the replacement below, so that the wrapper can still reach the real
      // push and `ui.stack` keeps filling.
      const push = ui.navigator.pushPage.bind(ui.navigator);
      Object.assign(ui.navigator, {
        pushPage: (...args: Parameters<typeof push>) => {
          writtenAtPush.push(characteristic().writes.length);
          push(...args);
        },
      });
      await connectKestrel();
      // One entry means one push, and its value 1 means the first packet was already written.
      // Pushing directly inside `connect`, not in a queued microtask, would record 0.
      expect(writtenAtPush).toEqual([1]);
      expect(ui.stack).toEqual(['home']);
    });

    it('shows the name the pedal says it holds, over the name it was found by, and follows it', async () => {
      const tell: ((name: string) => void)[] = [];
      const stack = ble as BlePort;
      stack.onName = (_device, listener) => {
        tell.push(listener);
        // The stack knows it as soon as the link is up, before the session is.
        queueMicrotask(() => listener('Walk Rig'));
        return () => tell.splice(tell.indexOf(listener), 1);
      };
      await connectKestrel();
      expect(bt().deviceName).toBe('Walk Rig');
      // A later name passes through only while this connection is the current one and is marked
      // connected.
      tell[0]!('Stage Left');
      expect(bt().deviceName).toBe('Stage Left');
      await bt().disconnect();
      // The list empties only if ending the connection also drops its name listener.
      expect(tell).toEqual([]);
    });

    it('hides a connected pedal from the next scan', async () => {
      await connectKestrel();
      await bt().startScan();
      await settle();
      expect(bt().scanResults.map((r) => r.device.id)).toEqual(['o1']);
    });

    // Both cases reach the same catch in `connect`: the silent stack through the provider's own
    // deadline, the refusal through the rejected call. That is why a refusal also shows the
    // time-out text.
    it.each([
      ['a stack that never answers', 'hang' as const],
      ['a refused connection', 'refuse' as const],
    ])('%s: exactly one timeout toast, connecting false, link torn down', async (_name, behaviour) => {
      kestrel().connectBehaviour = behaviour;
      const connecting: boolean[] = [];
      bt().addListener(() => connecting.push(bt().connecting));
      const attempt = bt().connect(kestrel().device, '0a01');
      // True without awaiting, since `connect` raises the flag before its first await; this is
      // what makes a second tap be refused.
      expect(bt().connecting).toBe(true);
      await vi.advanceTimersByTimeAsync(15_000);
      await attempt;
      // Runs well past the limit, so that a leftover timer would show itself as a second toast or
      // navigation.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(ui.toasts).toEqual([{ text: 'BT connection timeout', toast: 'warning' }]);
      expect(bt().connecting).toBe(false);
      expect(connecting.at(-1)).toBe(false);
      expect(bt().characteristics).toEqual([]);
      expect(bt().bvDevice).toBeUndefined();
      expect(bt().connectedDevice).toBeUndefined();
      expect(logs.some((l) => l.tag === 'ConnectTimeOut' && l.level === DebugLogLevel.error)).toBe(true);
      expect(pushes('search_device')).toBe(1);
      expect(pushes('home')).toBe(0);
    });

    it('a pedal without services: "BT connection failed" and the link is dropped', async () => {
      kestrel().services = [];
      await connectKestrel();
      expect(ui.toasts).toEqual([{ text: 'BT connection failed', toast: 'warning' }]);
      // The radio link was already up when the services turned out empty, so failing has to close
      // it as well.
      expect(ble.calls).toContain('disconnect k1');
      expect(bt().connecting).toBe(false);
      expect(bt().bvDevice).toBeUndefined();
      expect(pushes('home')).toBe(0);
      expect(logs.some((l) => l.tag === 'BluetoothCharacteristic')).toBe(true);
    });

    it('a MIDI service without a characteristic fails the same way instead of crashing', async () => {
      kestrel().services = [{ uuid: midiServiceUuid, characteristics: [] }];
      await connectKestrel();
      expect(ui.toasts).toEqual([{ text: 'BT connection failed', toast: 'warning' }]);
      expect(bt().bvDevice).toBeUndefined();
    });

    it('takes the first characteristic of the last service', async () => {
      const first = new ManualCharacteristic('first');
      const second = new ManualCharacteristic('second');
      kestrel().services = [
        { uuid: 'a', characteristics: [new ManualCharacteristic('other')] },
        { uuid: midiServiceUuid, characteristics: [first, second] },
      ];
      await connectKestrel();
      expect(bt().characteristics).toEqual([first]);
    });
  });

  describe('MTU', () => {
    // In the rows from 300 down the budget is the MTU less 12, for example 247 - 12 = 235. The 517
    // row is held lower, at 488 instead of 505.
    it.each([
      [517, 488],
      [300, 288],
      [256, 244],
      [255, 243],
      [247, 235],
      [185, 173],
    ])('an MTU of %i gives a budget of %i', async (mtu, budget) => {
      kestrel().mtu = mtu;
      await connectKestrel();
      expect(bt().connection?.lastMtu).toBe(mtu);
      expect(bt().connection?.packageSize).toBe(budget);
    });

    it('a second report of the same value changes nothing', async () => {
      kestrel().mtu = 247;
      await connectKestrel();
      // 100 serves as a marker: if the repeated report of 247 were worked out again, the budget
      // would return to 235.
      bt().bvDevice?.setPackageSize(100);
      ble.reportMtu('k1', 247);
      expect(bt().connection?.packageSize).toBe(100);
      ble.reportMtu('k1', 517);
      expect(bt().connection?.packageSize).toBe(488);
    });
  });

  describe('disconnection', () => {
    it('a pedal going away clears the link and brings back the search screen', async () => {
      await connectKestrel();
      // Held here because `bvDevice` is undefined after the drop, and the old session must still
      // be checked for disposal.
      const session = bt().bvDevice!;
      const models = [app.deviceDataProvider.presetModel, app.deviceDataProvider.globalModel];
      ble.drop('k1');
      await settle();
      // Compared by identity: the pedal's data is cleared by putting new models in place, so a
      // reference taken earlier goes stale.
      expect(app.deviceDataProvider.presetModel).not.toBe(models[0]);
      expect(app.deviceDataProvider.globalModel).not.toBe(models[1]);
      expect(bt().isConnected).toBe(false);
      expect(bt().bvDevice).toBeUndefined();
      expect(session.isDisposed).toBe(true);
      expect(bt().connectedDevice).toBeUndefined();
      expect(bt().characteristics).toEqual([]);
      expect(characteristic().subscriberCount).toBe(0);
      // One navigation: a second would take away a dialog opened over the search screen.
      expect(ui.calls.filter((c) => c.kind === 'push' || c.kind === 'replace').slice(-1)).toEqual([
        { kind: 'push', route: 'search_device', options: { clearRouteStack: true } },
      ]);
      expect(ui.calls.filter((c) => c.kind === 'push' && c.route === 'search_device')).toHaveLength(1);
      expect(ui.stack).toEqual(['search_device']);
      // The last product stays for exports made after the disconnection.
      expect(app.productProvider.currentProduct.name).toBe('Kestrel');
    });

    it('disconnect is safe to repeat, also racing the stack’s own report', async () => {
      await connectKestrel();
      // The first call clears the current connection before it awaits anything, so the second
      // finds none and only navigates. The search screen may thus be pushed more than once; each
      // push clears the route stack, which is why the test checks the stack and not the number of
      // pushes.
      await Promise.all([bt().disconnect(), bt().disconnect()]);
      await settle();
      await bt().disconnect();
      expect(bt().isConnected).toBe(false);
      expect(bt().bvDevice).toBeUndefined();
      expect(ui.stack).toEqual(['search_device']);
      expect(ui.toasts).toEqual([]);
    });

    it('disconnect without a connection only shows the search screen', async () => {
      await bt().disconnect();
      // With no connection to end, the radio is not called at all.
      expect(ble.calls).toEqual([]);
      expect(ui.stack).toEqual(['search_device']);
    });

    it('switching Bluetooth off while connected disposes of the link and shows the search screen', async () => {
      await connectKestrel();
      const session = bt().bvDevice!;
      const presets = app.deviceDataProvider.presetModel;
      ble.setAdapterState('off');
      await settle();
      expect(session.isDisposed).toBe(true);
      // The stack's disconnected report that follows clears the pedal data.
      expect(app.deviceDataProvider.presetModel).not.toBe(presets);
      expect(bt().isConnected).toBe(false);
      expect(ui.stack).toEqual(['search_device']);
      // Matches the whole message including the state at its end, so rewording the provider's log
      // text breaks this test.
      expect(logs.some((l) => l.tag === 'BluetoothAdapterState' && l.message === '当前蓝牙状态不可用:off')).toBe(true);
    });

    it('reconnects after a disconnection with a fresh session', async () => {
      await connectKestrel();
      ble.drop('k1');
      await settle();
      await connectKestrel();
      expect(bt().isConnected).toBe(true);
      expect(bt().connectCount).toBe(2);
      // The session carries the value `connectCount` had when its connection was made, which tells
      // it from the first one.
      expect(bt().bvDevice?.connectionNumber).toBe(2);
      expect(characteristic().subscriberCount).toBe(1);
    });
  });

  describe('headset', () => {
    it('follows Bluetooth audio and restores the drum volume when it goes', async () => {
      let notified = 0;
      bt().addListener(() => notified++);
      headset.emit(HeadsetState.btConnected);
      expect(bt().bluetoothAudioIsConnected).toBe(true);
      // Set after the headset connected, to show that the volume is read when the audio goes: 80 /
      // 100 gives the 0.8 below.
      app.drumProvider.volume = 80;
      headset.emit(HeadsetState.btDisconnected);
      expect(bt().bluetoothAudioIsConnected).toBe(false);
      expect(headset.volumes).toEqual([0.8]);
      headset.emit(HeadsetState.plugged);
      // One notification per headset event, including `plugged`, which changes neither the flag
      // nor the volume but is still logged and announced.
      expect(notified).toBe(3);
      expect(logs.filter((l) => l.tag === 'bluetoothAudioIsConnected').map((l) => l.message)).toEqual([
        'true ------ HeadsetState.btConnected',
        'false ------ HeadsetState.btDisconnected',
        'false ------ HeadsetState.plugged',
      ]);
    });
  });
});
