import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const state = {
    enabled: true,
    mtu: 517 as number | Error,
    connectError: undefined as Error | undefined,
    scanCallback: undefined as undefined | ((r: unknown) => void),
    enabledCallback: undefined as undefined | ((v: boolean) => void),
    disconnectCallbacks: new Map<string, (id: string) => void>(),
    notifyCallback: undefined as undefined | ((v: DataView) => void),
  };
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
      if (state.connectError) throw state.connectError;
      state.disconnectCallbacks.set(id as string, onDisconnect as (id: string) => void);
    }),
    disconnect: record('disconnect'),
    getMtu: record('getMtu', () => {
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
      state.notifyCallback = cb as (v: DataView) => void;
    }),
    stopNotifications: record('stopNotifications'),
  };
  return { calls, state, BleClient };
});

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: plugin.BleClient,
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
}));

import type { BleAdapterState, BleConnectionState, BleScanResult } from './ble_port';
import { NativeBle } from './native_ble';

const names = () => plugin.calls.map((c) => c[0]);
const kestrel = { id: 'AA:BB', name: 'Kestrel' };

describe('NativeBle', () => {
  let ble: NativeBle;

  beforeEach(() => {
    vi.useFakeTimers();
    plugin.calls.length = 0;
    plugin.state.enabled = true;
    plugin.state.mtu = 517;
    plugin.state.connectError = undefined;
    ble = new NativeBle();
  });

  afterEach(() => vi.useRealTimers());

  it('reports the adapter, and switching off drops the links', async () => {
    const states: BleAdapterState[] = [];
    ble.onAdapterState((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    await ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 });
    const links: BleConnectionState[] = [];
    ble.onConnectionState(kestrel, (s) => links.push(s));
    await vi.advanceTimersByTimeAsync(0);
    plugin.state.enabledCallback!(false);
    expect(states).toEqual(['undetermined', 'on', 'off']);
    expect(links).toEqual(['connected', 'disconnected']);
    expect(names().slice(0, 3)).toEqual(['initialize', 'isEnabled', 'startEnabledNotifications']);
  });

  it('scans with low latency, keeps the results cumulative with their UUIDs, and stops after the time-out', async () => {
    const lists: (readonly BleScanResult[])[] = [];
    const scanning: boolean[] = [];
    ble.onScanResults((r) => lists.push(r));
    ble.onScanning((s) => scanning.push(s));
    await ble.startScan({ timeoutMs: 10_000 });
    expect(plugin.calls.find((c) => c[0] === 'requestLEScan')?.[1]).toEqual({ scanMode: 2, allowDuplicates: false });
    plugin.state.scanCallback!({ device: { deviceId: 'A' }, localName: 'Kestrel', uuids: ['00000a01-0000-1000-8000-00805f9b34fb'] });
    plugin.state.scanCallback!({ device: { deviceId: 'B', name: 'Osprey' } });
    plugin.state.scanCallback!({ device: { deviceId: 'A' }, localName: 'Kestrel', uuids: ['00000a01-0000-1000-8000-00805f9b34fb'], rssi: -40 });
    expect(lists.at(-1)).toEqual([
      { device: { id: 'A', name: 'Kestrel' }, serviceUuids: ['00000a01-0000-1000-8000-00805f9b34fb'], rssi: -40 },
      { device: { id: 'B', name: 'Osprey' }, serviceUuids: [], rssi: undefined },
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(names()).toContain('stopLEScan');
    expect(scanning).toEqual([false, true, false]);
  });

  it('connects with the time-out, reports the negotiated MTU and the stack’s disconnection', async () => {
    await ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 });
    expect(plugin.calls.find((c) => c[0] === 'connect')?.[3]).toEqual({ timeout: 15_000 });
    const mtus: number[] = [];
    const links: BleConnectionState[] = [];
    ble.onMtu(kestrel, (m) => mtus.push(m));
    ble.onConnectionState(kestrel, (s) => links.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(mtus).toEqual([517]);
    expect(ble.isConnected(kestrel)).toBe(true);
    plugin.state.disconnectCallbacks.get(kestrel.id)!(kestrel.id);
    expect(links).toEqual(['connected', 'disconnected']);
    expect(ble.isConnected(kestrel)).toBe(false);
  });

  it('falls back to the minimum MTU where the stack cannot say', async () => {
    plugin.state.mtu = new Error('not available');
    await ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 });
    const mtus: number[] = [];
    ble.onMtu(kestrel, (m) => mtus.push(m));
    await vi.advanceTimersByTimeAsync(0);
    expect(mtus).toEqual([23]);
  });

  it('a failed connection rejects and leaves the device disconnected', async () => {
    plugin.state.connectError = new Error('Connection timeout');
    await expect(ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 })).rejects.toThrow('Connection timeout');
    expect(ble.isConnected(kestrel)).toBe(false);
  });

  it('discovers services in order; its characteristic writes without response and hears notifications', async () => {
    expect(await ble.discoverServices(kestrel)).toEqual([]);
    await ble.connect(kestrel, { timeoutMs: 15_000, mtu: 512 });
    const services = await ble.discoverServices(kestrel);
    expect(services.map((s) => s.characteristics.length)).toEqual([0, 1]);
    const midi = services[1].characteristics[0];
    expect(midi.properties).toEqual({ read: true, write: false, writeWithoutResponse: true, notify: true });

    await midi.write(Uint8Array.from([0x80, 0x80, 0xf0, 0xf7]), true);
    const write = plugin.calls.find((c) => c[0] === 'writeWithoutResponse')!;
    expect(write.slice(1, 4)).toEqual([kestrel.id, services[1].uuid, midi.uuid]);
    expect([...new Uint8Array((write[4] as DataView).buffer)]).toEqual([0x80, 0x80, 0xf0, 0xf7]);

    const heard: number[][] = [];
    const stop = midi.subscribe((v) => heard.push([...v]));
    plugin.state.notifyCallback!(new DataView(Uint8Array.from([1, 2, 3]).buffer));
    expect(heard).toEqual([[1, 2, 3]]);
    await stop();
    expect(names()).toContain('stopNotifications');
  });
});
