export interface PackageInfo {
  versionName: string;
}

/**
 * The platform's device record. Only the SDK level is used: the storage permission asks
 * for all-files access from SDK 30 on and plain storage below. The web has no SDK level
 * (undefined), which the permission check treats as "no runtime storage permission".
 */
export interface DeviceInfo {
  platform: 'web' | 'android' | 'ios' | 'test';
  sdkInt?: number;
  model?: string;
}

export interface DeviceInfoPort {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
