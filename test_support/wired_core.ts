import { vi } from 'vitest';
import { AppProvider } from '../src/app_provider';
import { DisposableStore } from '../src/base/disposable';
import { BvDevice } from '../src/comm/comm_device';
import { packageSizeForMtu } from '../src/comm/comm_define';
import type { ModuleModel } from '../src/model/module_model';
import { moduleModelFromJson } from '../src/model/module_model_decode';
import { NodeAssets } from './node_assets';
import { testPorts } from './test_ports';
import { catalogueAsset } from '../src/provider/module_provider';
import type { PedalHandler, VirtualPedalOptions } from '../src/virtual_pedal/pedal_handler';
import { createPedalHandler } from '../src/virtual_pedal/pedal_handler';
import { PedalPeripheral } from '../src/virtual_pedal/pedal_peripheral';
import type { LinkSettingsInput } from '../src/virtual_pedal/virtual_link';
import { VirtualLink } from '../src/virtual_pedal/virtual_link';

/** The whole core wired to the virtual pedal, without the connection manager. */
export interface WiredCore {
  app: AppProvider;
  pedal: PedalHandler;
  peripheral: PedalPeripheral;
  link: VirtualLink;
  device: BvDevice;
  /** Names of the event-bus events fired so far. */
  events: string[];
  /** Runs the clock until the send queue is empty and nothing is on the radio (or the limit passes). */
  settle(limitMs?: number): Promise<number>;
  done(): Promise<void>;
}

let shippedCatalogue: ModuleModel | undefined;

/** The catalogue the app ships, whole (the pedal has a slot for "EQ", which the app hides). */
export async function loadShippedCatalogue(): Promise<ModuleModel> {
  shippedCatalogue ??= moduleModelFromJson(await new NodeAssets().loadString(catalogueAsset));
  return shippedCatalogue;
}

/** Call with fake timers installed (`vi.useFakeTimers()`). */
export async function wireCore(link: LinkSettingsInput = {}, pedalOptions: VirtualPedalOptions = {}): Promise<WiredCore> {
  const app = new AppProvider(testPorts());
  await app.moduleProvider.init();
  const pedal = createPedalHandler(await loadShippedCatalogue(), pedalOptions);
  const peripheral = new PedalPeripheral(pedal);
  const radio = new VirtualLink(peripheral, link);
  const dispatch = app.deviceDataProvider;
  const device = new BvDevice([radio.characteristic], 1, {
    dataSink: dispatch.dataSink,
    sendMidiMessageSink: dispatch.sendMidiMessageSink,
    packageSize: packageSizeForMtu(radio.settings.mtu),
  });
  dispatch.attachSession(device);
  const lifetime = new DisposableStore();
  app.followEdits(lifetime);
  app.bluetoothProvider.isConnected = true;
  await dispatch.init();
  const events: string[] = [];
  app.eventBusUtil.getEventBus().on((event) => events.push(event.event));

  const settle = async (limitMs = 600_000): Promise<number> => {
    const start = Date.now();
    while (Date.now() - start < limitMs) {
      await vi.advanceTimersByTimeAsync(2);
      if (device.messageQueue.length === 0 && radio.inFlight === 0) {
        // Let the last reports and events reach the dispatch.
        await vi.advanceTimersByTimeAsync(2);
        if (device.messageQueue.length === 0 && radio.inFlight === 0) break;
      }
    }
    return Date.now() - start;
  };

  return {
    app,
    pedal,
    peripheral,
    link: radio,
    device,
    events,
    settle,
    done: async () => {
      lifetime.dispose();
      await device.dispose();
      radio.close();
      app.dispose();
    },
  };
}
