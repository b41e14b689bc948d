import { ChangeNotifier } from './change_notifier';

/** The connection manager; filled by the connection work. */
export class BluetoothProvider extends ChangeNotifier {
  isConnected = false;
  isScanning = false;
  connecting = false;
  /** The connected pedal's advertised name, or its new name after a rename. */
  deviceName = '';

  setDeviceName(name: string): void {
    this.deviceName = name;
    this.notifyListeners();
  }
}
