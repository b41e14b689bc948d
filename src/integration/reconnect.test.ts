/*
 * Reconnecting by itself, against the real connection manager, session and virtual pedal:
 * a drop mid-edit, the backoff, the editor put back where it stood, edits that never
 * reached the pedal, and "Disconnect", which never brings the pedal back by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../app_provider';
import type { RememberedPedal } from '../ports/ble/remembered_pedal';
import { VirtualBle } from '../platform/ble/virtual_ble';
import type { PedalFirmwareHost } from '../virtual_pedal/pedal_firmware_host';
import { inlinePedalFirmware } from '../virtual_pedal/inline_pedal_firmware';
import type { BlePort } from '../ports/ble/ble_port';
import { editsNotAppliedText } from '../provider/reconnect_provider';
import { ManualBle, pedalPeripheral } from '../../test_support/manual_ble';
import { testPorts } from '../../test_support/test_ports';
import { MemoryPedalStorage, MemoryRememberedPedalStore, RecordingUi } from '../../test_support/memory_ports';

const kestrelId = 'virtual-kestrel';
/**
 * What the store holds after connecting to this pedal, and what the start-up tests put into it
 * beforehand. The stack has to match the one in use, or the pedal is not tried.
 */
const kestrel: RememberedPedal = { stack: 'virtual', id: kestrelId, name: 'Kestrel', productId: '0a01' };

let app: AppProvider;
let ble: VirtualBle;
let pedals: PedalFirmwareHost;
let ui: RecordingUi;
let store: MemoryRememberedPedalStore;
/** Whether the home screen asks for the pedal's state as it comes up (a slow pedal is one that has not answered yet). */
let askOnHome = true;

/**
 * Replaces all the shared variables with a new rig. The page functions of the new ui are still the
 * plain ones, so followScreens must be called again after each wire.
 */
async function wire(options: { remembered?: RememberedPedal; port?: (inner: VirtualBle) => BlePort } = {}): Promise<void> {
  const firmware = inlinePedalFirmware();
  pedals = firmware.host;
  // The catalogue function reads app when called, not here, so the radio can be made before the
  // app that it belongs to.
  ble = new VirtualBle({ firmware: firmware.channel, catalogue: () => app.moduleProvider.wholeModuleModel, storage: new MemoryPedalStorage() });
  ui = new RecordingUi();
  store = new MemoryRememberedPedalStore(options.remembered);
  app = new AppProvider(testPorts({ ble: options.port ? options.port(ble) : ble, ui, rememberedPedal: store }));
  // The catalogue loads on the real clock, since nothing advances a fake one during this await.
  // The fake clock is back on before the Bluetooth provider starts.
  vi.useRealTimers();
  await app.moduleProvider.init();
  vi.useFakeTimers();
  await app.bluetoothProvider.init();
  await app.deviceDataProvider.init();
  await vi.advanceTimersByTimeAsync(0);
}

/** What the screens do: the search screen reports itself, and the home screen asks for the pedal's state. */
function followScreens(): void {
  // The page last reported. Leaving the search screen is reported before the new page is handled,
  // and a push that keeps the same page on top does nothing.
  let shown = '';
  const follow = (): void => {
    const top = ui.stack.at(-1) ?? '';
    if (top === shown) return;
    if (shown === 'search_device') app.reconnectProvider.setSearchScreenUp(false);
    shown = top;
    if (top === 'search_device') app.reconnectProvider.setSearchScreenUp(true);
    // With askOnHome off, a connection comes up but the app never learns the pedal's preset, as if
    // the pedal were slow to answer.
    if (top === 'home' && askOnHome) app.deviceDataProvider.connectedDeviceRequestData();
  };
  // Taken out before the wrappers go in, which call these and then look at the stack; through
  // ui.navigator they would call themselves.
  const push = ui.navigator.pushPage;
  const replace = ui.navigator.replacePage;
  Object.assign(ui.navigator, {
    pushPage: (...args: Parameters<typeof push>) => {
      push(...args);
      follow();
    },
    replacePage: (...args: Parameters<typeof replace>) => {
      replace(...args);
      follow();
    },
  });
}

