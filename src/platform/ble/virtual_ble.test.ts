import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../../app_provider';
import type { LogRecord } from '../../utils/debug_log';
import { DebugLogLevel, setLogSink } from '../../utils/debug_log';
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
  ble = new VirtualBle({ catalogue: () => app.moduleProvider.wholeModuleModel, storage, ...options });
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
  it('a pedal renamed over the link advertises its new name at the next scan', async () => {
    await wire();
    await connectAndSync('Kestrel');
    app.deviceDataProvider.presetModel.deviceBLERename('Stage Left');
    await vi.advanceTimersByTimeAsync(500);
    expect(ble.handlerOf('virtual-kestrel')!.memory.state.bluetoothName).toBe('Stage Left');
    await app.bluetoothProvider.disconnect();
    await app.bluetoothProvider.startScan();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(app.bluetoothProvider.scanResults.map((r) => [r.device.id, r.device.name])).toEqual([
      ['virtual-kestrel', 'Stage Left'],
      ['virtual-osprey', 'Osprey'],
    ]);
  });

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
    expect([...storage.texts.keys()]).toEqual(['virtual-kestrel', 'virtual-kestrel.lastGood']);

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

  it('a link that drops in the middle of the sync ends the connection cleanly; the app then tries the pedal again by itself', async () => {
    await wire({ link: { disconnectAfterPackets: 6, latencyMs: 5 } });
    const bt = app.bluetoothProvider;
    await bt.startScan();
    await vi.advanceTimersByTimeAsync(1_000);
    const found = bt.scanResults.find((r) => r.device.name === 'Kestrel')!;
    const attempt = bt.connect(found.device, found.serviceUuids[0]);
    await vi.advanceTimersByTimeAsync(100);
    await attempt;
    app.deviceDataProvider.connectedDeviceRequestData();
    // Short of the first step of the backoff.
    await vi.advanceTimersByTimeAsync(800);
    expect(bt.isConnected).toBe(false);
    expect(bt.bvDevice).toBeUndefined();
    expect(app.deviceDataProvider.presetModel.presetList).toEqual([]);
    expect(ui.stack).toEqual(['search_device']);
    expect(ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(bt.isConnected).toBe(true);
    expect(bt.connectCount).toBe(2);
  });

  it('builds its presets from the whole catalogue: the hidden "EQ" slot runs an EQ model', async () => {
    await wire();
    await connectAndSync('Kestrel');
    const eq = app.moduleProvider.wholeModuleModel!.modules.find((g) => g.name === 'EQ')!;
    const eqModels = new Set(eq.module.map((m) => m.fxid));
    for (const preset of ble.handlerOf('virtual-kestrel')!.memory.state.presets) {
      expect(eqModels.has(preset.algIds[5])).toBe(true);
    }
  });
});

