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
import type { IrFilePort } from './ir_import/ir_file_port';
import { MemoryIrFiles } from './ir_import/ir_file_port';
import type { UiPort } from './ui/ui_port';
import { RecordingUi } from './ui/ui_port';
import type { FilesPort } from './files/files_port';
import { MemoryFiles } from './files/files_port';
import type { PresetFileWriterPort } from './worker/preset_file_writer_port';
import { InlinePresetFileWriter } from './worker/preset_file_writer_port';
import type { CatalogueDecoderPort } from './worker/catalogue_decoder_port';
import type { HttpPort } from './http/http_port';
import { OfflineHttp } from './http/http_port';
import type { UpdateSource } from './http/update_source';
import type { PackageFilesPort } from './files/package_files_port';
import { MemoryPackageFiles } from './files/package_files_port';
import type { FileOpenerPort } from './file_opener/file_opener_port';
import { RecordingFileOpener } from './file_opener/file_opener_port';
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
  /** The WAV file choice of the IR import. */
  irFiles: IrFilePort;
  assets: AssetsPort;
  catalogueDecoder: CatalogueDecoderPort;
  ble: BlePort;
  files: FilesPort;
  presetFileWriter: PresetFileWriterPort;
  http: HttpPort;
  /** The software-information endpoint's host, a setting of the build. */
  updateSource: UpdateSource;
  packageFiles: PackageFilesPort;
  fileOpener: FileOpenerPort;
}

/** In-memory ports for tests; pass overrides for the ones a test drives itself. */
export function testPorts(overrides: Partial<AppPorts> = {}): AppPorts {
  const ui = overrides.ui ?? new RecordingUi();
  return {
    preferences: new MemoryPreferences(),
    deviceInfo: new FixedDeviceInfo(),
    ui,
    permissions: new ScriptedPermissions(),
    headset: new NoHeadset(),
    irFiles: new MemoryIrFiles(),
    assets: new NodeAssets(),
    catalogueDecoder: new InlineCatalogueDecoder(),
    ble: new ManualBle(),
    files: new MemoryFiles(),
    presetFileWriter: new InlinePresetFileWriter(),
    http: new OfflineHttp(),
    updateSource: { host: 'http://127.0.0.1:9' },
    packageFiles: new MemoryPackageFiles(),
    fileOpener: new RecordingFileOpener(),
    ...overrides,
  };
}
