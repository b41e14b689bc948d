/*
 * Asks for the runtime permissions one after another and reduces the answers to one boolean per
 * feature. The Bluetooth check builds on the location check, while storage picks its deciding
 * permission by SDK level. A refusal may open a settings screen, but the result is not read again
 * afterwards, so a later grant counts only on the next call.
 */
import type { Config } from '../config';
import { tr } from '../l10n/translations';
import type { PermissionName, PermissionStatus, PermissionsPort } from '../ports/permissions/permissions_port';
import type { UiPort } from '../ports/ui/ui_port';
import { debugInfoLog } from './debug_log';

/**
 * Every status other than "granted" counts as a refusal, including "permanentlyDenied".
 */
const granted = (status: PermissionStatus): boolean => status === 'granted';

/** All-files access exists from this SDK level on; below it the plain storage permission is enough. */
const allFilesSdk = 30;

/** The runtime permissions scanning and file access need; each answer says whether the app may go on. */
export class PermissionUtils {
  constructor(
    private readonly _permissions: PermissionsPort,
    private readonly _ui: Pick<UiPort, 'showToast'>,
    private readonly _config: Pick<Config, 'androidInfo'>,
  ) {}

  private request(name: PermissionName): Promise<PermissionStatus> {
    return this._permissions.request(name);
  }

  async location(): Promise<boolean> {
    const permissions = this._permissions;
    const ui = this._ui;
    const ok = granted(await permissions.request('locationWhenInUse'));
    if (!ok) {
      ui.showToast(tr('Permission not granted'), 'warning');
      await permissions.openAppSettings();
    }
    return ok;
  }

  /**
   * A refused location does not stop the later requests; it only makes the final answer false.
   */
  async bluetooth(): Promise<boolean> {
    const permissions = this._permissions;
    const location = await this.location();
    const bluetooth = await this.request('bluetooth');
    const scan = await this.request('bluetoothScan');
    const connect = await this.request('bluetoothConnect');
    const advertise = await this.request('bluetoothAdvertise');
    // A switched-off location service gives false even when every permission was granted.
    if (!(await permissions.isLocationServiceEnabled())) {
      await permissions.openLocationSettings();
      return false;
    }
    debugInfoLog(
      'PermissionUtils',
      `isLocationWhenInUse: ${location}, isBluetooth: ${bluetooth}, isScan: ${scan}, isConnect: ${connect}, isBleAdvertise: ${advertise}`,
    );
    // The plain Bluetooth status is left out of this test and only logged.
    if (!granted(scan) || !granted(connect) || !granted(advertise)) return false;
    return location;
  }

  async storage(): Promise<boolean> {
    const permissions = this._permissions;
    const sdk = this._config.androidInfo?.sdkInt;
    const storage = granted(await this.request('storage'));
    // No SDK level: a platform without this kind of runtime permission.
    if (sdk === undefined) return true;
    // At SDK 29 the storage answer decides; at 33 it is ignored and all-files access is requested
    // next.
    if (sdk < allFilesSdk) {
      if (storage) return true;
      await permissions.openAppSettings();
      return false;
    }
    if (granted(await this.request('manageExternalStorage'))) return true;
    await permissions.openAppSettings();
    return false;
  }
}
