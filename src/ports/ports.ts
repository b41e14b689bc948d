import type { BlePort } from './ble/ble_port';
import type { RememberedPedalStore } from './ble/remembered_pedal';
import type { AssetsPort } from './assets/assets_port';
import type { DeviceInfoPort } from './device_info/device_info_port';
import type { PreferencesPort } from './preferences/preferences_port';
import type { HeadsetPort } from './headset/headset_port';
import type { PermissionsPort } from './permissions/permissions_port';
import type { IrFilePort } from './ir_import/ir_file_port';
import type { UiPort } from './ui/ui_port';
import type { FilesPort } from './files/files_port';
import type { PresetFileWriterPort } from './worker/preset_file_writer_port';
import type { DrumKitPort } from './audio/drum_kit_port';
import type { MediaVolumePort } from './audio/media_volume_port';
import type { DocumentsPort } from './assets/documents_port';
import type { CatalogueDecoderPort } from './worker/catalogue_decoder_port';
import type { HttpPort } from './http/http_port';
import type { UpdateSource } from './http/update_source';
import type { PackageFilesPort } from './files/package_files_port';
import type { FileOpenerPort } from './file_opener/file_opener_port';
import type { ClipboardPort } from './clipboard/clipboard_port';
import type { SharePort } from './share/share_port';
import type { LibraryStore } from '../model/library_entry';
import type { SetlistStore } from '../model/setlist';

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
  /** The last pedal connected to, for reconnecting by itself. */
  rememberedPedal: RememberedPedalStore;
  files: FilesPort;
  presetFileWriter: PresetFileWriterPort;
  http: HttpPort;
  /** The software-information endpoint's host, a setting of the build. */
  updateSource: UpdateSource;
  packageFiles: PackageFilesPort;
  fileOpener: FileOpenerPort;
  drumKit: DrumKitPort;
  mediaVolume: MediaVolumePort;
  documents: DocumentsPort;
  /** Where "Copy diagnostics" puts its text. */
  clipboard: ClipboardPort;
  /** The system's share sheet, for links to shared presets. */
  share: SharePort;
  /** Where the preset library keeps its entries. */
  library: LibraryStore;
  /** Where the setlists are kept, beside the library. */
  setlists: SetlistStore;
}
