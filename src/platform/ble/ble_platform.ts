import type { PermissionsPort } from '../permissions/permissions_port';
import type { BleStack } from './ble_stack';

/**
 * The BLE stack and the permissions the app runs on, chosen once at start-up (simulated monitor
 * or the phone's radio) before any controller exists. Components take them from here by default.
 */
export class BlePlatform {
  private static _stack: BleStack | undefined;
  private static _permissions: PermissionsPort | undefined;

  static use(stack: BleStack, permissions: PermissionsPort): void {
    BlePlatform._stack = stack;
    BlePlatform._permissions = permissions;
  }

  static get stack(): BleStack {
    if (!BlePlatform._stack) throw new Error('no BLE stack chosen');
    return BlePlatform._stack;
  }

  static get permissions(): PermissionsPort {
    if (!BlePlatform._permissions) throw new Error('no permissions port chosen');
    return BlePlatform._permissions;
  }
}