/**
 * Starts the attempt, lets 100 ms pass so it can finish, and only then awaits it. The 2 s after
 * that leave room for the state the home screen asks for, so callers go on with a pedal that has
 * been read.
 */
async function connectKestrel(): Promise<void> {
  const attempt = app.bluetoothProvider.connect(ble.devices.find((d) => d.id === kestrelId)!, '0a01');
  await vi.advanceTimersByTimeAsync(100);
  await attempt;
  await vi.advanceTimersByTimeAsync(2_000);
}

/**
 * The pedal's own side, read straight from its memory, while screenSlots is the app's side. Both
 * are functions because each wiring replaces what they read from.
 */
const pedalState = () => pedals.handlerOf(kestrelId)!.memory.state;
const screenSlots = () => app.deviceDataProvider.presetModel.presetDetailData.presetSlotData;
const chain = () => app.effectChainProvider;

beforeEach(async () => {
  // Some tests turn this off, and one that fails midway would leave it off for the next.
  askOnHome = true;
  await wire();
  followScreens();
});

afterEach(() => {
  // Disposed while the fake clock is still on, so the timers the app clears are those it set on
  // that clock.
  app.dispose();
  vi.useRealTimers();
});

describe('a drop mid-edit', () => {
  /** Preset 7 and the fourth slot on screen, one acknowledged edit, and a second still queued when the pedal goes. */
  async function editThenDrop(): Promise<{ displayPosition: number; moduleId: number; acked: number; queued: number }> {
    await connectKestrel();
    // Not the preset the pedal starts on, so a wrong return to the first preset would be noticed.
    app.deviceDataProvider.presetModel.setPresetCurrentIndex(7);
    await vi.advanceTimersByTimeAsync(1_000);
    chain().effectOnTap(chain().effects[3]!);
    const { displayPosition, moduleId } = chain();
    // The opposite of what the pedal holds now. If the slot is on, acked is 0 and queued is 1, so
    // the two edits pull in different directions and the end state tells which of them counted.
    const acked = pedalState().editBuffer.slotState[moduleId] ? 0 : 1;
    chain().effectStateSwitch(3, acked);
    await vi.advanceTimersByTimeAsync(500);
    // Proves that the first edit reached the pedal before the link goes; the later checks on the
    // edit buffer rest on this.
    expect(pedalState().editBuffer.slotState[moduleId]).toBe(acked);
    // Queued, not yet on its way: the link goes before the next tick.
    const queued = acked ? 0 : 1;
    chain().effectStateSwitch(3, queued);
    ble.powerOff(kestrelId);
    await vi.advanceTimersByTimeAsync(0);
    return { displayPosition, moduleId, acked, queued };
  }

  it('tells the player at once that the queued edit was not applied, and reconnects at the backoff step after the pedal is back', async () => {
    const { displayPosition, moduleId, acked } = await editThenDrop();
    expect(ui.stack).toEqual(['search_device']);
    expect(ui.toasts).toEqual([{ text: editsNotAppliedText, toast: 'warning' }]);
    // The search screen names the pedal and when the first try comes.
    const reconnect = app.reconnectProvider;
    // No try has been made yet, and the first is due 1,000 ms after the drop.
    expect({ name: reconnect.lostPedalName, tries: reconnect.reconnectTries, next: reconnect.nextTryDelayMs }).toEqual({ name: 'Kestrel', tries: 0, next: 1_000 });
    // The tries at 1 s and 3 s find it away; back at 4 s, the try at 7 s connects.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(app.bluetoothProvider.isConnected).toBe(false);
    expect(reconnect.reconnectTries).toBe(2);
    ble.powerOn(kestrelId);
    // 4 s + 2.9 s is 6.9 s, just short of the try at 7 s, so there is still no link. The next 2.2
    // s, up to 9.1 s, cover that try and the reading of the pedal.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(app.bluetoothProvider.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(2_200);
    expect(app.bluetoothProvider.isConnected).toBe(true);
    // The connect by hand and the successful try make 2. The tries that found the pedal away never
    // got as far as a connect, so they add nothing.
    expect(app.bluetoothProvider.connectCount).toBe(2);
    expect(ui.stack).toEqual(['home']);
    expect(reconnect.lostPedalName).toBeUndefined();

    // The same preset and slot, and the screen equals the pedal's edit buffer: the acknowledged edit is there, the queued one is not.
    const model = app.deviceDataProvider.presetModel;
    // Checked on both sides, since the app could show preset 7 while the pedal plays another.
    expect(model.presetCurrentIndex).toBe(7);
    expect(pedalState().currentIndex).toBe(7);
    expect(chain().displayPosition).toBe(displayPosition);
    expect(chain().moduleId).toBe(moduleId);
    expect(pedalState().editBuffer.slotState[moduleId]).toBe(acked);
    expect(screenSlots().slotState).toEqual(pedalState().editBuffer.slotState);
    // Failed tries by the app itself stay quiet; these two messages must not appear for them.
    expect(ui.toasts.filter((t) => t.text === 'BT connection timeout' || t.text === 'BT connection failed')).toEqual([]);
  });

  it('a pedal that came back on another preset is put back on the one of the drop, and edits made with no link are named after the reconnect', async () => {
    const { displayPosition, moduleId } = await editThenDrop();
    // Switched off and on: the pedal starts on its first preset, its edit buffer gone.
    pedals.handlerOf(kestrelId)!.memory.selectPreset(0);
    // Back before the first try, so the one at 1 s finds it; the 1.1 s below are enough for that.
    ble.powerOn(kestrelId);
    // The player goes on editing with no pedal ("Skip"); those edits stay on the screen only.
    screenSlots().setSlotState(moduleId, 1);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(app.bluetoothProvider.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    // The first message is for the edit queued at the drop, the second for the edit made with no
    // link, which is reported only after the reconnect.
    expect(ui.toasts.map((t) => t.text)).toEqual([editsNotAppliedText, editsNotAppliedText]);
    expect(pedalState().currentIndex).toBe(7);
    expect(app.deviceDataProvider.presetModel.presetCurrentIndex).toBe(7);
    expect(chain().displayPosition).toBe(displayPosition);
    expect(screenSlots().slotState).toEqual(pedalState().editBuffer.slotState);
    // Choosing another preset threw the pedal's edit buffer away, so here even the acknowledged
    // edit is gone, and preset 7 comes back as it is stored.
    expect(pedalState().editBuffer.slotState).toEqual(pedalState().presets[7]!.slotState);
  });

  it('out of reach for long: the backoff, then one try every 15 s while the search screen is up, none while it is not', async () => {
    // Each try begins by asking the radio for the pedal through recall, so the calls count the
    // tries.
    const recalls = vi.spyOn(ble, 'recall');
    await connectKestrel();
    // Renamed over the link: the loss is named as the pedal is named now.
    app.deviceDataProvider.presetModel.deviceBLERename('Walk Rig');
    await vi.advanceTimersByTimeAsync(500);
    ble.powerOff(kestrelId);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.reconnectProvider.lostPedalName).toBe('Walk Rig');
    await vi.advanceTimersByTimeAsync(15_100);
    // The waits of 1, 2, 4 and 8 s put the tries at 1, 3, 7 and 15 s, which makes 4 by 15.1 s.
    expect(recalls).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(30_000);
    // From there one try every 15 s: those at 30 s and 45 s bring the count to 6 by 45.1 s.
    expect(recalls).toHaveBeenCalledTimes(6);
    // "Skip": the home screen without a pedal; nothing is tried there.
    ui.navigator.pushPage('home', { clearRouteStack: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recalls).toHaveBeenCalledTimes(6);
    ble.powerOn(kestrelId);
    ui.navigator.pushPage('search_device', { clearRouteStack: true });
    // One full 15 s step and a little more, so the next try falls within it however the schedule
    // starts again.
    await vi.advanceTimersByTimeAsync(15_100);
    expect(app.bluetoothProvider.isConnected).toBe(true);
    // The rename had 500 ms to reach the pedal before the drop, so no edit was lost and there is
    // nothing to tell the player.
    expect(ui.toasts).toEqual([]);
  });
});

describe('"Disconnect"', () => {
  it('connect, drop, reconnect, Disconnect, connect the other pedal: what is registered comes back to what one connection holds', async () => {
    const data = app.deviceDataProvider;
    // Counts what is registered at this moment, including the timers waiting on the fake clock, so
    // a retry or time-out left behind shows up as well.
    const held = () => ({
      dataSink: data.dataSink.listenerCount,
      sentSink: data.sendMidiMessageSink.listenerCount,
      bluetooth: app.bluetoothProvider.listenerCount,
      deviceData: data.listenerCount,
      lifetime: app.bluetoothProvider.connection?.lifetime.size ?? 0,
      timers: vi.getTimerCount(),
    });
    // Taken before the first connection; the state after a "Disconnect" has to equal it.
    const idle = held();
    await connectKestrel();
    // Lets the short-lived timers of connecting run out, so that the baseline holds what a settled
    // connection keeps.
    await vi.advanceTimersByTimeAsync(5_000);
    const baseline = held();
    // What follows the connection's edits listens through its lifetime, not beside it.
    expect(baseline.lifetime).toBeGreaterThan(0);
    expect(baseline.dataSink - idle.dataSink).toBe(baseline.lifetime);
    app.deviceDataProvider.presetModel.setPresetCurrentIndex(7);
    await vi.advanceTimersByTimeAsync(1_000);
    ble.powerOff(kestrelId);
    await vi.advanceTimersByTimeAsync(0);
    // After this reconnect the pedal is not asked for its state, so whatever waits for its first
    // answer is still waiting when "Disconnect" comes.
    askOnHome = false;
    ble.powerOn(kestrelId);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(app.bluetoothProvider.isConnected).toBe(true);
    await app.bluetoothProvider.disconnect();
    await vi.advanceTimersByTimeAsync(5_000);
    // Equal in all counts, so neither the drop, the reconnect nor the unanswered start has left a
    // listener or a timer.
    expect(held()).toEqual(idle);
    askOnHome = true;
    const attempt = app.bluetoothProvider.connect(ble.devices.find((d) => d.id === 'virtual-osprey')!, '0a02');
    await vi.advanceTimersByTimeAsync(100);
    await attempt;
    await vi.advanceTimersByTimeAsync(5_000);
    // The other pedal, after the same waiting time, has to hold exactly what the first one held;
    // one listener left over would make a count one too high.
    expect(held()).toEqual(baseline);
  });

  it('right after a reconnect, before the pedal said its preset: the next pedal connected is not moved to the preset of the drop', async () => {
    await connectKestrel();
    // The preset that must not be carried over to the other pedal; that one stays on 0, so the two
    // cannot be confused.
    app.deviceDataProvider.presetModel.setPresetCurrentIndex(7);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pedalState().currentIndex).toBe(7);
    ble.powerOff(kestrelId);
    await vi.advanceTimersByTimeAsync(0);
    // Without the request for its state, the pedal does not report a preset, and the return to
    // preset 7 is still outstanding at the "Disconnect".
    askOnHome = false;
    ble.powerOn(kestrelId);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(app.bluetoothProvider.isConnected).toBe(true);
    // This has to drop the outstanding return as well. If it stayed, the next pedal's first answer
    // would be taken for this one's and move that pedal to preset 7.
    await app.bluetoothProvider.disconnect();
    askOnHome = true;

    const ospreyId = 'virtual-osprey';
    const attempt = app.bluetoothProvider.connect(ble.devices.find((d) => d.id === ospreyId)!, '0a02');
    await vi.advanceTimersByTimeAsync(100);
    await attempt;
    await vi.advanceTimersByTimeAsync(2_000);
    const osprey = pedals.handlerOf(ospreyId)!.memory.state;
    expect(app.bluetoothProvider.connectedDevice?.id).toBe(ospreyId);
    expect(osprey.currentIndex).toBe(0);
    expect(app.deviceDataProvider.presetModel.presetCurrentIndex).toBe(0);
  });

  it('never brings the pedal back by itself, also when it drops later', async () => {
    const recalls = vi.spyOn(ble, 'recall');
    await connectKestrel();
    await app.bluetoothProvider.disconnect();
    // Far beyond the first steps of the backoff and several rounds of the 15 s tries, so a
    // reconnect that was still planned would have shown.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(recalls).not.toHaveBeenCalled();
    expect(app.bluetoothProvider.connectCount).toBe(1);
    expect(app.reconnectProvider.active).toBe(false);
  });

  it('during the backoff stops it', async () => {
    const recalls = vi.spyOn(ble, 'recall');
    await connectKestrel();
    ble.powerOff(kestrelId);
    // 1.1 s after the drop the first try has been made and the next is due at 3 s.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(recalls).toHaveBeenCalledTimes(1);
    ble.powerOn(kestrelId);
    // The player picks the pedal by hand and lets it go again.
    await connectKestrel();
    await app.bluetoothProvider.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    // Connecting by hand takes 2.1 s of the clock, which passes the 3 s mark with no second
    // recall, and the "Disconnect" does not start the tries again.
    expect(recalls).toHaveBeenCalledTimes(1);
    expect(app.bluetoothProvider.isConnected).toBe(false);
    expect(app.reconnectProvider.lostPedalName).toBeUndefined();
  });
});

