import { delay } from '../utils/delay';
import { debugPrint } from '../common/debug_print';
import type { ReadonlyRx } from '../common/readonly_rx';
import { Rx, type Disposer } from '../common/rx';
import { Kt930Gatt } from '../data/kt930_gatt';
import { DeviceId } from '../models/device_id';
import { BleAdapterState } from '../platform/ble/ble_adapter_state';
import type { BleDevice } from '../platform/ble/ble_device';
import { BlePlatform } from '../platform/ble/ble_platform';
import type { BleScanResult } from '../platform/ble/ble_scan_result';
import type { BleStack } from '../platform/ble/ble_stack';
import { AppPermission } from '../platform/permissions/app_permission';
import { PermissionStatus } from '../platform/permissions/permission_status';
import type { PermissionsPort } from '../platform/permissions/permissions_port';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { TimeLimitError } from '../common/time_limit_error';
import { timeLimited, withTimeLimit } from '../common/with_time_limit';

function trace(line: string): void {
  debugPrint(`[BLE] ${line}`);
}

/**
 * Gets the phone ready for BLE (adapter on, permissions granted) and finds monitors: a timed
 * interactive scan that keeps only this product's monitors, and a short scan for one known id.
 * No operation throws; refusals come back as false.
 */
export class BleScanController {
  static readonly scanTimeoutMs = 15_000;
  static readonly findTimeoutMs = 5_000;
  /** the adapter reads unknown for a moment after start; it is read again after this */
  static readonly unknownStateRetryMs = 1_000;
  /** how long a granted switch-on may take to show as on */
  static readonly turnOnWaitMs = 10_000;
  /** a call the stack answers by itself (support, stopping a scan) */
  static readonly platformCallWaitMs = 5_000;
  /** a call that waits for the user: the switch-on and permission dialogs, the browser's chooser */
  static readonly userWaitMs = 120_000;
  /** how long past its own time-out a scan may take to report that it stopped */
  static readonly scanStopGraceMs = 5_000;
  static readonly productPrefix = 'KT930';

  private readonly _results = new Rx<readonly BleScanResult[]>([]);
  private readonly _isScanning = new Rx(false);
  private readonly _isBluetoothOn = new Rx(false);
  private _adapterSub: Disposer | undefined;

  constructor(
    private readonly _stack: BleStack = BlePlatform.stack,
    private readonly _permissions: PermissionsPort = BlePlatform.permissions,
  ) {}

  /** target monitors found by the current or last scan */
  get results(): ReadonlyRx<readonly BleScanResult[]> {
    return this._results;
  }

  get isScanning(): ReadonlyRx<boolean> {
    return this._isScanning;
  }

  get isBluetoothOn(): ReadonlyRx<boolean> {
    return this._isBluetoothOn;
  }

  onInit(): void {
    this._adapterSub?.();
    this._isBluetoothOn.value = this._stack.adapterState.value === BleAdapterState.on;
    this._adapterSub = this._stack.adapterState.subscribe((state) => {
      this._isBluetoothOn.value = state === BleAdapterState.on;
    });
  }

  onClose(): void {
    this._adapterSub?.();
    this._adapterSub = undefined;
    this._stack.stopScan().catch(() => {});
  }

  /** True when BLE is supported and on, asking the system to switch it on when it is off. */
  async ensureBluetoothReady(): Promise<boolean> {
    try {
      if (
        !(await this._bounded(this._stack.isSupported(), BleScanController.platformCallWaitMs, 'isSupported'))
      ) {
        trace('Bluetooth not supported');
        return false;
      }
      let state = this._stack.adapterState.value;
      if (state === BleAdapterState.unknown) {
        await delay(BleScanController.unknownStateRetryMs);
        state = this._stack.adapterState.value;
      }
      if (state === BleAdapterState.on) {
        this._isBluetoothOn.value = true;
        return true;
      }
    } catch (error) {
      trace(`Bluetooth not supported: ${String(error)}`);
      return false;
    }
    try {
      await this._bounded(this._stack.turnOn(), BleScanController.userWaitMs, 'turnOn');
      await this._adapterOn(BleScanController.turnOnWaitMs);
      this._isBluetoothOn.value = true;
      return true;
    } catch (error) {
      trace(`turnOn failed: ${String(error)}`);
      return false;
    }
  }

  /** Asks for scan, connect and location in one request; true only when all three are granted. */
  async requestPermissions(): Promise<boolean> {
    let statuses: Map<AppPermission, PermissionStatus>;
    try {
      const request = this._permissions.request([
        AppPermission.bluetoothScan,
        AppPermission.bluetoothConnect,
        AppPermission.locationWhenInUse,
      ]);
      statuses = await this._bounded(request, BleScanController.userWaitMs, 'permission request');
    } catch (error) {
      trace(`permission request failed: ${String(error)}`);
      return false;
    }
    const scan = statuses.get(AppPermission.bluetoothScan) ?? PermissionStatus.denied;
    const connect = statuses.get(AppPermission.bluetoothConnect) ?? PermissionStatus.denied;
    const location = statuses.get(AppPermission.locationWhenInUse) ?? PermissionStatus.denied;
    trace(`Permissions: scan=${scan}, connect=${connect}, location=${location}`);
    return scan.isGranted && connect.isGranted && location.isGranted;
  }

