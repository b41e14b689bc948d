import type { BlePort } from './ble/ble_port';
import type { AssetsPort } from './assets/assets_port';
import type { DeviceInfoPort } from './device_info/device_info_port';
import type { PreferencesPort } from './preferences/preferences_port';
import type { HeadsetPort } from './headset/headset_port';
import type { PermissionsPort } from './permissions/permissions_port';
import type { IrImportPort } from './ir_import/ir_import_port';
import type { UiPort } from './ui/ui_port';
import type { CatalogueDecoderPort } from './worker/catalogue_decoder_port';

/**
 * Every platform service the core uses, handed over once when the app is wired.
 * The core never picks an adapter itself. Each feature adds its port here.
 */
export interface AppPorts {
  preferences: PreferencesPort;
  deviceInfo: DeviceInfoPort;
  ui: UiPort;
  permissions: PermissionsPort;
  headset: HeadsetPort;
  irImport: IrImportPort;
  assets: AssetsPort;
  catalogueDecoder: CatalogueDecoderPort;
  ble: BlePort;
}