describe('at start-up', () => {
  it.each([
    { name: 'the remembered pedal connects as soon as the search screen is up', remembered: kestrel, connects: true },
    { name: 'nothing remembered: nothing is tried', remembered: undefined, connects: false },
    { name: 'a pedal remembered from another stack is not tried', remembered: { ...kestrel, stack: 'web' as const }, connects: false },
  ])('$name', async ({ remembered, connects }) => {
    // The beforeEach has already wired an app with an empty store. It is replaced, because the
    // remembered pedal has to be in the store before the app starts.
    app.dispose();
    await wire({ remembered });
    followScreens();
    // Bringing up the search screen is what starts the try; the wiring alone does not.
    ui.navigator.pushPage('search_device', { clearRouteStack: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(app.bluetoothProvider.isConnected).toBe(connects);
    // A successful connect moves on to the home screen by itself, and otherwise the search screen
    // stays.
    expect(ui.stack).toEqual([connects ? 'home' : 'search_device']);
  });

  it('remembers the pedal connected to, for the next start', async () => {
    await connectKestrel();
    expect(store.pedal).toEqual(kestrel);
  });
});

describe('stacks that connect differently', () => {
  let manual: ManualBle;

  // Swaps the virtual radio for one whose pedal the test controls: connecting can hang, and recall
  // can ask for a chooser. Only app, ui and store are replaced; ble and pedals still belong to the
  // rig disposed here, so connectKestrel and pedalState do not fit these tests.
  async function wireManual(answer?: 'needsChooser'): Promise<void> {
    app.dispose();
    manual = new ManualBle('web').add(pedalPeripheral('dev-1', 'Kestrel', '0a01'));
    // Left undefined, recall gives the pedal back and the app can connect by itself.
    manual.recallAnswer = answer;
    ui = new RecordingUi();
    store = new MemoryRememberedPedalStore({ stack: 'web', id: 'dev-1', name: 'Kestrel', productId: '0a01' });
    app = new AppProvider(testPorts({ ble: manual, ui, rememberedPedal: store }));
    // As after start-up: a connection waits for the catalogue, which is read from disk.
    await app.moduleProvider.init();
    await app.bluetoothProvider.init();
    await vi.advanceTimersByTimeAsync(0);
    // Needed again for the new ui, or pushing the search screen would not reach the reconnect
    // provider.
    followScreens();
  }

  it('a connect that hangs gives up quietly at the reconnect time-out: no toast, the screen stays', async () => {
    await wireManual();
    manual.peripherals[0]!.connectBehaviour = 'hang';
    ui.navigator.pushPage('search_device', { clearRouteStack: true });
    await vi.advanceTimersByTimeAsync(5_100);
    // One connect, with a limit of 5,000 ms. The 5.1 s above go just past it, so the attempt has
    // already been given up.
    expect(manual.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect dev-1 mtu 512 timeout 5000']);
    expect(ui.toasts).toEqual([]);
    expect(ui.stack).toEqual(['search_device']);
    expect(app.bluetoothProvider.connection).toBeUndefined();
    manual.peripherals[0]!.connectBehaviour = 'accept';
    // The next try follows 1 s after the time-out, so this step reaches it, and with the pedal
    // accepting again it connects.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(app.bluetoothProvider.isConnected).toBe(true);
  });

  it('a stack that can only give the pedal back through its chooser: "Reconnect" is offered and connects to the pick', async () => {
    await wireManual('needsChooser');
    ui.navigator.pushPage('search_device', { clearRouteStack: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(app.reconnectProvider.needsChooser).toBe(true);
    // No tries are planned: the chooser needs the player's tap, so the one recall stays the only
    // one through the next 60 s.
    expect(app.reconnectProvider.active).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(manual.calls.filter((c) => c.startsWith('recall'))).toEqual(['recall dev-1']);
    // Kept and awaited after time has moved, like the other connects, since it cannot finish on a
    // clock that stands still.
    const tapped = app.reconnectProvider.reconnectWithChooser();
    await vi.advanceTimersByTimeAsync(100);
    await tapped;
    expect(app.bluetoothProvider.isConnected).toBe(true);
    expect(app.reconnectProvider.needsChooser).toBe(false);
  });

  it('the opening search waits for the start-up try at the remembered pedal, and a scan while it connects is refused', async () => {
    await wireManual();
    manual.peripherals[0]!.connectBehaviour = 'hang';
    ui.navigator.pushPage('search_device', { clearRouteStack: true });
    let scan: boolean | undefined;
    // The answer is written into scan when it comes, so the test can see that it is still open
    // (undefined) while the try runs. true means the screen should scan, false that it need not.
    void app.reconnectProvider.scanWanted().then((wanted) => (scan = wanted));
    await vi.advanceTimersByTimeAsync(100);
    expect(app.bluetoothProvider.connecting).toBe(true);
    expect(scan).toBeUndefined();
    // This returns while the connect is still hanging, and the radio's list of calls shows that no
    // scan was started.
    await app.bluetoothProvider.startScan();
    expect(manual.calls).not.toContain('startScan');
    // The try gives up at its time-out: the screen scans then.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(scan).toBe(true);

    // The same question with a pedal that accepts: a new rig, since the first one's pedal was set
    // to hang. Here the answer is false, because the connection has made a scan needless.
    app.dispose();
    await wireManual();
    ui.navigator.pushPage('search_device', { clearRouteStack: true });
    const connected = app.reconnectProvider.scanWanted();
    await vi.advanceTimersByTimeAsync(100);
    expect(await connected).toBe(false);
    expect(app.bluetoothProvider.isConnected).toBe(true);
  });

  it('a second attempt while one runs is still refused: one connection object', async () => {
    await wireManual();
    manual.peripherals[0]!.connectBehaviour = 'hang';
    ui.navigator.pushPage('search_device', { clearRouteStack: true });
    await vi.advanceTimersByTimeAsync(100);
    const first = app.bluetoothProvider.connection;
    // Awaited without moving the clock: a refused attempt returns at once, while one that was let
    // through would hang here.
    await app.bluetoothProvider.connect(manual.peripherals[0]!.device, '0a01');
    expect(app.bluetoothProvider.connection).toBe(first);
    // The count goes up when an attempt starts, not when it succeeds: the first is still hanging
    // and is already counted, and the refused one adds nothing.
    expect(app.bluetoothProvider.connectCount).toBe(1);
  });
});
