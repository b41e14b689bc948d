/**
 * Opens the phone's Bluetooth settings, where a headset is paired. Only the native shell has
 * such a page (on Android; elsewhere the plugin refuses and nothing happens); the browser has
 * none, so its callers leave the row without an action.
 */
export async function openBluetoothSettings(): Promise<void> {
  const { BleClient } = await import('@capacitor-community/bluetooth-le');
  await BleClient.openBluetoothSettings().catch(() => {});
}
