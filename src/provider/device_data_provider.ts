import { ChangeNotifier } from './change_notifier';

/** The inbound dispatch and the device-state models; filled by the device-state work. */
export class DeviceDataProvider extends ChangeNotifier {}
