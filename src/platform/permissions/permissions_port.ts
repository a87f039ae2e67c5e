import type { AppPermission } from './app_permission';
import type { PermissionStatus } from './permission_status';

/** Port of the phone's runtime permissions and of its settings page for this app. */
export interface PermissionsPort {
  /** asks for all of them in one system request; every asked permission has a status in the answer */
  request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionStatus>>;
  /** opens the app's page in the system settings; false where the platform has none */
  openAppSettings(): Promise<boolean>;
}
