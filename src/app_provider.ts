import type { AppPorts } from './platform/ports';
import { AppUpdateProvider } from './provider/app_update_provider';
import { BluetoothProvider } from './provider/bluetooth_provider';
import { DeviceDataProvider } from './provider/device_data_provider';
import { DrumProvider } from './provider/drum_provider';
import { EffectChainProvider } from './provider/effect_chain_provider';
import { ModuleProvider } from './provider/module_provider';
import { ProductProvider } from './provider/product_provider';
import { ThemeProvider } from './provider/theme_provider';
import type { ChangeNotifier } from './provider/change_notifier';

/**
 * The registry of the eight long-lived state holders: exactly one of each for the whole
 * run, created in this fixed order when the app is wired. Code outside React reaches them
 * through the accessors below, never through singletons created on import.
 */
export class AppProvider {
  readonly effectChainProvider: EffectChainProvider;
  readonly moduleProvider: ModuleProvider;
  readonly themeProvider: ThemeProvider;
  readonly bluetoothProvider: BluetoothProvider;
  readonly deviceDataProvider: DeviceDataProvider;
  readonly drumProvider: DrumProvider;
  readonly productProvider: ProductProvider;
  readonly appUpdateProvider: AppUpdateProvider;

  constructor(readonly ports: AppPorts) {
    this.effectChainProvider = new EffectChainProvider();
    this.moduleProvider = new ModuleProvider({
      assets: ports.assets,
      decoder: ports.catalogueDecoder,
      // Read through the holder each time: the preset model is replaced on every disconnection.
      currentAlgIdList: () => this.deviceDataProvider.presetModel.presetDetailData.presetSlotData.algIdList,
    });
    this.themeProvider = new ThemeProvider();
    this.bluetoothProvider = new BluetoothProvider(ports);
    this.deviceDataProvider = new DeviceDataProvider();
    this.drumProvider = new DrumProvider({
      preferences: ports.preferences,
      drumKit: ports.drumKit,
      assets: ports.assets,
      documents: ports.documents,
      mediaVolume: ports.mediaVolume,
    });
    this.productProvider = new ProductProvider();
    this.appUpdateProvider = new AppUpdateProvider();
  }

  /** The holders in registration order. */
  get holders(): readonly ChangeNotifier[] {
    return [
      this.effectChainProvider,
      this.moduleProvider,
      this.themeProvider,
      this.bluetoothProvider,
      this.deviceDataProvider,
      this.drumProvider,
      this.productProvider,
      this.appUpdateProvider,
    ];
  }

  dispose(): void {
    for (const holder of this.holders) holder.dispose();
  }
}

let current: AppProvider | undefined;

/** Builds the registry once; a second call is a programming error. */
export function createAppProvider(ports: AppPorts): AppProvider {
  if (current) throw new Error('AppProvider already exists');
  current = new AppProvider(ports);
  return current;
}

export function appProvider(): AppProvider {
  if (!current) throw new Error('AppProvider read before the app was wired');
  return current;
}

/** Test support: forgets the registry so the next test wires a fresh app. */
export function resetAppProvider(): void {
  current?.dispose();
  current = undefined;
}

export const bluetoothProvider = (): BluetoothProvider => appProvider().bluetoothProvider;
export const themeProvider = (): ThemeProvider => appProvider().themeProvider;
export const drumProvider = (): DrumProvider => appProvider().drumProvider;
export const appUpdateProvider = (): AppUpdateProvider => appProvider().appUpdateProvider;
export const productProvider = (): ProductProvider => appProvider().productProvider;
export const moduleProvider = (): ModuleProvider => appProvider().moduleProvider;
