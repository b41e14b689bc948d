/** The pedal's one MIDI data characteristic, in the BLE-MIDI service (see ble_uuid.ts). */
export const midiCharacteristicUuid = '7772e5db-3868-4112-a1a9-f2669d106bf3';

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
}

/** Ends a subscription; adapters whose stack answers asynchronously return a promise. */
export type CharacteristicUnsubscribe = () => void | Promise<void>;

/**
 * One GATT characteristic of a connected device, as the device session uses it. Adapters
 * (Web Bluetooth, native, the virtual pedal) implement it.
 */
export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  /**
   * Starts a write of `value`. The session never waits for it; the promise only reports a
   * failure. Adapters serialise writes themselves where their stack refuses overlapping ones.
   */
  write(value: Uint8Array, withoutResponse: boolean): Promise<void>;
  /**
   * Hears every value notification from now on; the returned function ends the subscription.
   * `onError` hears a failure to switch notifications on: the link then carries no answers.
   */
  subscribe(onValue: (value: Uint8Array) => void, onError?: (error: unknown) => void): CharacteristicUnsubscribe;
}
