import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProvider } from './app_provider';
import { testPorts } from '../test_support/test_ports';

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
    created.length = 0;
  });

  it('creates each of the eight holders once, and lists them in the fixed order', () => {
    const ports = testPorts();
    const app = new AppProvider(ports);
    expect([...created].sort()).toEqual([...order].sort());
    void app.holders;
    expect(created).toHaveLength(order.length);
    expect(app.ports).toBe(ports);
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
    app.dispose();
  });

  it('builds independent apps: two roots share no holder, and disposing one leaves the other', () => {
    const first = new AppProvider(testPorts());
    const second = new AppProvider(testPorts());
    expect(second.drumProvider).not.toBe(first.drumProvider);
    const heard: number[] = [];
    first.drumProvider.addListener(() => heard.push(1));
    second.drumProvider.addListener(() => heard.push(2));
    first.dispose();
    first.drumProvider.notifyListeners();
    second.drumProvider.notifyListeners();
    expect(heard).toEqual([2]);
    second.dispose();
  });
});
