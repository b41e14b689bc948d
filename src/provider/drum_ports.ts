import type { AssetsPort } from '../platform/assets/assets_port';
import type { DocumentsPort } from '../platform/assets/documents_port';
import type { DrumKitPort } from '../platform/audio/drum_kit_port';
import type { MediaVolumePort } from '../platform/audio/media_volume_port';
import type { PreferencesPort } from '../platform/preferences/preferences_port';

/** Genre name → its pattern entries, as the dictionary asset holds them (checked when read). */
export type DrumDict = Readonly<Record<string, unknown>>;

export interface DrumProviderPorts {
  preferences: PreferencesPort;
  drumKit: DrumKitPort;
  assets: AssetsPort;
  documents: DocumentsPort;
  mediaVolume: MediaVolumePort;
}
