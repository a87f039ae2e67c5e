import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { bleInitializeOptions } from '../ble/ble_initialize_options';
import type { AppPermission } from './app_permission';
import { PermissionStatus } from './permission_status';
import type { PermissionsPort } from './permissions_port';

/**
 * Runtime permissions through the BLE plugin: its `initialize` asks for what BLE needs on this
 * platform in one go (scan, connect and, on older Android, location; Bluetooth on iOS) and fails
 * when the user refuses, so every asked permission gets the same answer. Browsers ask in the
 * device chooser itself.
 */
export class CapacitorPermissions implements PermissionsPort {
  async request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionStatus>> {
    let status = PermissionStatus.granted;
    if (Capacitor.isNativePlatform()) {
      try {
        await BleClient.initialize(bleInitializeOptions);
      } catch {
        status = PermissionStatus.denied;
      }
    }
    return new Map(permissions.map((p) => [p, status]));
  }

  async openAppSettings(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      await BleClient.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }
}
