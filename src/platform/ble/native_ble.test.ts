/*
 * Exercises NativeBle against a hoisted fake of the Bluetooth plugin. Each fake call is logged in
 * `calls`, while `state` works both ways: tests set the answers and errors the fake gives, and the
 * fake leaves there the callbacks it was handed, so a test can play the system by firing them. The
 * first groups drive NativeBle directly; the last puts it under an AppProvider to see how unusable
 * links are refused. Outside the recall cases the timers are fake, so time passes only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const state = {
    enabled: true,
    mtu: 517 as number | Error,
    notifyError: undefined as Error | undefined,
    connectError: undefined as Error | undefined,
    priorityError: undefined as Error | undefined,
    knownDevices: [] as string[] | Error,
    scanCallback: undefined as undefined | ((r: unknown) => void),
    enabledCallback: undefined as undefined | ((v: boolean) => void),
    disconnectCallbacks: new Map<string, (id: string) => void>(),
    notifyCallback: undefined as undefined | ((v: DataView) => void),
  };
  // Builds one fake method: it logs its name and arguments first, then answers. Because the
  // wrapper is async, an error thrown by `answer` reaches the caller as a rejection, and the
  // failed call is still in the log.
  const record =
    (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer(...args);
    };
  const BleClient = {
    initialize: record('initialize'),
    isEnabled: record('isEnabled', () => state.enabled),
    requestEnable: record('requestEnable'),
    startEnabledNotifications: record('startEnabledNotifications', (cb) => {
      state.enabledCallback = cb as (v: boolean) => void;
    }),
    requestLEScan: record('requestLEScan', (_options, cb) => {
      state.scanCallback = cb as (r: unknown) => void;
    }),
    stopLEScan: record('stopLEScan'),
    connect: record('connect', (id, onDisconnect) => {
      // Throws before the callback is stored, so a refused connection leaves no new disconnect
      // handler behind.
      if (state.connectError) throw state.connectError;
      state.disconnectCallbacks.set(id as string, onDisconnect as (id: string) => void);
    }),
    disconnect: record('disconnect'),
    requestConnectionPriority: record('requestConnectionPriority', () => {
      if (state.priorityError) throw state.priorityError;
    }),
    getMtu: record('getMtu', () => {
      // An Error placed in `mtu` stands for a platform that cannot tell the value; a number is
      // returned as it is, even -1 or 0.
      if (state.mtu instanceof Error) throw state.mtu;
      return state.mtu;
    }),
    getServices: record('getServices', () => [
      { uuid: '00000a01-0000-1000-8000-00805f9b34fb', characteristics: [] },
      {
        uuid: '03b80e5a-ede8-4b33-a751-6ce34ec4c700',
        characteristics: [
          {
            uuid: '7772e5db-3868-4112-a1a9-f2669d106bf3',
            properties: { read: true, write: false, writeWithoutResponse: true, notify: true },
            descriptors: [],
          },
        ],
      },
    ]),
    write: record('write', (_d, _s, _c, view) => [...new Uint8Array((view as DataView).buffer)]),
    writeWithoutResponse: record('writeWithoutResponse'),
    startNotifications: record('startNotifications', (_d, _s, _c, cb) => {
      if (state.notifyError) throw state.notifyError;
      state.notifyCallback = cb as (v: DataView) => void;
    }),
    stopNotifications: record('stopNotifications'),
    getDevices: record('getDevices', (ids) => {
      if (state.knownDevices instanceof Error) throw state.knownDevices;
      // Answers with the asked ids that are also known, so an empty `knownDevices` gives an empty
      // list, which is a different case from the call failing.
      return (ids as string[]).filter((id) => (state.knownDevices as string[]).includes(id)).map((deviceId) => ({ deviceId }));
    }),
  };
  return { calls, state, BleClient };
});

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: plugin.BleClient,
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
  ConnectionPriority: { CONNECTION_PRIORITY_BALANCED: 0, CONNECTION_PRIORITY_HIGH: 1, CONNECTION_PRIORITY_LOW_POWER: 2 },
}));

import type { BleAdapterState, BleConnectionState, BleScanResult } from '../../ports/ble/ble_port';
import { NativeBle } from './native_ble';
import { AppProvider } from '../../app_provider';
import { testPorts } from '../../../test_support/test_ports';
import { RecordingUi } from '../../../test_support/memory_ports';

/**
 * The logged method names in call order, used to check both presence and sequence.
 */
