import { Emitter } from '../../base/emitter';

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

/** Tests: remembers the level and lets a test press the volume keys. */
export class MemoryMediaVolume implements MediaVolumePort {
  readonly levels: number[] = [];
  systemUi: boolean | undefined;
  private readonly _changes = new Emitter<number>();

  async setMediaVolume(volume: number): Promise<void> {
    this.levels.push(volume);
  }

  showSystemVolumeUi(show: boolean): void {
    this.systemUi = show;
  }

  onMediaVolumeChange(listener: (volume: number) => void): () => void {
    return this._changes.subscribe(listener);
  }

  /** A change from outside, as the hardware keys would make. */
  press(volume: number): void {
    this._changes.emit(volume);
  }
}
