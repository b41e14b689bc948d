/*
 * Runs the native permissions adapter against mocked Bluetooth and Filesystem plugins. The mocks
 * read their answers from the shared `plugins` object at call time, so a test changes an answer by
 * assigning a field, and `calls` shows how often a plugin was really asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use must be hoisted
 * too; a plain const would not be initialised yet.
 */
const plugins = vi.hoisted(() => ({
  calls: [] as string[],
  initialize: undefined as Error | undefined,
  publicStorage: 'granted',
  locationEnabled: true as boolean | Error,
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {
    initialize: async () => {
      plugins.calls.push('initialize');
      if (plugins.initialize) throw plugins.initialize;
    },
    isLocationEnabled: async () => {
      if (plugins.locationEnabled instanceof Error) throw plugins.locationEnabled;
      return plugins.locationEnabled;
    },
    openAppSettings: async () => void plugins.calls.push('openAppSettings'),
    openLocationSettings: async () => void plugins.calls.push('openLocationSettings'),
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { requestPermissions: async () => ({ publicStorage: plugins.publicStorage }) },
}));

import { NativePermissions } from './native_permissions';

describe('NativePermissions', () => {
  beforeEach(() => {
    plugins.calls.length = 0;
    plugins.initialize = undefined;
    plugins.publicStorage = 'granted';
    plugins.locationEnabled = true;
  });

  it('every Bluetooth-side permission shares the one plugin prompt', async () => {
    const permissions = new NativePermissions();
    // All five requests start before the first answer settles, so the single `initialize` proves
    // that a pending prompt is shared too.
    const answers = await Promise.all(
      (['locationWhenInUse', 'bluetooth', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'] as const).map((n) => permissions.request(n)),
    );
    expect(answers).toEqual(['granted', 'granted', 'granted', 'granted', 'granted']);
    expect(plugins.calls).toEqual(['initialize']);
  });

  it('a refusal is asked again next time', async () => {
    const permissions = new NativePermissions();
    plugins.initialize = new Error('denied');
    expect(await permissions.request('bluetoothScan')).toBe('denied');
    // The refusal cleared the cached promise, so the next request calls `initialize` again and
    // `calls` ends with two entries.
    plugins.initialize = undefined;
    expect(await permissions.request('bluetoothScan')).toBe('granted');
    expect(plugins.calls).toEqual(['initialize', 'initialize']);
  });

  it('storage follows the Filesystem plugin; the location service check falls back to on', async () => {
    const permissions = new NativePermissions();
    plugins.publicStorage = 'denied';
    expect(await permissions.request('storage')).toBe('denied');
    // Granted although publicStorage is still denied, because this answer comes from no plugin.
    expect(await permissions.request('manageExternalStorage')).toBe('granted');
    plugins.locationEnabled = false;
    expect(await permissions.isLocationServiceEnabled()).toBe(false);
    // An Error makes the mock throw, which the adapter turns into true; the false above passes
    // through unchanged.
    plugins.locationEnabled = new Error('not available on iOS');
    expect(await permissions.isLocationServiceEnabled()).toBe(true);
  });
});
