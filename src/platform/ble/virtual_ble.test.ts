/*
 * Drives the whole app against the virtual pedals, with the firmware running in the same thread
 * and time moved by hand on a fake clock. A test calls `wire` to build firmware, adapter and app
 * around the current storage, then usually `connectAndSync`, and afterwards compares what the app
 * shows with the pedal's own memory and the saved texts. The storage outlives a second `wire`
 * within one test, which is how a next run is played: dispose the app, wire again, connect again.
 * Almost nothing moves until the clock is advanced, so waits are explicit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../../app_provider';
import type { LogRecord } from '../../utils/debug_log';
import { DebugLogLevel, setLogSink } from '../../utils/debug_log';
import { testPorts } from '../../../test_support/test_ports';
import type { VirtualBleOptions } from './virtual_ble';
import { VirtualBle } from './virtual_ble';
import type { PedalFirmwareHost } from '../../virtual_pedal/pedal_firmware_host';
import { inlinePedalFirmware } from '../../virtual_pedal/inline_pedal_firmware';
import type { FromPedalFirmware, PedalFirmwareChannel } from '../../virtual_pedal/pedal_firmware_protocol';
import { MemoryPedalStorage, RecordingUi } from '../../../test_support/memory_ports';

let app: AppProvider;
let ble: VirtualBle;
let pedals: PedalFirmwareHost;
/** Everything the firmware sent the adapter. */
let heard: FromPedalFirmware[];
/**
 * Replaced before each test but left alone by `wire`, so whatever one run saved is there for the
 * next run in the same test.
 */
let storage: MemoryPedalStorage;
let ui: RecordingUi;

/**
 * Wires the app to the virtual pedals. `asWorker` puts a worker's boundary between the adapter
 * and the firmware: every message is cloned and arrives in a later task.
 */
