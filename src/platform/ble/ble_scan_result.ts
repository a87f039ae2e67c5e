import type { BleDevice } from './ble_device';

/** One device seen by a scan, with its latest signal strength in dBm. */
export interface BleScanResult {
  readonly device: BleDevice;
  readonly rssi: number;
}
