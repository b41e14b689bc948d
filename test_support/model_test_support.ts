import { AppProvider } from '../src/app_provider';
import { BvDevice } from '../src/comm/comm_device';
import { testPorts } from './test_ports';
import { catalogueAsset } from '../src/provider/module_provider';
import { MemoryAssets } from './memory_ports';

const param = (name: string, algId: number, defaultValue: string) => ({ name, algId, defaultValue, min: 0, max: 10, step: 1, show: [] });

/**
 * A small catalogue: modules 0 to 8 (5 is the hidden "EQ"), two models each. Model
 * 10·id + 1 has parameters 0 and 2; model 10·id + 2 is a threshold model.
 */
export const smallCatalogue = {
  modules: ['NR', 'FX', 'DRV', 'AMP', 'CAB', 'EQ', 'MOD', 'DLY', 'RVB'].map((name, moduleId) => ({
    name,
    moduleId,
    module: [
      { fxid: 10 * moduleId + 1, name: `${name} One`, type: 'Basic', alg: [param('Level', 0, '5'), param('Tone', 2, '2.5')] },
      { fxid: 10 * moduleId + 2, name: `${name} Gate`, type: 'Gate', alg: [param('THRE', 0, '1'), param('Rel', 1, '3')] },
    ],
  })),
};

export interface RecordingSession {
  app: AppProvider;
  device: BvDevice;
  /** The sendData of every queued message, oldest first. */
  sent: () => number[][];
  done: () => void;
}

/**
 * A wired registry whose session writes nowhere, so a test can read what the models queue
 * before any tick runs. Await `app.moduleProvider.init()` to load `smallCatalogue`.
 */
export function recordingSession(connected = true): RecordingSession {
  const app = new AppProvider(testPorts({ assets: new MemoryAssets({ [catalogueAsset]: JSON.stringify(smallCatalogue) }) }));
  const dispatch = app.deviceDataProvider;
  const device = new BvDevice([], 1, { dataSink: dispatch.dataSink, sendMidiMessageSink: dispatch.sendMidiMessageSink });
  if (connected) {
    dispatch.attachSession(device);
    app.bluetoothProvider.isConnected = true;
  }
  return {
    app,
    device,
    sent: () => device.messageQueue.map((m) => [...m.sendData]),
    done: () => {
      void device.dispose();
      app.dispose();
    },
  };
}
