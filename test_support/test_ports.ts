import type { AppPorts } from '../src/platform/ports';
import { AssetLinkDocuments } from '../src/platform/assets/documents_port';
import { RecordingDrumKit } from '../src/platform/audio/drum_kit_port';
import { MemoryMediaVolume } from '../src/platform/audio/media_volume_port';
import { MemoryClipboard } from '../src/platform/clipboard/clipboard_port';
import { FixedDeviceInfo } from '../src/platform/device_info/device_info_port';
import { RecordingFileOpener } from '../src/platform/file_opener/file_opener_port';
import { MemoryFiles } from '../src/platform/files/files_port';
import { MemoryPackageFiles } from '../src/platform/files/package_files_port';
import { NoHeadset } from '../src/platform/headset/headset_port';
import { OfflineHttp } from '../src/platform/http/http_port';
import { MemoryIrFiles } from '../src/platform/ir_import/ir_file_port';
import { ScriptedPermissions } from '../src/platform/permissions/permissions_port';
import { MemoryPreferences } from '../src/platform/preferences/preferences_port';
import { RecordingUi } from '../src/platform/ui/ui_port';
import { InlineCatalogueDecoder } from '../src/platform/worker/catalogue_decoder_port';
import { InlinePresetFileWriter } from '../src/platform/worker/preset_file_writer_port';
import { ManualBle } from './manual_ble';
import { MemoryRememberedPedalStore } from '../src/platform/ble/remembered_pedal';
import { NodeAssets } from './node_assets';
import { MemoryLibraryStore } from '../src/platform/library/memory_library_store';
import { MemorySetlistStore } from './memory_setlist_store';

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
    rememberedPedal: new MemoryRememberedPedalStore(),
    files: new MemoryFiles(),
    presetFileWriter: new InlinePresetFileWriter(),
    http: new OfflineHttp(),
    updateSource: { host: 'http://127.0.0.1:9' },
    packageFiles: new MemoryPackageFiles(),
    fileOpener: new RecordingFileOpener(),
    drumKit: new RecordingDrumKit(),
    mediaVolume: new MemoryMediaVolume(),
    documents: new AssetLinkDocuments(),
    clipboard: new MemoryClipboard(),
    library: new MemoryLibraryStore(),
    setlists: new MemorySetlistStore(),
    ...overrides,
  };
}
