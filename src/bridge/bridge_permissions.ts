import type { AppPermission } from '../platform/permissions/app_permission';
import { PermissionStatus } from '../platform/permissions/permission_status';
import type { PermissionsPort } from '../platform/permissions/permissions_port';

/** BlueZ asks no runtime permission of a service user in the bluetooth group: all are granted. */
export class BridgePermissions implements PermissionsPort {
  async request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionStatus>> {
    return new Map(permissions.map((p) => [p, PermissionStatus.granted]));
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
