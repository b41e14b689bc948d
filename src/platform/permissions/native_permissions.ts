import { BleClient } from '@capacitor-community/bluetooth-le';
import { Filesystem } from '@capacitor/filesystem';
import type { PermissionName, PermissionStatus, PermissionsPort } from '../../ports/permissions/permissions_port';

/**
 * The native shell. The BLE plugin asks for location and all the Bluetooth permissions in
 * one system prompt when it initialises, so every Bluetooth-side permission shares that
 * answer. Storage goes through the Filesystem plugin. No installed plugin grants all-files
 * access; the native shell never needs it (files go through the system pickers and the
 * app's own documents folder), so it is reported granted.
 */
export class NativePermissions implements PermissionsPort {
  private _bluetooth: Promise<PermissionStatus> | undefined;

  request(name: PermissionName): Promise<PermissionStatus> {
    switch (name) {
      case 'locationWhenInUse':
      case 'bluetooth':
      case 'bluetoothScan':
      case 'bluetoothConnect':
      case 'bluetoothAdvertise':
        this._bluetooth ??= BleClient.initialize({ androidNeverForLocation: true }).then(
          () => 'granted' as const,
          () => {
            // Asked again next time: the user may have changed it in the settings meanwhile.
            this._bluetooth = undefined;
            return 'denied' as const;
          },
        );
        return this._bluetooth;
      case 'storage':
        return Filesystem.requestPermissions().then(
          (status) => (status.publicStorage === 'granted' ? 'granted' : 'denied'),
          () => 'denied' as const,
        );
      case 'manageExternalStorage':
        return Promise.resolve('granted');
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      return await BleClient.isLocationEnabled();
    } catch {
      // Only Android has the call; elsewhere scanning does not depend on it.
      return true;
    }
  }

  async openAppSettings(): Promise<void> {
    await BleClient.openAppSettings().catch(() => {});
  }

  async openLocationSettings(): Promise<void> {
    await BleClient.openLocationSettings().catch(() => {});
  }
}
