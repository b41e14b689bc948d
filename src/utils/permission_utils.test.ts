/*
 * Drives PermissionUtils with scripted answers and recording ports, then checks three things: the
 * returned verdict, the order of the requests, and which settings screens or toasts appeared. Each
 * test calls wire first, which rebuilds the shared objects.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../config';
import type { PermissionName, PermissionStatus } from '../ports/permissions/permissions_port';
import { ScriptedPermissions } from '../ports/permissions/permissions_port';
import { PermissionUtils } from './permission_utils';
import { FixedDeviceInfo, RecordingUi } from '../../test_support/memory_ports';

let permissions: ScriptedPermissions;
let ui: RecordingUi;
let utils: PermissionUtils;

/**
 * Permissions left out of the answers count as granted. Without an SDK level the device poses as a
 * browser. The config has to finish init before the helper is used, since the storage check reads
 * the SDK level from it.
 */
async function wire(answers: Partial<Record<PermissionName, PermissionStatus>>, sdkInt?: number): Promise<void> {
  permissions = new ScriptedPermissions(answers);
  ui = new RecordingUi();
  const deviceInfo = new FixedDeviceInfo(undefined, { platform: sdkInt === undefined ? 'web' : 'android', sdkInt });
  const config = new Config();
  await config.init(deviceInfo, () => {});
  utils = new PermissionUtils(permissions, ui, config);
}


describe('PermissionUtils.bluetooth', () => {
  it('asks location, then the four Bluetooth permissions in order, and goes on when all are granted', async () => {
    await wire({});
    expect(await utils.bluetooth()).toBe(true);
    expect(permissions.requested).toEqual(['locationWhenInUse', 'bluetooth', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise']);
    expect(ui.toasts).toEqual([]);
  });

  // Location stays granted in these rows, so the one refused permission alone accounts for the
  // result.
  it.each<[string, Partial<Record<PermissionName, PermissionStatus>>, boolean]>([
    ['scan refused', { bluetoothScan: 'denied' }, false],
    ['connect refused', { bluetoothConnect: 'permanentlyDenied' }, false],
    ['advertise refused', { bluetoothAdvertise: 'denied' }, false],
    // The plain Bluetooth permission is logged but does not decide.
    ['plain bluetooth refused', { bluetooth: 'denied' }, true],
  ])('%s → %s', async (_name, answers, expected) => {
    await wire(answers);
    expect(await utils.bluetooth()).toBe(expected);
  });

  // The location service is on here, so only the app settings open, not the location settings.
  it('refused location: one warning toast, the app settings, and false', async () => {
    await wire({ locationWhenInUse: 'denied' });
    expect(await utils.bluetooth()).toBe(false);
    expect(ui.toasts).toEqual([{ text: 'Permission not granted', toast: 'warning' }]);
    expect(permissions.opened).toEqual(['appSettings']);
  });

  it('location service off: opens its settings and answers false without a toast', async () => {
    await wire({});
    // Set after wire, because wire replaces the permissions object.
    permissions.locationServiceEnabled = false;
    expect(await utils.bluetooth()).toBe(false);
    expect(permissions.opened).toEqual(['locationSettings']);
    expect(ui.toasts).toEqual([]);
  });
});

describe('PermissionUtils.storage', () => {
  // The SDK 30 row refuses plain storage and still passes, since all-files access decides from
  // that level on. The last row refuses both and passes because there is no SDK level to apply.
  it.each<[string, number | undefined, Partial<Record<PermissionName, PermissionStatus>>, boolean, string[]]>([
    ['SDK 29, storage granted', 29, {}, true, []],
    ['SDK 29, storage refused', 29, { storage: 'denied' }, false, ['appSettings']],
    ['SDK 30, all-files granted', 30, { storage: 'denied' }, true, []],
    ['SDK 33, all-files refused', 33, { manageExternalStorage: 'denied' }, false, ['appSettings']],
    ['no SDK level (browser)', undefined, { storage: 'denied', manageExternalStorage: 'denied' }, true, []],
  ])('%s', async (_name, sdk, answers, expected, opened) => {
    await wire(answers, sdk);
    expect(await utils.storage()).toBe(expected);
    expect(permissions.opened).toEqual(opened);
  });

  // Requesting all-files access below SDK 30 would add a second name to this list.
  it('SDK 29 does not ask for all-files access', async () => {
    await wire({}, 29);
    await utils.storage();
    expect(permissions.requested).toEqual(['storage']);
  });
});
