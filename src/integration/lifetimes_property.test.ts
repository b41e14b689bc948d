/*
 * Random sequences of connecting, drops, reconnects, "Disconnect", edits, undo, compare, a
 * restore and an update download, against the real connection manager, session and virtual pedals. After
 * each pause the app shows what the connected pedal holds, and nothing of a connection that
 * has gone is still registered: the counts come back to those of no connection or one.
 */
import fc from 'fast-check';
import { afterEach, expect, it, vi } from 'vitest';
import { AppProvider } from '../app_provider';
import { UpdateItem } from '../model/update_info_model';
import { VirtualBle } from '../platform/ble/virtual_ble';
import type { HttpDownloadOptions, HttpPort, HttpTextResponse } from '../ports/http/http_port';
import { HttpError } from '../ports/http/http_port';
import { inlinePedalFirmware } from '../virtual_pedal/inline_pedal_firmware';
import type { PedalFirmwareHost } from '../virtual_pedal/pedal_firmware_host';
import { testPorts } from '../../test_support/test_ports';
import { appMirror, pedalMirror } from './agreement';
import { backupUtilsFor } from '../pages/preset/backup/backup_wiring';
import type { RestoreStep } from '../utils/backup_utils';
import { MemoryPedalStorage, MemoryRememberedPedalStore, RecordingUi } from '../../test_support/memory_ports';

/**
 * An action's pedal number, 0 or 1, indexes this list, and the id found there is the key into
 * productOf.
 */
const pedalIds = ['virtual-kestrel', 'virtual-osprey'] as const;
const productOf = { 'virtual-kestrel': '0a01', 'virtual-osprey': '0a02' } as const;

/** A download that takes 3 s of the test's clock and cancels when its signal fires. */
class SlowDownload implements HttpPort {
  /**
   * Text requests fail at once, as if there were no network, so in these runs the HTTP port can
   * only succeed through download.
   */
  getText(): Promise<HttpTextResponse> {
    return Promise.reject(new HttpError('network', 'offline'));
  }

  download(_url: string, options: HttpDownloadOptions): Promise<Uint8Array> {
    // The 3 s run on the fake clock, so the promise settles only when a test step advances time.
    // An action that follows without a long wait therefore finds the download still running.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Uint8Array([1])), 3_000);
      // The timer goes before the rejection, so a cancelled download leaves nothing pending on the
      // clock.
      options.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new HttpError('cancel', 'aborted'));
      });
    });
  }
}

/**
 * Actions are plain data, so fast-check can shrink a failing sequence and print it. Whether one
 * makes sense in the current state is decided when it runs: the switch in the test skips those
 * that do not fit.
 */
type Action =
  | { kind: 'connect'; pedal: 0 | 1 }
  | { kind: 'drop' }
  | { kind: 'disconnect' }
  | { kind: 'switch'; slot: number }
  | { kind: 'preset'; index: number }
  | { kind: 'undo' }
  | { kind: 'compare' }
  | { kind: 'download' }
  | { kind: 'restore'; from: number; to: number; volume: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'pause' };

/**
 * The weights add up to 17, so a connect comes up 4 times in 17 and a slot switch 3 times in 17;
 * without that many connects, long stretches would run with no pedal. Slots 4 and 5 are never
 * drawn. The longest wait, 1.5 s, is shorter than the 3 s download, so a single wait leaves a
 * download in flight for the next action.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('connect' as const), pedal: fc.constantFrom(0 as const, 1 as const) }), weight: 4 },
  { arbitrary: fc.constant({ kind: 'drop' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'disconnect' as const }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('switch' as const), slot: fc.constantFrom(0, 1, 2, 3, 6, 7, 8) }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('preset' as const), index: fc.integer({ min: 0, max: 99 }) }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'undo' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'compare' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'download' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('restore' as const),
      from: fc.integer({ min: 0, max: 49 }),
      to: fc.integer({ min: 0, max: 49 }),
      volume: fc.integer({ min: 0, max: 100 }),
    }),
    weight: 1,
  },
  { arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(0, 5, 50, 400, 1_500) }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'pause' as const }), weight: 2 },
);

/**
 * Kept outside the test so that afterEach can still dispose the app of a run that threw halfway.
 */
let app: AppProvider | undefined;

