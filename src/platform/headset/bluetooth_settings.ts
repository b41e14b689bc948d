import { NoHeadset } from '../../ports/headset/headset_port';

/**
 * The native shell's headset: no headset report yet, but the phone's Bluetooth settings, where
 * a headset is paired, can be opened (on Android; elsewhere the plugin refuses and nothing
 * happens).
 */
export class PairingHeadset extends NoHeadset {
  async openBluetoothSettings(): Promise<void> {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.openBluetoothSettings().catch(() => {});
  }
}
