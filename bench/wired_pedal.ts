// The whole core wired to the virtual pedal on real timers, for the benchmarks that time the
// protocol itself (no fake clock: the link's latency is real time here).
import { AppProvider } from '../src/app_provider';
import { packageSizeForMtu } from '../src/comm/comm_define';
import { BvDevice } from '../src/comm/comm_device';
import type { AppPorts } from '../src/ports/ports';
import type { ModuleModel } from '../src/model/module_model';
import { createPedalHandler } from '../src/virtual_pedal/pedal_handler';
import type { PedalHandler } from '../src/virtual_pedal/pedal_handler';
import { PedalPeripheral } from '../src/virtual_pedal/pedal_peripheral';
import type { LinkDirection } from '../src/virtual_pedal/virtual_link';
import { VirtualLink } from '../src/virtual_pedal/virtual_link';
import type { RadioModel } from './link_floor';
import { linkOf } from './link_floor';
import { testPorts } from '../test_support/test_ports';

export interface WiredPedal {
  app: AppProvider;
  pedal: PedalHandler;
  link: VirtualLink;
  device: BvDevice;
  /** The directions of the packets carried since the last call, which starts a new record. */
  takeTraffic(): LinkDirection[];
  done(): Promise<void>;
}

/** A connected app and pedal over a link of `latencyMs` each way (or a radio model) at `mtu`. */
export async function wirePedal(catalogue: ModuleModel, latency: number | RadioModel, mtu: number, ports: Partial<AppPorts> = {}): Promise<WiredPedal> {
  const app = new AppProvider(testPorts(ports));
  await app.moduleProvider.init();
  const pedal = createPedalHandler(catalogue);
  const model = typeof latency === 'number' ? { latencyMs: latency } : latency;
  const link = new VirtualLink(new PedalPeripheral(pedal), { ...linkOf(model), mtu });
  let traffic: LinkDirection[] = [];
  link.onTraffic((t) => traffic.push(t.direction));
  const dispatch = app.deviceDataProvider;
  const device = new BvDevice([link.characteristic], 1, {
    dataSink: dispatch.dataSink,
    sendMidiMessageSink: dispatch.sendMidiMessageSink,
    packageSize: packageSizeForMtu(mtu),
  });
  dispatch.attachSession(device);
  app.bluetoothProvider.isConnected = true;
  await dispatch.init();
  return {
    app,
    pedal,
    link,
    device,
    takeTraffic: () => {
      const taken = traffic;
      traffic = [];
      return taken;
    },
    done: async () => {
      await device.dispose();
      link.close();
      app.dispose();
    },
  };
}

/** Sends the requests a connection sends and waits until the current preset is in and the queue is empty. */
export async function syncAsAfterConnecting({ app, device }: WiredPedal): Promise<void> {
  const dispatch = app.deviceDataProvider;
  dispatch.connectedDeviceRequestData();
  const start = performance.now();
  while (dispatch.presetModel.presetDetailData.presetDefineData.version === '' || device.messageQueue.length > 0) {
    if (performance.now() - start > 5000) throw new Error('the pedal did not sync');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
