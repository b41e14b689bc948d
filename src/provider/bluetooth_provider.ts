import type { BvDevice } from '../comm/comm_device';
import { ChangeNotifier } from './change_notifier';

/** The connection manager; filled by the connection work. */
export class BluetoothProvider extends ChangeNotifier {
  isConnected = false;
  /** The session of the current connection; none while no pedal is connected. */
  bvDevice: BvDevice | undefined = undefined;
  isScanning = false;
  connecting = false;
  /** The connected pedal's advertised name, or its new name after a rename. */
  deviceName = '';

  setDeviceName(name: string): void {
    this.deviceName = name;
    this.notifyListeners();
  }
}
