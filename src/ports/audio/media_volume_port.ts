/**
 * The volume the drum plays at. On a phone this is the system's media volume; the browser has
 * none, so there it is the drum engine's own gain.
 */
export interface MediaVolumePort {
  /** 0..1 */
  setMediaVolume(volume: number): Promise<void>;
  /** Whether the system shows its own volume display when the level changes (phones only). */
  showSystemVolumeUi(show: boolean): void;
  /** Level changes made outside the app (hardware keys), 0..1; the returned function ends it. */
  onMediaVolumeChange(listener: (volume: number) => void): () => void;
}
