/**
 * A BLE device handle as the stack names it. `remoteId` is a MAC address on Android, a
 * system-assigned UUID on iOS and an opaque token in Web Bluetooth; compare it with `DeviceId`.
 */
export interface BleDevice {
  readonly remoteId: string;
  /** name from the advertisement ('' when none was seen) */
  readonly advName: string;
  /** name the platform reports for the device ('' when unknown) */
  readonly platformName: string;
}

/** A handle from an identifier alone, for a direct connect without scanning. */
export function bleDeviceFromId(remoteId: string): BleDevice {
  return { remoteId, advName: '', platformName: '' };
}
