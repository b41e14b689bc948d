import type { PermissionsPort } from './permissions_port';
import { GrantedPermissions } from './permissions_port';

/** Real runtime permissions inside the native shell; the browser has none of these kinds. */
export async function createPermissions(): Promise<PermissionsPort> {
  const capacitor = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!capacitor?.isNativePlatform?.()) return new GrantedPermissions();
  const { NativePermissions } = await import('./native_permissions');
  return new NativePermissions();
}
