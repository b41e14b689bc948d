import { vi } from 'vitest';
import type { AppProvider } from '../app_provider';
import { createAppProvider, resetAppProvider } from '../app_provider';
import { BvDevice } from '../comm/comm_device';
import { setPackageSize, packageSizeForMtu } from '../comm/comm_define';
import type { ModuleModel } from '../model/module_model';
import { moduleModelFromJson } from '../model/module_model_decode';
import { NodeAssets } from '../platform/assets/node_assets';
import { testPorts } from '../platform/ports';
import { catalogueAsset } from '../provider/module_provider';
import { EventBusUtil } from '../utils/event_bus_util';
import type { PedalHandler, VirtualPedalOptions } from '../virtual_pedal/pedal_handler';
import { createPedalHandler } from '../virtual_pedal/pedal_handler';
import { PedalPeripheral } from '../virtual_pedal/pedal_peripheral';
import type { LinkSettingsInput } from '../virtual_pedal/virtual_link';
import { VirtualLink } from '../virtual_pedal/virtual_link';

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
  resetAppProvider();
  EventBusUtil.resetForTest();
  const app = createAppProvider(testPorts());
  await app.moduleProvider.init();
  const pedal = createPedalHandler(await loadShippedCatalogue(), pedalOptions);
  const peripheral = new PedalPeripheral(pedal);
  const radio = new VirtualLink(peripheral, link);
  setPackageSize(packageSizeForMtu(radio.settings.mtu));
  const dispatch = app.deviceDataProvider;
  const device = new BvDevice([radio.characteristic], 1, {
    dataSink: dispatch.dataSink,
    sendMidiMessageSink: dispatch.sendMidiMessageSink,
  });
  app.bluetoothProvider.bvDevice = device;
  app.bluetoothProvider.isConnected = true;
  await dispatch.init();
  const events: string[] = [];
  EventBusUtil.getEventBus().on((event) => events.push(event.event));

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
      await device.dispose();
      radio.close();
      resetAppProvider();
      EventBusUtil.resetForTest();
    },
  };
}
