import type { BleDevice } from './ble_device';

/** One device seen by a scan, with its latest signal strength in dBm. */
export interface BleScanResult {
  readonly device: BleDevice;
  /** undefined where the stack has none (Web Bluetooth's chooser, a list of known devices) */
  readonly rssi: number | undefined;
}
