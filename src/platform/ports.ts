import type { DeviceInfoPort } from './device_info/device_info_port';
import type { PreferencesPort } from './preferences/preferences_port';

/**
 * Every platform service the core uses, handed over once when the app is wired.
 * The core never picks an adapter itself. Later features add their ports here.
 */
export interface AppPorts {
  preferences: PreferencesPort;
  deviceInfo: DeviceInfoPort;
}