async function wire(options: Partial<Omit<VirtualBleOptions, 'firmware'>> = {}, asWorker = false): Promise<void> {
  const firmware = inlinePedalFirmware();
  pedals = firmware.host;
  heard = [];
  // Without the boundary a message is delivered at once, as the same object. With it the copy is
  // taken when the message is posted, so later changes by the sender don't show, a value that
  // can't be cloned throws at the sender, and delivery needs the clock to move even for a delay of
  // 0.
  const cross = <T,>(deliver: (message: T) => void) => (message: T) => {
    if (!asWorker) return deliver(message);
    const copy = structuredClone(message);
    setTimeout(() => deliver(copy), 0);
  };
  const channel: PedalFirmwareChannel = {
    post: cross((message) => firmware.channel.post(message)),
    // The recording sits inside the crossing, so `heard` holds messages as they arrive at the
    // adapter, already cloned when there is a boundary, and in the order of arrival.
    listen: (listener) =>
      firmware.channel.listen(
        cross((message) => {
          heard.push(message);
          listener(message);
        }),
      ),
  };
  // The catalogue is a function because `app` is only assigned two lines further down and needs
  // this adapter first; it must not be called before then. The options are spread last, so a test
  // can override the storage or the catalogue too.
  ble = new VirtualBle({ firmware: channel, catalogue: () => app.moduleProvider.wholeModuleModel, storage, ...options });
  ui = new RecordingUi();
  app = new AppProvider(testPorts({ ble, ui }));
  // The module catalogue loads on real time; the fake clock goes in before the other providers
  // start, so timers they set are under the test's control. On a second `wire` this also drops the
  // earlier fake clock, and timers still pending on it don't fire.
  vi.useRealTimers();
  await app.moduleProvider.init();
  vi.useFakeTimers();
  await app.bluetoothProvider.init();
  await app.deviceDataProvider.init();
  // Moves no time, but runs the timers already due and the promise steps behind them, so start-up
  // messages have settled when the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

/** Scans, connects to the named pedal and lets the requests made on connecting run to the end. */
async function connectAndSync(name: string): Promise<void> {
  const bt = app.bluetoothProvider;
  await bt.startScan();
  await vi.advanceTimersByTimeAsync(1_000);
  // A name that isn't advertised gives undefined here, and the test then fails with a TypeError on
  // the next line, not with an assertion.
  const found = bt.scanResults.find((r) => r.device.name === name)!;
  // The promise is held, not awaited: connecting needs the fake clock to move, so awaiting it
  // before the advance would hang the test.
  const attempt = bt.connect(found.device, found.serviceUuids[0]);
  await vi.advanceTimersByTimeAsync(100);
  await attempt;
  await vi.advanceTimersByTimeAsync(2_000);
}

beforeEach(() => {
  storage = new MemoryPedalStorage();
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so a timer cleared here is looked up in the
  // clock that created it. In tests with two runs this ends the last one.
  app.dispose();
  vi.useRealTimers();
});

describe('VirtualBle', () => {
  it('a pedal renamed over the link advertises its new name at the next scan', async () => {
    await wire();
    await connectAndSync('Kestrel');
    app.deviceDataProvider.presetModel.deviceBLERename('Stage Left');
    await vi.advanceTimersByTimeAsync(500);
    // Checks the pedal's own memory before scanning, which separates a rename that never arrived
    // from a name that is stored but not advertised. The id stays the same throughout; only the
    // name changes.
    expect(pedals.handlerOf('virtual-kestrel')!.memory.state.bluetoothName).toBe('Stage Left');
    await app.bluetoothProvider.disconnect();
    await app.bluetoothProvider.startScan();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(app.bluetoothProvider.scanResults.map((r) => [r.device.id, r.device.name])).toEqual([
      ['virtual-kestrel', 'Stage Left'],
      ['virtual-osprey', 'Osprey'],
    ]);
  });

  it('works the same across a worker boundary: syncs, edits, renames and keeps what it acknowledged', async () => {
    await wire({ link: { latencyMs: 5, jitterMs: 3 } }, true);
    await connectAndSync('Osprey');
    const presets = app.deviceDataProvider.presetModel;
    expect(presets.presetList).toHaveLength(100);
    presets.renamePreset(3, 'Across');
    presets.presetDetailData.presetSlotData.setSlotState(2, 0);
    await vi.advanceTimersByTimeAsync(1_000);
    const pedal = pedals.handlerOf('virtual-osprey')!.memory.state;
    expect([pedal.presets[3].name, pedal.editBuffer.slotState[2]]).toEqual(['Across', 0]);
    expect((JSON.parse(storage.load('virtual-osprey')!) as { presets: { name: string }[] }).presets[3].name).toBe('Across');
    // The function goes over as source text, because a function can't be cloned across the
    // boundary. It runs beside the handler and the link, and its result comes back as a message:
    // the new name, the link state and the argument 7 unchanged.
    const answer = ble.onPedal('virtual-osprey', '(handler, link, arg) => [handler.memory.state.presets[3].name, link.connected, arg]', 7);
    const refused = ble.onPedal('virtual-kestrel', '() => 1');
    // Handlers are attached before the clock moves; otherwise the refusal for the Kestrel, which
    // this run never connected, would surface as an unhandled rejection during the advance.
    const settled = Promise.allSettled([answer, refused]);
    await vi.advanceTimersByTimeAsync(10);
    const [ran, notConnected] = await settled;
    expect(ran).toEqual({ status: 'fulfilled', value: ['Across', true, 7] });
    expect(notConnected).toEqual({ status: 'rejected', reason: new Error('the virtual pedal virtual-kestrel has not been connected') });
    ble.powerOff('virtual-osprey');
    await vi.advanceTimersByTimeAsync(10);
    expect(app.bluetoothProvider.isConnected).toBe(false);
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
    // Together with the 1 000 ms above this makes 10 000 ms, by which time the scan has to have
    // ended without a call to stop it.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(bt.isScanning).toBe(false);
  });

  it('connects, reports its MTU and syncs the preset list, the current preset and the global settings', async () => {
    await wire({ mtu: 247 });
    await connectAndSync('Osprey');
    const bt = app.bluetoothProvider;
    expect(bt.isConnected).toBe(true);
    expect(bt.connection?.lastMtu).toBe(247);
    // The usable package is 12 bytes smaller than the MTU: 247 − 12 = 235.
    expect(bt.connection?.packageSize).toBe(235);
    // The product is identified by the service UUID the pedal advertised, here the Osprey's
    // `0a02`.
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
    expect(pedals.handlerOf('virtual-kestrel')!.memory.state.currentIndex).toBe(7);
    // There is no session entry: with nothing saved yet, the first change sends the whole memory,
    // and the keeper writes that text twice, under the key itself and as the last good copy.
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
    // The model is a new object after the link is lost, not the old one emptied, so a reference
    // taken before the drop is stale and has to be read again from the provider.
    expect(app.deviceDataProvider.presetModel).not.toBe(presets);
    expect(app.deviceDataProvider.presetModel.presetList).toEqual([]);
    expect(ui.stack).toEqual(['search_device']);
  });

  it('a pedal out of reach times out with one toast; back in reach it connects again', async () => {
    await wire();
    await connectAndSync('Kestrel');
    ble.powerOff('virtual-kestrel');
    await vi.advanceTimersByTimeAsync(0);
    // Taken from the adapter's own list, since a pedal that is switched off can't be found by a
    // scan.
    const device = ble.devices[0];
    const attempt = app.bluetoothProvider.connect(device, '0a01');
    await vi.advanceTimersByTimeAsync(15_000);
    // The attempt settles without rejecting: a time-out reaches the user as the toast, and a
    // rejection would fail the test here.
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
    // Short of the first step of the backoff.
    await vi.advanceTimersByTimeAsync(800);
    expect(bt.isConnected).toBe(false);
    expect(bt.bvDevice).toBeUndefined();
    expect(app.deviceDataProvider.presetModel.presetList).toEqual([]);
    expect(ui.stack).toEqual(['search_device']);
    expect(ui.toasts).toEqual([]);
    // The glitch passes: the next try syncs in full.
    pedals.linkOf('virtual-kestrel')!.settings.disconnectAfterPackets = undefined;
    // The limit has to be lifted before this advance, or the retry would drop after six packets as
    // well. The retry falls in these 300 ms, since 800 ms were still too short, and it brings the
    // connect count to 2.
    await vi.advanceTimersByTimeAsync(300);
    expect(bt.isConnected).toBe(true);
    expect(bt.connectCount).toBe(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.deviceDataProvider.presetModel.presetList).toHaveLength(100);
  });

  it('builds its presets from the whole catalogue: the hidden "EQ" slot runs an EQ model', async () => {
    await wire();
    await connectAndSync('Kestrel');
    const eq = app.moduleProvider.wholeModuleModel!.modules.find((g) => g.name === 'EQ')!;
    const eqModels = new Set(eq.module.map((m) => m.fxid));
    for (const preset of pedals.handlerOf('virtual-kestrel')!.memory.state.presets) {
      // Index 5 is the place of the EQ slot in a preset's list of models; every preset is checked,
      // not just the current one.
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
  // Exact lists are compared against this, so an additional warning from the pedal's memory fails
  // a test just as a missing one does.
  const warnings = (): string[] => logs.filter((r) => r.tag === 'VirtualPedal' && r.level === DebugLogLevel.warning).map((r) => r.message);

  /** A memory as an earlier run left it, with preset 12 renamed. */
  async function savedByEarlierRun(): Promise<string> {
    await wire();
    await connectAndSync('Kestrel');
    app.deviceDataProvider.presetModel.renamePreset(12, 'Earlier');
    await vi.advanceTimersByTimeAsync(1_000);
    const text = storage.load('virtual-kestrel')!;
    app.dispose();
    // Only the text is carried over. The fresh storage lets each test lay out exactly the entries
    // it wants, with no last good copy or session left by the earlier run.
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
    // Factory names repeat 50 presets apart, so 12 and 62 match only while neither was renamed; a
    // memory with preset 12 called "Earlier" would fail here.
    expect(app.deviceDataProvider.presetModel.presetList[12].name).toBe(app.deviceDataProvider.presetModel.presetList[62].name);
    expect(warnings()).toEqual([expect.stringContaining(reason), 'virtual-kestrel: starting factory-new']);
  });

  it('a stored change writes the whole memory before its acknowledgement reaches the app; an edit only its session part, a little later or at flush', async () => {
    await wire({ link: { latencyMs: 5 } });
    await connectAndSync('Kestrel');
    const saves: string[] = [];
    const save = storage.save.bind(storage);
    storage.save = (key, text) => {
      // The key is noted before the real save runs, so the list shows the order in which writes
      // were attempted.
      saves.push(key);
      save(key, text);
    };
    const sent: number[] = [];
    app.deviceDataProvider.sendMidiMessageSink.subscribe((m) => sent.push(m.address));
    app.deviceDataProvider.presetModel.renamePreset(12, 'AtOnce');
    // Steps one millisecond at a time and stops at the first save. A larger step would also carry
    // the acknowledgement over the 5 ms link, and the check that nothing has been received yet
    // would prove nothing.
    for (let ms = 0; ms < 100 && saves.length === 0; ms++) await vi.advanceTimersByTimeAsync(1);
    expect(saves).toEqual(['virtual-kestrel', 'virtual-kestrel.lastGood']);
    expect(sent).toEqual([]);
    expect((JSON.parse(storage.load('virtual-kestrel')!) as { presets: { name: string }[] }).presets[12].name).toBe('AtOnce');

    const slots = app.deviceDataProvider.presetModel.presetDetailData.presetSlotData;
    slots.setSlotState(2, 0);
    slots.setSlotState(3, 0);
    await vi.advanceTimersByTimeAsync(50);
    // Still the two saves of the rename: 50 ms is short of the keeper's default delay of 300 ms,
    // so the edits are only pending. The flush then writes both slot changes as a single session
    // save.
    expect(saves).toHaveLength(2);
    ble.flush();
    expect(saves).toEqual(['virtual-kestrel', 'virtual-kestrel.lastGood', 'virtual-kestrel.session']);
    const session = storage.load('virtual-kestrel.session')!;
    expect(JSON.parse(session)).not.toHaveProperty('presets');
    expect((JSON.parse(session) as { editBuffer: { slotState: number[] } }).editBuffer.slotState.slice(2, 4)).toEqual([0, 0]);

    // The next run lays the edits over the whole copy.
    app.dispose();
    await wire();
    await connectAndSync('Kestrel');
    const pedal = pedals.handlerOf('virtual-kestrel')!.memory.state;
    expect([pedal.editBuffer.slotState.slice(2, 4), pedal.presets[12].name]).toEqual([[0, 0], 'AtOnce']);
  });

  it('edits saved before a stored change are not laid over it at the next run', async () => {
    await wire();
    await connectAndSync('Kestrel');
    const presets = app.deviceDataProvider.presetModel;
    // This first change is stored as the whole memory because nothing was saved before; the move
    // to 9 then goes to the session entry alone.
    presets.setPresetCurrentIndex(4);
    await vi.advanceTimersByTimeAsync(1_000);
    presets.setPresetCurrentIndex(9);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(storage.texts.has('virtual-kestrel.session')).toBe(true);
    presets.renamePreset(9, 'Newer');
    await vi.advanceTimersByTimeAsync(1_000);
    // Storing the whole memory removes the session entry first. Index 9 still survives, because
    // the whole text holds the session as it stood at the rename.
    expect(storage.texts.has('virtual-kestrel.session')).toBe(false);
    app.dispose();
    await wire();
    await connectAndSync('Kestrel');
    expect([app.deviceDataProvider.presetModel.presetCurrentIndex, app.deviceDataProvider.presetModel.presetList[9].name]).toEqual([9, 'Newer']);
  });

  it.each([
    ['bad JSON', '{ "editBuffer": ', 'the edits are not JSON'],
    ['the wrong shape', JSON.stringify({ currentIndex: 400, editBuffer: {}, modified: 'yes', globals: {} }), 'the edits are refused: wrong shape: currentIndex, editBuffer, modified, globals'],
  ])('edits saved as %s are logged and the whole copy alone is used', async (_name, text, reason) => {
    const whole = await savedByEarlierRun();
    storage.save('virtual-kestrel', whole);
    storage.save('virtual-kestrel.session', text);
    await wire();
    await connectAndSync('Kestrel');
    expect(app.deviceDataProvider.presetModel.presetList[12].name).toBe('Earlier');
    // One warning only: a bad session part is dropped by itself, and the sound whole copy is used
    // without falling back to the last good one.
    expect(warnings()).toEqual([expect.stringContaining(reason)]);
  });

  it('a drag of edits journals only the small session part, never the whole memory', async () => {
    await wire();
    await connectAndSync('Kestrel');
    // A pedal with nothing saved keeps its whole memory at the first change.
    app.deviceDataProvider.presetModel.renamePreset(12, 'First');
    await vi.advanceTimersByTimeAsync(1_000);
    // Forgets the whole memory sent for the rename, so that only the drag is counted below.
    heard = [];
    const slots = app.deviceDataProvider.presetModel.presetDetailData.presetSlotData;
    for (let i = 0; i < 20; i++) {
      slots.setSlotAlgParam(3, 0, i);
      await vi.advanceTimersByTimeAsync(5);
    }
    await vi.advanceTimersByTimeAsync(1_000);
    const kept = heard.flatMap((m) => (m.type === 'keep' ? [{ kind: m.write.kind, length: m.write.text.length }] : []));
    // The firmware sends one message per edit, 20 in all; gathering them into fewer saves is the
    // keeper's work on the storage side. Each text must be under a twentieth of the whole memory's
    // length.
    expect(kept).toHaveLength(20);
    const whole = storage.load('virtual-kestrel')!.length;
    expect(kept.every((k) => k.kind === 'session' && k.length * 20 < whole)).toBe(true);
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
    // A single warning, because the keeper gives up at the failed main entry and doesn't go on to
    // the last good copy. The text stays pending.
    expect(warnings()).toEqual(['virtual-kestrel: saving the memory failed, tried again at the next change: QuotaExceededError']);
    expect(app.bluetoothProvider.isConnected).toBe(true);
    full = false;
    app.deviceDataProvider.presetModel.renamePreset(13, 'Room');
    await vi.advanceTimersByTimeAsync(1_000);
    const names = (JSON.parse(storage.load('virtual-kestrel')!) as { presets: { name: string }[] }).presets.map((p) => p.name);
    // The second rename sends the whole memory again, which already contains the first, so one
    // successful save brings both names into storage.
    expect([names[12], names[13]]).toEqual(['Full', 'Room']);
  });

  it('a storage that throws on reading starts the pedal factory-new with a warning', async () => {
    // Replaced before wiring, so that the pedal's first read already fails. Each entry's error is
    // caught and noted separately, and the pedal still starts.
    storage.load = () => {
      throw new Error('SecurityError');
    };
    await wire();
    await connectAndSync('Kestrel');
    expect(app.deviceDataProvider.presetModel.presetList).toHaveLength(100);
    // Only the first warning is fixed here; others may follow it.
    expect(warnings()[0]).toBe('virtual-kestrel: reading the saved memory failed: SecurityError');
  });
});
