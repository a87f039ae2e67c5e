import { AppPermission } from '../platform/permissions/app_permission';
import { PermissionStatus } from '../platform/permissions/permission_status';
import type { PermissionsPort } from '../platform/permissions/permissions_port';

/** Runtime permissions of demo mode and tests: granted unless listed in `denied`. */
export class SimulatedPermissions implements PermissionsPort {
  readonly denied = new Set<AppPermission>();
  /** how many system requests were made */
  requestCount = 0;
  /** how often the app's settings page was opened */
  settingsOpened = 0;

  /** Refuses (or grants again) every permission. */
  refuseAll(refuse: boolean): void {
    this.denied.clear();
    if (refuse) for (const permission of AppPermission.values) this.denied.add(permission);
  }

  async request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionStatus>> {
    this.requestCount += 1;
    return new Map(
      permissions.map((p) => [p, this.denied.has(p) ? PermissionStatus.denied : PermissionStatus.granted]),
    );
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