afterEach(() => {
  app?.dispose();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Builds a complete new app on two virtual pedals with empty stores, so that runs share no state.
 * It returns with the fake clock on and no pedal connected.
 */
async function wire(): Promise<{ app: AppProvider; ble: VirtualBle; pedals: PedalFirmwareHost; ui: RecordingUi }> {
  const firmware = inlinePedalFirmware();
  const ui = new RecordingUi();
  // The virtual radio needs the app's catalogue and the app needs the radio. This holder breaks
  // the circle: the catalogue function looks into it when called, and gets undefined until the app
  // is put in below.
  const wired: { app?: AppProvider } = {};
  const ble = new VirtualBle({ firmware: firmware.channel, catalogue: () => wired.app?.moduleProvider.wholeModuleModel, storage: new MemoryPedalStorage() });
  const made = new AppProvider(testPorts({ ble, ui, http: new SlowDownload(), rememberedPedal: new MemoryRememberedPedalStore() }));
  wired.app = made;
  // An earlier run leaves the fake clock on. The catalogue loads on the real one, since nothing
  // advances a fake clock while this await is pending.
  vi.useRealTimers();
  await made.moduleProvider.init();
  // The fake clock must be on before the Bluetooth and device providers start, so that timers they
  // set from here on follow the test's steps.
  vi.useFakeTimers();
  await made.bluetoothProvider.init();
  await made.deviceDataProvider.init();
  // What the screens do: the search screen reports itself, and the home screen asks for the pedal's state.
  let shown = '';
  // Compares the top of the page stack with the page last seen and acts only on a change; a push
  // that leaves the same page on top reports nothing.
  const follow = (): void => {
    const top = ui.stack.at(-1) ?? '';
    if (top === shown) return;
    if (shown === 'search_device') made.reconnectProvider.setSearchScreenUp(false);
    // Set before the calls below, so that a page change made from inside them is compared with the
    // new page and not the old one.
    shown = top;
    if (top === 'search_device') made.reconnectProvider.setSearchScreenUp(true);
    if (top === 'home') made.deviceDataProvider.connectedDeviceRequestData();
  };
  // The original functions are taken out first. The wrappers below call these; through
  // ui.navigator they would call themselves without end.
  const { pushPage, replacePage } = ui.navigator;
  Object.assign(ui.navigator, {
    pushPage: (...args: Parameters<typeof pushPage>) => (pushPage(...args), follow()),
    replacePage: (...args: Parameters<typeof replacePage>) => (replacePage(...args), follow()),
  });
  await vi.advanceTimersByTimeAsync(0);
  return { app: made, ble, pedals: firmware.host, ui };
}

it('after every pause the app equals the connected pedal, and a gone connection leaves nothing registered', async () => {
  // The property is asynchronous, so the assert has to be awaited; otherwise the test would end
  // before the runs do.
  await fc.assert(
    fc.asyncProperty(fc.array(actionArb, { minLength: 1, maxLength: 14 }), async (actions) => {
      // Ends the app of the run before, which includes the repeated runs fast-check makes while
      // shrinking a failure.
      app?.dispose();
      const rig = await wire();
      app = rig.app;
      const { ble, pedals, ui } = rig;
      const bt = app.bluetoothProvider;
      const data = app.deviceDataProvider;
      // The counts that a leaked listener or an unanswered message would raise. With no
      // connection, the lifetime and the outcomes count as 0.
      const held = () => ({
        dataSink: data.dataSink.listenerCount,
        sentSink: data.sendMidiMessageSink.listenerCount,
        deviceData: data.listenerCount,
        lifetime: bt.connection?.lifetime.size ?? 0,
        outcomes: bt.bvDevice?.pendingOutcomes ?? 0,
      });
      // Taken before the first action, with no pedal connected, so it is what the app itself holds
      // for as long as it lives.
      const idle = held();
      let downloads = 0;
      const pause = async (): Promise<void> => {
        // 20 s outlast the 3 s download, so one started just before the pause has ended when the
        // checks below run.
        await vi.advanceTimersByTimeAsync(20_000);
        const now = held();
        if (!bt.connection) {
          expect(now).toEqual(idle);
        } else {
          // Whatever listens beyond the idle app is held by the connection's lifetime: one
          // listener on each stream per follower, and at most a restore waiting for the pedal.
          expect({ ...now, dataSink: 0, sentSink: 0, lifetime: 0 }).toEqual({ ...idle, dataSink: 0, sentSink: 0, lifetime: 0 });
          // With a lifetime of 3, for example, dataSink must stand exactly 3 above idle and
          // sentSink 2 or 3 above it.
          expect(now.dataSink - idle.dataSink).toBe(now.lifetime);
          expect(now.lifetime - (now.sentSink - idle.sentSink)).toBeGreaterThanOrEqual(0);
          expect(now.lifetime - (now.sentSink - idle.sentSink)).toBeLessThanOrEqual(1);
        }
        const device = bt.connectedDevice;
        if (bt.isConnected && device && !app!.presetCompare.isComparing) {
          const memory = pedals.handlerOf(device.id)!.memory;
          expect(appMirror(app!)).toEqual(pedalMirror(memory));
        }
        expect(ui.toasts.filter((t) => t.text === 'Download cancel')).toEqual([]);
        expect(app!.appUpdateProvider.download).toBeUndefined();
        expect(app!.longOperations.running).toEqual([]);
        // The list of toasts is never emptied within a run, so it has to match the number of
        // downloads started since the run began.
        expect(ui.toasts.filter((t) => t.text === 'Download successful')).toHaveLength(downloads);
      };
      for (const action of actions) {
        switch (action.kind) {
          case 'connect': {
            const id = pedalIds[action.pedal];
            // Asks for the connection object and not for isConnected, so that an existing
            // connection which is not up yet also rules out a second connect.
            if (bt.connection) break;
            // The attempt needs the clock to move, so its promise is kept, time is advanced, and
            // only then is it awaited. Awaiting it straight away would wait for ever.
            const attempt = bt.connect(ble.devices.find((d) => d.id === id)!, productOf[id]);
            await vi.advanceTimersByTimeAsync(100);
            await attempt;
            break;
          }
          case 'drop': {
            const device = bt.connectedDevice;
            if (!device) break;
            // Off and on with no time between: the link is lost, but the pedal is there again
            // before a timed reconnect can look for it.
            ble.powerOff(device.id);
            ble.powerOn(device.id);
            break;
          }
          case 'disconnect':
            await bt.disconnect();
            break;
          case 'switch': {
            const slots = data.presetModel.presetDetailData.presetSlotData;
            // A state of 1 becomes 0 and any other becomes 1, so the edit is always a real change.
            // It is passed to record as a function, which makes it one undoable step.
            const on = slots.slotState[action.slot] === 1 ? 0 : 1;
            app.presetEditHistory.record({ kind: 'state', slot: action.slot }, () => slots.setSlotState(action.slot, on));
            break;
          }
          case 'preset':
            if (!app.presetCompare.isComparing) data.presetModel.setPresetCurrentIndex(action.index);
            break;
          case 'undo':
            app.presetEditHistory.undo();
            break;
          case 'compare':
            if (bt.isConnected) app.presetCompare.toggle();
            break;
          case 'download':
            // One download at a time, so that each count in downloads stands for one success toast
            // at the next pause.
            if (app.appUpdateProvider.download) break;
            downloads++;
            // Not awaited: the download runs on beside the actions that follow, which may drop or
            // change the connection under it.
            void app.appUpdateProvider.startDownload(new UpdateItem('9.0.0', 'V1.0.0', 'https://updates.example/pedalwright-9.apk'));
            break;
          case 'restore': {
            // As the restore screen runs it: one preset stored over another, and a setting.
            const device = bt.connectedDevice;
            if (!bt.isConnected || !device || app.longOperations.isBusy || app.presetCompare.isComparing) break;
            const memory = pedals.handlerOf(device.id)!.memory;
            // Name and payload are read from the pedal's memory before the restore starts. from
            // and to may be equal, which stores a preset over itself.
            const steps: RestoreStep[] = [
              { kind: 'preset', index: action.to, name: memory.state.presets[action.from]!.name, payload: memory.exportBytes(action.from)! },
              { kind: 'global', key: 'globalVolume', value: action.volume },
            ];
            // Started and left to run, so later actions can cut the link in the middle of it; the
            // next pause expects it to be gone from the running operations.
            void app.longOperations.run('restore', () => backupUtilsFor(app!).restore(steps, new AbortController().signal));
            break;
          }
          case 'wait':
            await vi.advanceTimersByTimeAsync(action.ms);
            break;
          case 'pause':
            await pause();
            break;
        }
      }
      // The mirrors are not compared during a compare, so it is ended here to make the last pause
      // check them if a pedal is connected.
      if (app.presetCompare.isComparing) app.presetCompare.toggle();
      await pause();
      // Called also when no pedal is connected. The further 20 s would show a reconnect that came
      // after it, because the counts would no longer be idle.
      await bt.disconnect();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(held()).toEqual(idle);
    }),
    { numRuns: 60 },
  );
}, 120_000);
