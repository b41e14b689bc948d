import { ChangeNotifier } from './change_notifier';

/** The connection manager; filled by the connection work. */
export class BluetoothProvider extends ChangeNotifier {
  isConnected = false;
  isScanning = false;
  connecting = false;
}
