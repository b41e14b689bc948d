import type { PermissionsPort } from '../../ports/permissions/permissions_port';
import { GrantedPermissions } from '../../ports/permissions/permissions_port';
import { isNativeShell } from '../native_shell';

/** Real runtime permissions inside the native shell; the browser has none of these kinds. */
export async function createPermissions(): Promise<PermissionsPort> {
  if (!isNativeShell()) return new GrantedPermissions();
  const { NativePermissions } = await import('./native_permissions');
  return new NativePermissions();
}
