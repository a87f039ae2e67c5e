import type { ReadonlyRx } from '../../common/readonly_rx';
import type { Disposer } from '../../common/rx';
import type { BleAdapterState } from './ble_adapter_state';
import type { BleConnectionState } from './ble_connection_state';
import type { BleDevice } from './ble_device';
import type { BleGattCharacteristic, BleGattDescriptor, BleGattService } from './ble_gatt';
import type { BleScanResult } from './ble_scan_result';

/** A change of a device's link state; `reason` describes a disconnect when the stack gives one. */
export interface BleConnectionEvent {
  readonly state: BleConnectionState;
  readonly reason?: string;
}

export interface BleScanOptions {
  /** the stack stops the scan on its own after this long */
  readonly timeoutMs: number;
  /** advertised-name prefixes, a hint for stacks that must filter up front (the browser's chooser) */
  readonly namePrefixes?: readonly string[];
  /** services the app will use after connecting (the browser grants access only to these) */
  readonly services?: readonly string[];
  /** looking for these known identifiers: stacks that can list permitted devices do so instead */
  readonly remoteIds?: readonly string[];
}

export interface BleConnectOptions {
  readonly timeoutMs: number;
}

/**
 * Port of the phone's BLE central stack: the only way the app reaches the radio. Adapters: the
 * Capacitor plugin (native BLE on phones, Web Bluetooth in Chromium) and the simulated monitor.
 * Operations that fail reject with an Error; none of them retries. Timers are setTimeout-based.
 */
export interface BleStack {
  /** false when the phone or browser has no BLE at all */
  isSupported(): Promise<boolean>;
  /** adapter state, kept current; `unknown` until the stack has reported */
  readonly adapterState: ReadonlyRx<BleAdapterState>;
  /** asks the system to switch Bluetooth on; rejects when the user refuses or the platform cannot */
  turnOn(): Promise<void>;

  /** a scan is running */
  readonly isScanning: ReadonlyRx<boolean>;
  /** results of the current or last scan, one per device in order of discovery, latest RSSI */
  readonly lastScanResults: readonly BleScanResult[];
  /** every update carries the whole result list so far; `onError` gets failures of the scan */
  onScanResults(
    listener: (results: readonly BleScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Disposer;
  /** starts a scan (a running one is restarted) that ends by itself after `timeoutMs` */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;

  /**
   * devices the system holds connected (also those connected by another app); some systems list
   * only those offering one of `services`
   */
  connectedDevices(services: readonly string[]): Promise<BleDevice[]>;

  /** connects without automatic reconnection; rejects on time-out or refusal */
  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  isConnected(device: BleDevice): boolean;
  /** link state changes of one device, from now on */
  onConnectionState(device: BleDevice, listener: (event: BleConnectionEvent) => void): Disposer;
  discoverServices(device: BleDevice): Promise<BleGattService[]>;
  requestMtu(device: BleDevice, mtu: number): Promise<void>;
  readRssi(device: BleDevice): Promise<number>;

  write(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void>;
  /** switches notifications of a characteristic on or off */
  setNotify(device: BleDevice, characteristic: BleGattCharacteristic, enabled: boolean): Promise<void>;
  /** values the characteristic notifies, one call per notification */
  onValue(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Disposer;
  writeDescriptor(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    descriptor: BleGattDescriptor,
    value: Uint8Array,
  ): Promise<void>;
}
