import type { AssetsPort } from '../ports/assets/assets_port';
import type { DocumentsPort } from '../ports/assets/documents_port';
import type { DrumKitPort } from '../ports/audio/drum_kit_port';
import type { MediaVolumePort } from '../ports/audio/media_volume_port';
import type { PreferencesPort } from '../ports/preferences/preferences_port';

/** Genre name → its pattern entries, as the dictionary asset holds them (checked when read). */
export type DrumDict = Readonly<Record<string, unknown>>;

export interface DrumProviderPorts {
  preferences: PreferencesPort;
  drumKit: DrumKitPort;
  assets: AssetsPort;
  documents: DocumentsPort;
  mediaVolume: MediaVolumePort;
}
