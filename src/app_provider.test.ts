/*
 * Checks how the composition root is put together, with no screen drawn. Each test builds its
 * roots on test ports, looks at the holders through the public fields and disposes the roots at
 * the end. The first looks at identity and order, the second drives a simulated connection through
 * the root's subscriptions, and the third makes two roots notify side by side.
 */
import { describe, expect, it } from 'vitest';
import { AppProvider } from './app_provider';
import { AppUpdateProvider } from './provider/app_update_provider';
import { BluetoothProvider } from './provider/bluetooth_provider';
import { DeviceDataProvider } from './provider/device_data_provider';
import { DrumProvider } from './provider/drum_provider';
import { EffectChainProvider } from './provider/effect_chain_provider';
import { ModuleProvider } from './provider/module_provider';
import { ProductProvider } from './provider/product_provider';
import { ThemeProvider } from './provider/theme_provider';
import { CommandAddress } from './comm/comm_define';
import type { ManualCharacteristic } from '../test_support/manual_ble';
import { ManualBle, pedalPeripheral } from '../test_support/manual_ble';
import { decodeFrame } from '../test_support/link_rig';
import { testPorts } from '../test_support/test_ports';

describe('AppProvider', () => {
  it('holds one of each of the eight holders, in the fixed order, built with its ports and its collaborators', () => {
    const ports = testPorts();
    const app = new AppProvider(ports);
    const kinds = [EffectChainProvider, ModuleProvider, ThemeProvider, BluetoothProvider, DeviceDataProvider, DrumProvider, ProductProvider, AppUpdateProvider];
    // Compares by index, so two swapped holders fail even though each class is still present; a
    // missing holder fails too, as the mapped array comes out shorter.
    expect(app.holders.map((holder, i) => holder instanceof kinds[i]!)).toEqual(kinds.map(() => true));
    expect(new Set(app.holders).size).toBe(kinds.length);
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
    expect(app.ports).toBe(ports);
    app.dispose();
  });

  it('wires the holders to each other, not to copies: a connection the manager makes reaches the dispatch and the product', async () => {
    const ble = new ManualBle('web').add(pedalPeripheral('dev-1', 'Osprey', '0a02'));
    const app = new AppProvider(testPorts({ ble }));
    await app.bluetoothProvider.init();
    await app.bluetoothProvider.connect(ble.peripherals[0]!.device, '0a02');
    expect(app.bluetoothProvider.bvDevice).toBeDefined();
    // The session gets here through the root's `onSessionChange` handler, which hands it to
    // `attachSession`; `toBe` demands the very same object.
    expect(app.deviceDataProvider.session).toBe(app.bluetoothProvider.bvDevice);
    // Set along another path: `onConnected` passes the product id to `setUpdata`.
    expect(app.productProvider.currentProduct.id).toBe('0a02');
    // The pedal is asked which preset it is on as the session opens, with no screen drawn.
    const midi = ble.peripherals[0]!.services.at(-1)!.characteristics[0] as ManualCharacteristic;
    // The whole list is compared, so a second command written by this point would fail the test as
    // surely as a missing one.
    expect(midi.writes.map((w) => decodeFrame(w.value)?.data[1])).toEqual([CommandAddress.presetCurrentIndex]);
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
    // With no effect from `dispose()` this would be [1, 2]; with one shared holder, disposing the
    // first would have dropped both listeners and left it empty.
    expect(heard).toEqual([2]);
    second.dispose();
  });
});
