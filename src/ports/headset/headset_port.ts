/** What the headset monitor reports. */
export enum HeadsetState {
  plugged = 0,
  unPlugged = 1,
  btConnected = 2,
  btDisconnected = 3,
}

/**
 * The headset monitor and the bit of media-volume control that follows a Bluetooth
 * headset going away. The browser has no headset report: it answers "none" and never
 * reports an event.
 */
export interface HeadsetPort {
  getBTHeadsetIsConnected(): Promise<boolean>;
  /** Subscribes to headset events; the returned function ends the subscription. */
  onHeadsetState(listener: (state: HeadsetState) => void): () => void;
  /** Shows the system volume indicator again and sets the media volume (0..1). */
  restoreMediaVolume(volume: number): Promise<void>;
  /** Opens the phone's page for pairing a headset; absent where there is none (the browser). */
  openBluetoothSettings?(): Promise<void>;
}

export class NoHeadset implements HeadsetPort {
  async getBTHeadsetIsConnected(): Promise<boolean> {
    return false;
  }

  onHeadsetState(_listener: (state: HeadsetState) => void): () => void {
    return () => {};
  }

  async restoreMediaVolume(_volume: number): Promise<void> {}
}