const names = () => plugin.calls.map((c) => c[0]);
const kestrel = { id: 'AA:BB', name: 'Kestrel' };

describe('NativeBle.recall', () => {
  // The failing lookup and the empty list must come out differently: a list without the id means
  // away, while a platform that lacks the call still gets ready, as the id is enough to try a
  // connection.
  it.each([
    { name: 'a device the system knows is ready, by its id and with no scan', enabled: true, known: ['AA:BB'], expected: 'ready' },
    { name: 'one it no longer lists is away', enabled: true, known: [], expected: 'away' },
    { name: 'a platform without the call connects by the id alone', enabled: true, known: new Error('not implemented'), expected: 'ready' },
    { name: 'Bluetooth off: away', enabled: false, known: ['AA:BB'], expected: 'away' },
  ])('$name', async ({ enabled, known, expected }) => {
    plugin.calls.length = 0;
    plugin.state.enabled = enabled;
    plugin.state.knownDevices = known;
    const recall = await new NativeBle().recall(kestrel);
    expect(recall.kind).toBe(expected);
    if (recall.kind === 'ready') expect(recall.device).toEqual(kestrel);
    expect(names()).not.toContain('requestLEScan');
  });
});

describe('NativeBle', () => {
  let ble: NativeBle;

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the fake's methods hold on to this very array; a new one would not
    // receive their entries.
    plugin.calls.length = 0;
    plugin.state.enabled = true;
    plugin.state.mtu = 517;
    plugin.state.connectError = undefined;
    plugin.state.priorityError = undefined;
    plugin.state.notifyError = undefined;
    ble = new NativeBle();
  });

  afterEach(() => vi.useRealTimers());

  it('reports the adapter, and switching off drops the links', async () => {
    const states: BleAdapterState[] = [];
    ble.onAdapterState((s) => states.push(s));
    // Advancing by zero lets pending promises finish without moving the clock, so the adapter's
    // first real state arrives before the connection is made.
    await vi.advanceTimersByTimeAsync(0);
    await ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 });
    const links: BleConnectionState[] = [];
    ble.onConnectionState(kestrel, (s) => links.push(s));
    await vi.advanceTimersByTimeAsync(0);
    plugin.state.enabledCallback!(false);
    // The listener hears undetermined until the plugin has answered isEnabled, then on, then off
    // from the callback fired above.
    expect(states).toEqual(['undetermined', 'on', 'off']);
    // No disconnect callback was fired for the device: the adapter going off is enough to end the
    // link.
    expect(links).toEqual(['connected', 'disconnected']);
    expect(names().slice(0, 3)).toEqual(['initialize', 'isEnabled', 'startEnabledNotifications']);
  });

  it('scans with low latency, keeps the results cumulative with their UUIDs, and stops after the time-out', async () => {
    const lists: (readonly BleScanResult[])[] = [];
    const scanning: boolean[] = [];
    ble.onScanResults((r) => lists.push(r));
    ble.onScanning((s) => scanning.push(s));
    await ble.startScan({ timeoutMs: 10_000 });
    // Scan mode 2 is SCAN_MODE_LOW_LATENCY in the mocked enum.
    expect(plugin.calls.find((c) => c[0] === 'requestLEScan')?.[1]).toEqual({ scanMode: 2, allowDuplicates: false });
    plugin.state.scanCallback!({ device: { deviceId: 'A' }, localName: 'Kestrel', uuids: ['00000a01-0000-1000-8000-00805f9b34fb'] });
    plugin.state.scanCallback!({ device: { deviceId: 'B', name: 'Osprey' } });
    // A second report of A carrying a signal strength. It must update the existing entry and keep
    // its place: the last list is A with -40, then B, not three entries.
    plugin.state.scanCallback!({ device: { deviceId: 'A' }, localName: 'Kestrel', uuids: ['00000a01-0000-1000-8000-00805f9b34fb'], rssi: -40 });
    expect(lists.at(-1)).toEqual([
      { device: { id: 'A', name: 'Kestrel' }, serviceUuids: ['00000a01-0000-1000-8000-00805f9b34fb'], rssi: -40 },
      { device: { id: 'B', name: 'Osprey' }, serviceUuids: [], rssi: undefined },
    ]);
    // Reaches exactly the time-out given to startScan, which is what must trigger stopLEScan here,
    // as the test never stops the scan itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(names()).toContain('stopLEScan');
    // The first false is the current value heard on subscribing; true and false are the start and
    // the timed-out end.
    expect(scanning).toEqual([false, true, false]);
  });

  it('connects with the time-out, reports the negotiated MTU and the stack’s disconnection', async () => {
    await ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 });
    // Index 3 is the plugin's third argument, since the log entry begins with the method name:
    // name, id, disconnect callback, options.
    expect(plugin.calls.find((c) => c[0] === 'connect')?.[3]).toEqual({ timeout: 15_000 });
    const mtus: number[] = [];
    const links: BleConnectionState[] = [];
    ble.onMtu(kestrel, (m) => mtus.push(m));
    ble.onConnectionState(kestrel, (s) => links.push(s));
    await vi.advanceTimersByTimeAsync(0);
    // The request was for 512, yet the listener hears 517, the figure getMtu answered: what was
    // negotiated counts, not what was asked.
    expect(mtus).toEqual([517]);
    expect(ble.isConnected(kestrel)).toBe(true);
    // Plays a link lost from the far side by firing the callback that connect handed to the
    // plugin.
    plugin.state.disconnectCallbacks.get(kestrel.id)!(kestrel.id);
    expect(links).toEqual(['connected', 'disconnected']);
    expect(ble.isConnected(kestrel)).toBe(false);
  });

  it.each([
    ['Android grants it', undefined],
    ['iOS has no such call', new Error('requestConnectionPriority is not available on iOS.')],
  ])('asks for high connection priority once connected (%s), and connects either way', async (_name, refusal) => {
    // With a refusal set, the priority request rejects. The expectations are the same in both
    // rows, so that rejection must not reach the caller of connect.
    plugin.state.priorityError = refusal;
    const links: BleConnectionState[] = [];
    ble.onConnectionState(kestrel, (s) => links.push(s));
    await ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 });
    await vi.advanceTimersByTimeAsync(0);
    const order = names();
    // Priority 1 is CONNECTION_PRIORITY_HIGH in the mocked enum.
    expect(plugin.calls.find((c) => c[0] === 'requestConnectionPriority')?.slice(1)).toEqual([kestrel.id, 1]);
    expect(order.indexOf('requestConnectionPriority')).toBeGreaterThan(order.indexOf('connect'));
    // Subscribed before connecting, so the current state, disconnected, is heard first; the
    // earlier tests subscribe afterwards and start with connected.
    expect(links).toEqual(['disconnected', 'connected']);
    expect(ble.isConnected(kestrel)).toBe(true);
  });

  it('falls back to the minimum MTU where the stack cannot say', async () => {
    plugin.state.mtu = new Error('not available');
    await ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 });
    const mtus: number[] = [];
    ble.onMtu(kestrel, (m) => mtus.push(m));
    await vi.advanceTimersByTimeAsync(0);
    // 23 is the smallest ATT MTU that Bluetooth LE allows, so it holds for any link even when the
    // real value is unknown.
    expect(mtus).toEqual([23]);
  });

  it('a failed connection rejects and leaves the device disconnected', async () => {
    plugin.state.connectError = new Error('Connection timeout');
    await expect(ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 })).rejects.toThrow('Connection timeout');
    expect(ble.isConnected(kestrel)).toBe(false);
  });

  it('discovers services in order; its characteristic writes without response and hears notifications', async () => {
    // Before a connection the answer is an empty list, not a rejection.
    expect(await ble.discoverServices(kestrel)).toEqual([]);
    await ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 });
    const services = await ble.discoverServices(kestrel);
    // The counts follow the order in the fake's answer: the service without characteristics stays
    // in the list, and the second carries the one used below.
    expect(services.map((s) => s.characteristics.length)).toEqual([0, 1]);
    const midi = services[1].characteristics[0];
    expect(midi.properties).toEqual({ read: true, write: false, writeWithoutResponse: true, notify: true });

    // The second argument asks for a write without response, so the plugin's writeWithoutResponse
    // must be the method called.
    await midi.write(Uint8Array.from([0x80, 0x80, 0xf0, 0xf7]), true);
    const write = plugin.calls.find((c) => c[0] === 'writeWithoutResponse')!;
    expect(write.slice(1, 4)).toEqual([kestrel.id, services[1].uuid, midi.uuid]);
    // Reads the whole underlying buffer, so this also requires that it hold these four bytes and
    // nothing around them.
    expect([...new Uint8Array((write[4] as DataView).buffer)]).toEqual([0x80, 0x80, 0xf0, 0xf7]);

    const heard: number[][] = [];
    const stop = midi.subscribe((v) => heard.push([...v]));
    plugin.state.notifyCallback!(new DataView(Uint8Array.from([1, 2, 3]).buffer));
    expect(heard).toEqual([[1, 2, 3]]);
    // Ending the subscription is asynchronous; awaiting it makes sure the plugin call has been
    // logged before the check.
    await stop();
    expect(names()).toContain('stopNotifications');
  });

  describe('links the pedal cannot use, through the connection manager', () => {
    async function connectThroughApp(): Promise<{ app: AppProvider; ui: RecordingUi }> {
      const ui = new RecordingUi();
      const app = new AppProvider(testPorts({ ble, ui }));
      await app.bluetoothProvider.init();
      const attempt = app.bluetoothProvider.connect(kestrel, '0a01');
      // The attempt is started without awaiting it, then the fake clock is moved. Awaiting first
      // could wait forever on a timer that nobody advances.
      await vi.advanceTimersByTimeAsync(100);
      await attempt;
      return { app, ui };
    }

    // Each row gives the MTU the plugin answers and the one listeners must hear. Values below the
    // minimum are raised to 23, and 23 is still too small: 12 bytes are overhead, so 23 leaves 11.
    it.each([
      ['−1 (the negotiation failed)', -1, 23],
      ['0', 0, 23],
      ['23 (budget 11: no packet fits)', 23, 23],
    ])('an MTU of %s is taken as %i and refuses the connection with "BT connection failed"', async (_name, mtu, seen) => {
      plugin.state.mtu = mtu;
      const { app, ui } = await connectThroughApp();
      const bt = app.bluetoothProvider;
      expect(bt.bvDevice).toBeUndefined();
      expect(bt.connection).toBeUndefined();
      expect(bt.connecting).toBe(false);
      expect(ui.toasts).toEqual([{ text: 'BT connection failed', toast: 'warning' }]);
      expect(ui.stack).toEqual(['search_device']);
      // The plugin had accepted the link before its MTU was judged, so refusing the session must
      // also release it.
      expect(names()).toContain('disconnect');
      const mtus: number[] = [];
      ble.onMtu(kestrel, (m) => mtus.push(m));
      await vi.advanceTimersByTimeAsync(0);
      expect(mtus).toEqual([seen]);
      app.dispose();
    });

    it('an MTU of 26 and above makes a session', async () => {
      plugin.state.mtu = 26;
      const { app, ui } = await connectThroughApp();
      // The same overhead of 12 as above: 26 - 12 = 14, which is enough for a session.
      expect(app.bluetoothProvider.bvDevice?.packageSize).toBe(14);
      expect(ui.toasts).toEqual([]);
      app.dispose();
    });

    it('a notification start that fails fails the connection instead of leaving it deaf', async () => {
      // The link itself succeeds and its MTU is good; only startNotifications rejects, so the
      // refusal below comes from that step alone.
      plugin.state.notifyError = new Error('GATT 133');
      const { app, ui } = await connectThroughApp();
      // Lets any promise work left after the attempt settle before the provider and the toasts are
      // read.
      await vi.advanceTimersByTimeAsync(0);
      expect(app.bluetoothProvider.bvDevice).toBeUndefined();
      expect(ui.toasts).toEqual([{ text: 'BT connection failed', toast: 'warning' }]);
      expect(ui.stack).toEqual(['search_device']);
      app.dispose();
    });
  });
});
