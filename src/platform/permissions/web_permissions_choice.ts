import type { PermissionsPort } from '../../ports/permissions/permissions_port';
import { GrantedPermissions } from '../../ports/permissions/permissions_port';

/** Real runtime permissions inside the native shell (`native`, as start-up found it); the browser has none of these kinds. */
export async function createPermissions(native: boolean): Promise<PermissionsPort> {
  if (!native) return new GrantedPermissions();
  const { NativePermissions } = await import('./native_permissions');
  return new NativePermissions();
}
