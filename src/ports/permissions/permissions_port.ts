/** The runtime permissions the app asks for. */
export type PermissionName =
  | 'locationWhenInUse'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise'
  | 'storage'
  | 'manageExternalStorage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions and the system settings pages behind them. */
export interface PermissionsPort {
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Whether the device's location service is switched on (some stacks scan only then). */
  isLocationServiceEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

/** Platforms without runtime permissions of this kind (the browser): everything is granted. */
export class GrantedPermissions implements PermissionsPort {
  async request(_name: PermissionName): Promise<PermissionStatus> {
    return 'granted';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  async openAppSettings(): Promise<void> {}

  async openLocationSettings(): Promise<void> {}
}

/** Tests: answers from a script (granted unless told otherwise) and records every call. */
export class ScriptedPermissions implements PermissionsPort {
  readonly requested: PermissionName[] = [];
  readonly opened: ('appSettings' | 'locationSettings')[] = [];
  locationServiceEnabled = true;

  constructor(public answers: Partial<Record<PermissionName, PermissionStatus>> = {}) {}

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requested.push(name);
    return this.answers[name] ?? 'granted';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.locationServiceEnabled;
  }

  async openAppSettings(): Promise<void> {
    this.opened.push('appSettings');
  }

  async openLocationSettings(): Promise<void> {
    this.opened.push('locationSettings');
  }
}
