import type { AppProvider } from '../app_provider';
import { createAppProvider, resetAppProvider } from '../app_provider';
import { BvDevice } from '../comm/comm_device';
import { testPorts } from '../platform/ports';

/**
 * A wired registry whose session writes nowhere, so a test can read what the models queue
 * (`sent()`) before any tick runs. Call `done()` when the test ends.
 */
export function recordingSession(connected = true): { app: AppProvider; device: BvDevice; sent: () => number[][]; done: () => void } {
  resetAppProvider();
  const app = createAppProvider(testPorts());
  const device = new BvDevice([], 1);
  if (connected) {
    app.bluetoothProvider.bvDevice = device;
    app.bluetoothProvider.isConnected = true;
  }
  return {
    app,
    device,
    sent: () => device.messageQueue.map((m) => [...m.sendData]),
    done: () => {
      void device.dispose();
      resetAppProvider();
    },
  };
}
