import type { DeviceInfo, DeviceInfoPort } from './platform/device_info/device_info_port';

/** Start-up configuration: filled once by Config.init, read-only afterwards. */
export class Config {
  private static _appVersion = '';
  private static _androidInfo: DeviceInfo | undefined;

  /** "V" followed by the version name, e.g. V1.2.0. */
  static get appVersion(): string {
    return Config._appVersion;
  }

  /** The platform's device record; its SDK level picks the storage permission. */
  static get androidInfo(): DeviceInfo | undefined {
    return Config._androidInfo;
  }

  /**
   * Reads the package and device information, then runs the continuation. A failing
   * platform query leaves the continuation uncalled: there is nothing to start without it.
   */
  static async init(deviceInfo: DeviceInfoPort, next: () => void | Promise<void>): Promise<void> {
    const packageInfo = await deviceInfo.packageInfo();
    Config._androidInfo = await deviceInfo.deviceInfo();
    Config._appVersion = `V${packageInfo.versionName}`;
    await next();
  }
}
