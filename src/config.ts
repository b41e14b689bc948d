import type { DeviceInfo, DeviceInfoPort } from './ports/device_info/device_info_port';

/** Start-up configuration: filled once by `init`, read-only afterwards. One instance per app, owned by the root. */
export class Config {
  private _appVersion = '';
  private _androidInfo: DeviceInfo | undefined;

  /** "V" followed by the version name, e.g. V1.2.0. */
  get appVersion(): string {
    return this._appVersion;
  }

  /**
   * The platform's device record. `PermissionUtils.storage` reads its `sdkInt` later, at the
   * start-up chain's permission step: from SDK 30 on it asks for all-files access, below
   * that for plain storage. The web reports no SDK level, and storage then counts as granted.
   */
  get androidInfo(): DeviceInfo | undefined {
    return this._androidInfo;
  }

  /**
   * Reads the package and device information, then runs the continuation. A failing
   * platform query leaves the continuation uncalled: there is nothing to start without it.
   * The UI binding and the BLE stack's own logging belong to the shell and its BLE adapter,
   * which are set up before and beside this, not through it.
   */
  async init(deviceInfo: DeviceInfoPort, next: () => void | Promise<void>): Promise<void> {
    const packageInfo = await deviceInfo.packageInfo();
    this._androidInfo = await deviceInfo.deviceInfo();
    this._appVersion = `V${packageInfo.versionName}`;
    await next();
  }
}