describe('the virtual pedal’s saved memory', () => {
  let logs: LogRecord[];
  let undoSink: () => void;
  beforeEach(() => {
    logs = [];
    undoSink = setLogSink((record) => logs.push(record));
  });
  afterEach(() => undoSink());
  const warnings = (): string[] => logs.filter((r) => r.tag === 'VirtualPedal' && r.level === DebugLogLevel.warning).map((r) => r.message);

  /** A memory as an earlier run left it, with preset 12 renamed. */
  async function savedByEarlierRun(): Promise<string> {
    await wire();
    await connectAndSync('Kestrel');
    app.deviceDataProvider.presetModel.renamePreset(12, 'Earlier');
    await vi.advanceTimersByTimeAsync(1_000);
    const text = storage.load('virtual-kestrel')!;
    app.dispose();
    storage = new MemoryPedalStorage();
    return text;
  }

  const damaged: [string, string, string][] = [
    // name, saved text, the reason logged
    ['bad JSON', '{ "schema": 1, "presets": [', 'is not JSON'],
    ['the wrong shape', JSON.stringify({ schema: 1, presets: 'none' }), 'wrong shape: machine'],
    ['an old shape', JSON.stringify({ version: 0, presets: [] }), 'old or unknown shape (schema missing)'],
    ['a list', '[1, 2]', 'not an object'],
  ];

  it.each(damaged)('%s: logged with its reason; the pedal starts from the last good copy', async (_name, text, reason) => {
    const good = await savedByEarlierRun();
    storage.save('virtual-kestrel', text);
    storage.save('virtual-kestrel.lastGood', good);
    await wire();
    await connectAndSync('Kestrel');
    expect(app.deviceDataProvider.presetModel.presetList[12].name).toBe('Earlier');
    expect(warnings()).toEqual([expect.stringContaining(reason), 'virtual-kestrel: starting from the last good copy']);
  });

  it.each(damaged)('%s and no good copy: logged, and the pedal starts factory-new', async (_name, text, reason) => {
    storage.save('virtual-kestrel', text);
    await wire();
    await connectAndSync('Kestrel');
    expect(app.deviceDataProvider.presetModel.presetList).toHaveLength(100);
    expect(app.deviceDataProvider.presetModel.presetList[12].name).toBe(app.deviceDataProvider.presetModel.presetList[62].name);
    expect(warnings()).toEqual([expect.stringContaining(reason), 'virtual-kestrel: starting factory-new']);
  });

  it('a stored change is written before its acknowledgement reaches the app; an edit a little later, or at flush', async () => {
    await wire({ link: { latencyMs: 5 } });
    await connectAndSync('Kestrel');
    const saves: string[] = [];
    const save = storage.save.bind(storage);
    storage.save = (key, text) => {
      if (!key.endsWith('.lastGood')) saves.push(JSON.parse(text).presets[12].name as string);
      save(key, text);
    };
    const sent: number[] = [];
    app.deviceDataProvider.sendMidiMessageSink.subscribe((m) => sent.push(m.address));
    app.deviceDataProvider.presetModel.renamePreset(12, 'AtOnce');
    for (let ms = 0; ms < 100 && saves.length === 0; ms++) await vi.advanceTimersByTimeAsync(1);
    expect(saves).toEqual(['AtOnce']);
    expect(sent).toEqual([]);

    app.deviceDataProvider.presetModel.presetDetailData.presetSlotData.setSlotState(2, 0);
    await vi.advanceTimersByTimeAsync(50);
    expect(saves).toHaveLength(1);
    ble.flush();
    expect(saves).toHaveLength(2);
  });

  it('a storage that throws on save is logged, nothing reaches the app, and the next change saves it all', async () => {
    await wire();
    await connectAndSync('Kestrel');
    const save = storage.save.bind(storage);
    let full = true;
    storage.save = (key, text) => {
      if (full) throw new Error('QuotaExceededError');
      save(key, text);
    };
    app.deviceDataProvider.presetModel.renamePreset(12, 'Full');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(warnings()).toEqual(['virtual-kestrel: saving the memory failed, tried again at the next change: QuotaExceededError']);
    expect(app.bluetoothProvider.isConnected).toBe(true);
    full = false;
    app.deviceDataProvider.presetModel.renamePreset(13, 'Room');
    await vi.advanceTimersByTimeAsync(1_000);
    const names = (JSON.parse(storage.load('virtual-kestrel')!) as { presets: { name: string }[] }).presets.map((p) => p.name);
    expect([names[12], names[13]]).toEqual(['Full', 'Room']);
  });

  it('a storage that throws on reading starts the pedal factory-new with a warning', async () => {
    storage.load = () => {
      throw new Error('SecurityError');
    };
    await wire();
    await connectAndSync('Kestrel');
    expect(app.deviceDataProvider.presetModel.presetList).toHaveLength(100);
    expect(warnings()[0]).toBe('virtual-kestrel: reading the saved memory failed: SecurityError');
  });
});
