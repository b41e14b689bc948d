/*
 * The connection manager's `syncing`: what the service worker's fetches wait for. It holds
 * from the tap until the session has had the requests it was opened with answered, against
 * the real session and the virtual pedal on a connection-event radio, and ends with the link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../app_provider';
import { VirtualBle } from '../platform/ble/virtual_ble';
import { inlinePedalFirmware } from '../virtual_pedal/inline_pedal_firmware';
import { testPorts } from '../../test_support/test_ports';
import { MemoryPedalStorage, RecordingUi } from '../../test_support/memory_ports';

const kestrelId = 'virtual-kestrel';

let app: AppProvider;
let ble: VirtualBle;

beforeEach(async () => {
  const firmware = inlinePedalFirmware();
  ble = new VirtualBle({
    firmware: firmware.channel,
    catalogue: () => app.moduleProvider.wholeModuleModel,
    storage: new MemoryPedalStorage(),
    link: { intervalMs: 30, packetsPerEvent: 4 },
  });
  app = new AppProvider(testPorts({ ble, ui: new RecordingUi() }));
  vi.useRealTimers();
  await app.moduleProvider.init();
  vi.useFakeTimers();
  await app.bluetoothProvider.init();
  await app.deviceDataProvider.init();
});

afterEach(() => {
  app.dispose();
  vi.useRealTimers();
});

/** Taps "Connect" and records `syncing` at every notification of the connection manager. */
function connect(): { seen: boolean[]; attempt: Promise<void> } {
  const bt = app.bluetoothProvider;
  const seen: boolean[] = [];
  bt.addListener(() => {
    if (seen.at(-1) !== bt.syncing) seen.push(bt.syncing);
  });
  const attempt = bt.connect(ble.devices.find((d) => d.id === kestrelId)!, '0a01');
  return { seen, attempt };
}

describe('syncing', () => {
  it('holds from the tap until the first requests are answered, past the end of connecting', async () => {
    const bt = app.bluetoothProvider;
    const { seen, attempt } = connect();
    expect(bt.syncing).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await attempt;
    expect(bt.connecting).toBe(false);
    // The session is open and its requests are on the radio: still syncing.
    expect(bt.syncing).toBe(true);
    expect(app.deviceDataProvider.session!.messageQueue.length).toBeGreaterThan(0);
    while (app.deviceDataProvider.session!.messageQueue.length > 0) await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(0);
    expect(bt.syncing).toBe(false);
    // Every first record is in by then.
    const model = app.deviceDataProvider.presetModel;
    expect(model.presetList.length).toBeGreaterThan(0);
    expect(model.presetDetailData.presetSlotData.slotIndexList.length).toBeGreaterThan(0);
    // A later request (an edit's follow-up) does not bring it back.
    model.requestPresetModified();
    expect(bt.syncing).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('ends with a link that drops before the records are in', async () => {
    const bt = app.bluetoothProvider;
    const { seen, attempt } = connect();
    await vi.advanceTimersByTimeAsync(100);
    await attempt;
    expect(bt.syncing).toBe(true);
    ble.powerOff(kestrelId);
    await vi.advanceTimersByTimeAsync(0);
    expect(bt.isConnected).toBe(false);
    expect(bt.syncing).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
