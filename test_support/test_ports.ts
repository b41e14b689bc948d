import type { AppPorts } from '../src/platform/ports';
import { FixedDeviceInfo } from '../src/platform/device_info/device_info_port';
import { NoHeadset } from '../src/platform/headset/headset_port';
import { UnavailableIrImport } from '../src/platform/ir_import/ir_import_port';
import { ScriptedPermissions } from '../src/platform/permissions/permissions_port';
import { MemoryPreferences } from '../src/platform/preferences/preferences_port';
import { RecordingUi } from '../src/platform/ui/ui_port';
import { InlineCatalogueDecoder } from '../src/platform/worker/catalogue_decoder_port';
import { ManualBle } from './manual_ble';
import { NodeAssets } from './node_assets';

/** In-memory ports for tests; pass overrides for the ones a test drives itself. */
export function testPorts(overrides: Partial<AppPorts> = {}): AppPorts {
  const ui = overrides.ui ?? new RecordingUi();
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
    ...overrides,
  };
}
