import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../../app_provider';
import { RecordingUi } from '../ui/ui_port';
import { testPorts } from '../../../test_support/test_ports';
import { MemoryPedalStorage } from './pedal_storage';
import type { VirtualBleOptions } from './virtual_ble';
import { VirtualBle } from './virtual_ble';

let app: AppProvider;
let ble: VirtualBle;
let storage: MemoryPedalStorage;
let ui: RecordingUi;

async function wire(options: Partial<VirtualBleOptions> = {}): Promise<void> {
  ble = new VirtualBle({ catalogue: () => app.moduleProvider.moduleModel, storage, ...options });
  ui = new RecordingUi();
  app = new AppProvider(testPorts({ ble, ui }));
  vi.useRealTimers();
  await app.moduleProvider.init();
  vi.useFakeTimers();
  await app.bluetoothProvider.init();
  await app.deviceDataProvider.init();
  await vi.advanceTimersByTimeAsync(0);
}

/** Scans, connects to the named pedal and lets the home screen's requests run to the end. */
async function connectAndSync(name: string): Promise<void> {
  const bt = app.bluetoothProvider;
  await bt.startScan();
  await vi.advanceTimersByTimeAsync(1_000);
  const found = bt.scanResults.find((r) => r.device.name === name)!;
  const attempt = bt.connect(found.device, found.serviceUuids[0]);
  await vi.advanceTimersByTimeAsync(100);
  await attempt;
  app.deviceDataProvider.connectedDeviceRequestData();
  await vi.advanceTimersByTimeAsync(2_000);
}

beforeEach(() => {
  storage = new MemoryPedalStorage();
});

afterEach(() => {
  app.dispose();
  vi.useRealTimers();
});

describe('VirtualBle', () => {
  it('advertises a Kestrel and an Osprey, marked virtual, and stops scanning by itself', async () => {
    await wire();
    const bt = app.bluetoothProvider;
    await bt.startScan();
    expect(bt.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bt.scanResults.map((r) => [r.device.name, r.device.isVirtual, r.serviceUuids[0]])).toEqual([
      ['Kestrel', true, '0a01'],
      ['Osprey', true, '0a02'],
    ]);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(bt.isScanning).toBe(false);
  });

  it('connects, reports its MTU and syncs the preset list, the current preset and the global settings', async () => {
    await wire({ mtu: 247 });
    await connectAndSync('Osprey');
    const bt = app.bluetoothProvider;
    expect(bt.isConnected).toBe(true);
    expect(bt.connection?.lastMtu).toBe(247);
    expect(bt.connection?.packageSize).toBe(235);
    expect(app.productProvider.currentProduct.id).toBe('0a02');
    const { presetModel, globalModel } = app.deviceDataProvider;
    expect(presetModel.presetList).toHaveLength(100);
    expect(presetModel.presetDetailData).toBeDefined();
    expect(globalModel.firmwareVersion).not.toBe('');
    expect(ui.calls).toContainEqual({ kind: 'push', route: 'home', options: { clearRouteStack: true } });
  });

  it('keeps each pedal’s memory in its own storage entry and brings it back on the next run', async () => {
    await wire();
    await connectAndSync('Kestrel');
    app.deviceDataProvider.presetModel.setPresetCurrentIndex(7);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ble.handlerOf('virtual-kestrel')!.memory.state.currentIndex).toBe(7);
    expect([...storage.texts.keys()]).toEqual(['virtual-kestrel']);

    app.dispose();
    await wire();
    await connectAndSync('Kestrel');
    expect(app.deviceDataProvider.presetModel.presetCurrentIndex).toBe(7);
  });

  it('a pedal switched off mid-session brings the search screen back with the data cleared', async () => {
    await wire();
    await connectAndSync('Kestrel');
    const presets = app.deviceDataProvider.presetModel;
    ble.powerOff('virtual-kestrel');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.bluetoothProvider.isConnected).toBe(false);
    expect(app.bluetoothProvider.bvDevice).toBeUndefined();
    expect(app.deviceDataProvider.presetModel).not.toBe(presets);
    expect(app.deviceDataProvider.presetModel.presetList).toEqual([]);
    expect(ui.stack).toEqual(['search_device']);
  });

  it('a pedal out of reach times out with one toast; back in reach it connects again', async () => {
    await wire();
    await connectAndSync('Kestrel');
    ble.powerOff('virtual-kestrel');
    await vi.advanceTimersByTimeAsync(0);
    const device = ble.devices[0];
    const attempt = app.bluetoothProvider.connect(device, '0a01');
    await vi.advanceTimersByTimeAsync(15_000);
    await attempt;
    expect(ui.toasts).toEqual([{ text: 'BT connection timeout', toast: 'warning' }]);
    ble.powerOn('virtual-kestrel');
    await connectAndSync('Kestrel');
    expect(app.bluetoothProvider.isConnected).toBe(true);
    expect(app.deviceDataProvider.presetModel.presetList).toHaveLength(100);
  });

  it('a link that drops in the middle of the sync ends the connection cleanly', async () => {
    await wire({ link: { disconnectAfterPackets: 6, latencyMs: 5 } });
    await connectAndSync('Kestrel');
    expect(app.bluetoothProvider.isConnected).toBe(false);
    expect(app.bluetoothProvider.bvDevice).toBeUndefined();
    expect(app.deviceDataProvider.presetModel.presetList).toEqual([]);
    expect(ui.stack).toEqual(['search_device']);
    expect(ui.toasts).toEqual([]);
  });

  it('a damaged save starts the pedal factory-new', async () => {
    storage.save('virtual-kestrel', '{ not json');
    await wire();
    await connectAndSync('Kestrel');
    expect(app.deviceDataProvider.presetModel.presetList).toHaveLength(100);
  });
});
