/*
 * Gathers the services the core needs from its platform into one object type, so code that takes
 * it depends on interfaces and not on a particular adapter. A second half builds a complete set of
 * them for tests, where the caller's own ports win over the defaults. The interface recorder is
 * shared with the import port, so what that port reports lands where the test looks.
 */
import type { BlePort } from './ble/ble_port';
import { ManualBle } from './ble/manual_ble';
import type { AssetsPort } from './assets/assets_port';
import { NodeAssets } from './assets/node_assets';
import type { DeviceInfoPort } from './device_info/device_info_port';
import { FixedDeviceInfo } from './device_info/device_info_port';
import type { PreferencesPort } from './preferences/preferences_port';
import { MemoryPreferences } from './preferences/preferences_port';
import type { HeadsetPort } from './headset/headset_port';
import { NoHeadset } from './headset/headset_port';
import type { PermissionsPort } from './permissions/permissions_port';
import { ScriptedPermissions } from './permissions/permissions_port';
import type { IrImportPort } from './ir_import/ir_import_port';
import { UnavailableIrImport } from './ir_import/ir_import_port';
import type { UiPort } from './ui/ui_port';
import type { DrumKitPort } from './audio/drum_kit_port';
import { RecordingDrumKit } from './audio/drum_kit_port';
import type { MediaVolumePort } from './audio/media_volume_port';
import { MemoryMediaVolume } from './audio/media_volume_port';
import type { DocumentsPort } from './assets/documents_port';
import { AssetLinkDocuments } from './assets/documents_port';
import { RecordingUi } from './ui/ui_port';
import type { CatalogueDecoderPort } from './worker/catalogue_decoder_port';
import { InlineCatalogueDecoder } from './worker/catalogue_decoder_port';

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
  drumKit: DrumKitPort;
  mediaVolume: MediaVolumePort;
  documents: DocumentsPort;
}

/** In-memory ports for tests; pass overrides for the ones a test drives itself. */
export function testPorts(overrides: Partial<AppPorts> = {}): AppPorts {
  // Settled before the object is built, because the ui field and the irImport closure must hold
  // the same one. With testPorts({ ui: mine }) the closure returns mine; without an override both
  // get the one new RecordingUi.
  const ui = overrides.ui ?? new RecordingUi();
  // Each call constructs fresh defaults, so tests share no recorded state through them. The spread
  // comes last and therefore wins, though a replaced default has still been constructed. Leave a
  // key out to get its default: an explicit undefined would overwrite it.
  return {
    preferences: new MemoryPreferences(),
    deviceInfo: new FixedDeviceInfo(),
    ui,
    permissions: new ScriptedPermissions(),
    headset: new NoHeadset(),
    irImport: new UnavailableIrImport(() => ui),
    assets: new NodeAssets(),
    catalogueDecoder: new InlineCatalogueDecoder(),
    ble: new ManualBle(),
    drumKit: new RecordingDrumKit(),
    mediaVolume: new MemoryMediaVolume(),
    documents: new AssetLinkDocuments(),
    ...overrides,
  };
}