  /** A 15-second scan that fills `results` with this product's monitors. */
  async startScan(): Promise<void> {
    if (this._isScanning.value) return;
    this._results.value = [];
    this._isScanning.value = true;
    let updates: Disposer | undefined;
    try {
      trace(`startScan timeout=${BleScanController.scanTimeoutMs / 1000}s`);
      updates = this._stack.onScanResults(
        (list) => {
          const kept = list.filter((r) => BleScanController._isTargetDevice(r));
          this._results.value = kept;
          trace(`scan update: ${kept.length}/${list.length} KT930 devices`);
        },
        (error) => trace(`scan stream error: ${String(error)}`),
      );
      const scanning = this._stack.startScan(BleScanController._scanOptions(BleScanController.scanTimeoutMs));
      await this._bounded(scanning, BleScanController.userWaitMs, 'startScan');
      await this._scanStopped(BleScanController.scanTimeoutMs);
      updates();
      updates = undefined;
      this._results.value = this._stack.lastScanResults.filter((r) => BleScanController._isTargetDevice(r));
      trace(`scan done, found ${this._results.value.length} KT930 devices`);
    } catch (error) {
      trace(`startScan exception: ${String(error)}`);
    } finally {
      updates?.();
      this._isScanning.value = false;
    }
  }

  async stopScan(): Promise<void> {
    try {
      await this._bounded(this._stack.stopScan(), BleScanController.platformCallWaitMs, 'stopScan');
    } catch (error) {
      trace(`stopScan failed: ${String(error)}`);
    }
    this._isScanning.value = false;
  }

  /** A 5-second scan for one known identifier (any colon or letter case); none when not seen. */
  async findDeviceById(id: string): Promise<BleDevice | undefined> {
    let updates: Disposer | undefined;
    try {
      updates = this._stack.onScanResults((list) => {
        this._results.value = list.filter((r) => BleScanController._isTargetDevice(r));
      });
      const scanning = this._stack.startScan({
        ...BleScanController._scanOptions(BleScanController.findTimeoutMs),
        remoteIds: [id],
      });
      await this._bounded(scanning, BleScanController.userWaitMs, 'startScan');
      await this._scanStopped(BleScanController.findTimeoutMs);
      updates();
      updates = undefined;
      const wanted = DeviceId.normalize(id);
      if (wanted === '') return undefined;
      for (const result of this._stack.lastScanResults) {
        const remoteId = result.device.remoteId;
        if (remoteId !== '' && DeviceId.normalize(remoteId) === wanted) return result.device;
      }
    } catch (error) {
      trace(`findDeviceById error: ${String(error)}`);
    } finally {
      updates?.();
    }
    return undefined;
  }

  /** the platform name, in any letter case, starts with the product name */
  private static _isTargetDevice(result: BleScanResult): boolean {
    return result.device.platformName.toUpperCase().startsWith(BleScanController.productPrefix);
  }

  private static _scanOptions(timeoutMs: number) {
    return {
      timeoutMs,
      namePrefixes: [BleScanController.productPrefix, BleScanController.productPrefix.toLowerCase()],
      services: [Kt930Gatt.service],
    };
  }

  /**
   * Waits for the first scanning state that is false (at once when not scanning). A stack that
   * does not end its scan a while after `scanTimeoutMs` is told to stop, and the wait ends.
   */
  private async _scanStopped(scanTimeoutMs: number): Promise<void> {
    let stop: Disposer | undefined;
    const stopped = new Promise<true>((resolve) => {
      if (!this._stack.isScanning.value) {
        resolve(true);
        return;
      }
      stop = this._stack.isScanning.subscribe((scanning) => {
        if (!scanning) resolve(true);
      });
    });
    const limitMs = scanTimeoutMs + BleScanController.scanStopGraceMs;
    const outcome = await withTimeLimit(stopped, limitMs, false);
    stop?.();
    if (outcome) return;
    BleScanController._logTimeout(new TimeLimitError('waiting for the scan to stop', limitMs));
    try {
      await this._bounded(this._stack.stopScan(), BleScanController.platformCallWaitMs, 'stopScan');
    } catch (error) {
      trace(`stopScan failed: ${String(error)}`);
    }
  }

  /** A platform call that must not keep its caller waiting for ever; a time-out is logged as one. */
  private async _bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    try {
      return await timeLimited(work, ms, what);
    } catch (error) {
      if (error instanceof TimeLimitError) BleScanController._logTimeout(error);
      throw error;
    }
  }

  private static _logTimeout(error: TimeLimitError): void {
    trace(error.message);
    AppLogger.instance.warn(LogChannel.connection, '蓝牙等待超时', error.message);
  }

  private _adapterOn(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._stack.adapterState.value === BleAdapterState.on) {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`adapter not on after ${timeoutMs} ms`));
      }, timeoutMs);
      const stop = this._stack.adapterState.subscribe((state) => {
        if (state !== BleAdapterState.on) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  }
}
