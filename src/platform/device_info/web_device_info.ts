import type { DeviceInfo, DeviceInfoPort, PackageInfo } from '../../ports/device_info/device_info_port';

/** The version is fixed at build time; browsers report no SDK level. */
export class WebDeviceInfo implements DeviceInfoPort {
  async packageInfo(): Promise<PackageInfo> {
    return { versionName: __APP_VERSION__ };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return { platform: 'web', model: navigator.userAgent };
  }
}
