import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appProvider,
  appUpdateProvider,
  bluetoothProvider,
  createAppProvider,
  drumProvider,
  productProvider,
  resetAppProvider,
  themeProvider,
} from './app_provider';
import { testPorts } from './platform/ports';

const created = vi.hoisted(() => [] as string[]);
const recorded = vi.hoisted(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin base must take any[]
    <T extends new (...args: any[]) => object>(name: string, Base: T): T =>
      class extends Base {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        constructor(...args: any[]) {
          super(...args);
          created.push(name);
        }
      },
);

vi.mock('./provider/effect_chain_provider', async (original) => {
  const m = await original<typeof import('./provider/effect_chain_provider')>();
  return { ...m, EffectChainProvider: recorded('EffectChainProvider', m.EffectChainProvider) };
});
vi.mock('./provider/module_provider', async (original) => {
  const m = await original<typeof import('./provider/module_provider')>();
  return { ...m, ModuleProvider: recorded('ModuleProvider', m.ModuleProvider) };
});
vi.mock('./provider/theme_provider', async (original) => {
  const m = await original<typeof import('./provider/theme_provider')>();
  return { ...m, ThemeProvider: recorded('ThemeProvider', m.ThemeProvider) };
});
vi.mock('./provider/bluetooth_provider', async (original) => {
  const m = await original<typeof import('./provider/bluetooth_provider')>();
  return { ...m, BluetoothProvider: recorded('BluetoothProvider', m.BluetoothProvider) };
});
vi.mock('./provider/device_data_provider', async (original) => {
  const m = await original<typeof import('./provider/device_data_provider')>();
  return { ...m, DeviceDataProvider: recorded('DeviceDataProvider', m.DeviceDataProvider) };
});
vi.mock('./provider/drum_provider', async (original) => {
  const m = await original<typeof import('./provider/drum_provider')>();
  return { ...m, DrumProvider: recorded('DrumProvider', m.DrumProvider) };
});
vi.mock('./provider/product_provider', async (original) => {
  const m = await original<typeof import('./provider/product_provider')>();
  return { ...m, ProductProvider: recorded('ProductProvider', m.ProductProvider) };
});
vi.mock('./provider/app_update_provider', async (original) => {
  const m = await original<typeof import('./provider/app_update_provider')>();
  return { ...m, AppUpdateProvider: recorded('AppUpdateProvider', m.AppUpdateProvider) };
});

const order = [
  'EffectChainProvider',
  'ModuleProvider',
  'ThemeProvider',
  'BluetoothProvider',
  'DeviceDataProvider',
  'DrumProvider',
  'ProductProvider',
  'AppUpdateProvider',
];

describe('AppProvider', () => {
  afterEach(() => {
    resetAppProvider();
    created.length = 0;
  });

  it('creates each of the eight holders once, in the fixed order', () => {
    const app = createAppProvider(testPorts());
    expect(created).toEqual(order);
    // Reading them creates nothing more.
    void [bluetoothProvider(), themeProvider(), drumProvider(), appUpdateProvider(), productProvider(), appProvider().holders];
    expect(created).toEqual(order);
    expect(new Set(app.holders).size).toBe(8);
  });

  it('hands out the registry and its holders through the accessors', () => {
    const ports = testPorts();
    const app = createAppProvider(ports);
    expect(appProvider()).toBe(app);
    expect(app.ports).toBe(ports);
    expect([bluetoothProvider(), themeProvider(), drumProvider(), appUpdateProvider(), productProvider()]).toEqual([
      app.bluetoothProvider,
      app.themeProvider,
      app.drumProvider,
      app.appUpdateProvider,
      app.productProvider,
    ]);
    expect(app.holders).toEqual([
      app.effectChainProvider,
      app.moduleProvider,
      app.themeProvider,
      app.bluetoothProvider,
      app.deviceDataProvider,
      app.drumProvider,
      app.productProvider,
      app.appUpdateProvider,
    ]);
  });

  it('refuses a second registry and any read before the first', () => {
    expect(() => appProvider()).toThrow(/before the app was wired/);
    expect(() => bluetoothProvider()).toThrow();
    const app = createAppProvider(testPorts());
    expect(() => createAppProvider(testPorts())).toThrow(/already exists/);
    expect(appProvider()).toBe(app);
    expect(created).toEqual(order); // the refused call built no holders
  });

  it('wires a fresh app after a reset, with the old holders disposed', () => {
    const first = createAppProvider(testPorts());
    const heard: number[] = [];
    first.drumProvider.addListener(() => heard.push(1));
    resetAppProvider();
    first.drumProvider.notifyListeners();
    expect(heard).toEqual([]);
    const second = createAppProvider(testPorts());
    expect(second).not.toBe(first);
    expect(drumProvider()).toBe(second.drumProvider);
  });
});
