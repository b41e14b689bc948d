/*
 * Builds a complete set of app ports for a test without the real platform behind them. Each call
 * constructs new defaults, so two cores wired in one test file share no port objects through here
 * unless a test passes the same override to both. wireCore calls it with no overrides and hands
 * the result straight to AppProvider.
 */
import type { AppPorts } from '../src/ports/ports';
import { AssetLinkDocuments } from '../src/ports/assets/documents_port';
import { NoHeadset } from '../src/ports/headset/headset_port';
import { OfflineHttp } from '../src/ports/http/http_port';
import { ScriptedPermissions } from '../src/ports/permissions/permissions_port';
import { InlineCatalogueDecoder } from '../src/ports/worker/catalogue_decoder_port';
import { InlinePresetFileWriter } from '../src/ports/worker/preset_file_writer_port';
import { ManualBle } from './manual_ble';
import { NodeAssets } from './node_assets';
import { MemoryLibraryStore } from './memory_library_store';
import { FixedDeviceInfo, MemoryClipboard, MemoryFiles, MemoryIrFiles, MemoryMediaVolume, MemoryPackageFiles, MemoryPreferences, MemoryRememberedPedalStore, MemoryShare, RecordingDrumKit, RecordingFileOpener, RecordingUi } from './memory_ports';
import { MemorySetlistStore } from './memory_setlist_store';

/** In-memory ports for tests; pass overrides for the ones a test drives itself. */
export function testPorts(overrides: Partial<AppPorts> = {}): AppPorts {
  // Resolved first, so no RecordingUi is built when the test brings its own. The other defaults
  // are constructed even when an override then replaces them.
  const ui = overrides.ui ?? new RecordingUi();
  // The overrides are spread last, so a key present there wins, even one set to undefined: leave a
  // key out to keep its default.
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
    share: new MemoryShare(),
    library: new MemoryLibraryStore(),
    setlists: new MemorySetlistStore(),
    ...overrides,
  };
}
