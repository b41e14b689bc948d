import { appProvider } from '../app_provider';
import { Config } from '../config';
import { tr } from '../l10n/translations';
import type { PermissionName, PermissionStatus } from '../platform/permissions/permissions_port';
import { debugInfoLog } from './debug_log';

const granted = (status: PermissionStatus): boolean => status === 'granted';

/** All-files access exists from this SDK level on; below it the plain storage permission is enough. */
const allFilesSdk = 30;

/** The runtime permissions scanning and file access need; each answer says whether the app may go on. */
export class PermissionUtils {
  private static request(name: PermissionName): Promise<PermissionStatus> {
    return appProvider().ports.permissions.request(name);
  }

  static async location(): Promise<boolean> {
    const { permissions, ui } = appProvider().ports;
    const ok = granted(await permissions.request('locationWhenInUse'));
    if (!ok) {
      ui.showToast(tr('Permission not granted'), 'warning');
      await permissions.openAppSettings();
    }
    return ok;
  }

  static async bluetooth(): Promise<boolean> {
    const { permissions } = appProvider().ports;
    const location = await PermissionUtils.location();
    const bluetooth = await PermissionUtils.request('bluetooth');
    const scan = await PermissionUtils.request('bluetoothScan');
    const connect = await PermissionUtils.request('bluetoothConnect');
    const advertise = await PermissionUtils.request('bluetoothAdvertise');
    if (!(await permissions.isLocationServiceEnabled())) {
      await permissions.openLocationSettings();
      return false;
    }
    debugInfoLog(
      'PermissionUtils',
      `isLocationWhenInUse: ${location}, isBluetooth: ${bluetooth}, isScan: ${scan}, isConnect: ${connect}, isBleAdvertise: ${advertise}`,
    );
    if (!granted(scan) || !granted(connect) || !granted(advertise)) return false;
    return location;
  }

  static async storage(): Promise<boolean> {
    const { permissions } = appProvider().ports;
    const sdk = Config.androidInfo?.sdkInt;
    const storage = granted(await PermissionUtils.request('storage'));
    // No SDK level: a platform without this kind of runtime permission.
    if (sdk === undefined) return true;
    if (sdk < allFilesSdk) {
      if (storage) return true;
      await permissions.openAppSettings();
      return false;
    }
    if (granted(await PermissionUtils.request('manageExternalStorage'))) return true;
    await permissions.openAppSettings();
    return false;
  }
}
