import { debugPrint } from '../common/debug_print';
import { registry, type Registry } from '../common/registry';
import { Kt930Gatt } from '../data/kt930_gatt';
import { DeviceId } from '../models/device_id';
import { bleDeviceFromId, type BleDevice } from '../platform/ble/ble_device';
import type { BleStack } from '../platform/ble/ble_stack';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { ToastPort } from '../utils/toast_port';
import { timeLimited } from '../common/with_time_limit';
import { BleScanController } from './ble_scan_controller';

const reconnectDelayMs = 1_000;
/** Further tries while the app is in front and the monitor stays away; the last one repeats. */
export const retryDelaysMs: readonly number[] = [10_000, 30_000, 60_000, 120_000];
const directConnectTimeoutMs = 5_000;
const systemListLimitMs = 5_000;

/** What the reconnect policy needs of the connection controller. */
export interface ReconnectHost {
  isConnected(): boolean;
  /** a connect or a reconnect is running */
  isBusy(): boolean;
  autoConnectEnabled(): boolean;
  /** the app is in front of the user */
  inForeground(): boolean;
  /** a monitor is known to come back to */
  hasKnownMonitor(): boolean;
  /** grows with every requested disconnect; a change tells that one overtook a reconnect */
  disconnectCount(): number;
  autoReconnect(): Promise<boolean>;
  connectDevice(device: BleDevice, name?: string, timeout?: number): Promise<boolean>;
  /** the direct connect failed: a scan for the monitor starts */
  scanStarting(): void;
}

/**
 * How the controller finds its way back to a known monitor: one scheduled attempt per passive
 * loss, and the three ways of reaching a monitor by id (already held by the system, a direct
 * connect, a short scan).
 */
export class BleReconnectPolicy {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retries = 0;
  private _permissionToastShown = false;

  constructor(
    private readonly _host: ReconnectHost,
    private readonly _stack: BleStack,
    /** where the scanner and the toast are found: the bridge gives each monitor its own */
    private readonly _services: Registry = registry,
  ) {}

  /** One attempt 1 s after a passive loss, unless the user turned automatic reconnection off. */
  schedule(): void {
    if (!this._host.autoConnectEnabled()) return;
    this.stopRetrying();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._host.isConnected() || this._host.isBusy()) return;
      this._host.autoReconnect().catch((error: unknown) => {
        debugPrint(`[BLE-CONN] 掉线自动重连失败: ${error}`);
        AppLogger.instance.warn(LogChannel.connection, '掉线自动重连失败', String(error));
      });
    }, reconnectDelayMs);
  }

  /** Clears the scheduled attempt and the next retry; the retry count stays for the attempt under way. */
  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  /** No more retries, and the next loss starts the back-off afresh. */
  stopRetrying(): void {
    this.cancel();
    this._retries = 0;
  }

  /**
   * An automatic reconnect failed: try again after 10 s, 30 s, 60 s, then every 2 minutes, as long
   * as the app is in front, automatic reconnection is on and a monitor is known.
   */
  retryLater(): void {
    const host = this._host;
    if (this._retryTimer !== undefined || this._timer !== undefined || !this._mayRetry()) return;
    const delay = retryDelaysMs[Math.min(this._retries, retryDelaysMs.length - 1)] as number;
    this._retries += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      if (!this._mayRetry()) return;
      // a connect of the user's is under way: its outcome decides, this try comes later
      if (host.isBusy()) {
        this.retryLater();
        return;
      }
      host.autoReconnect().catch((error: unknown) => {
        debugPrint(`[BLE-CONN] 重连重试失败: ${error}`);
        AppLogger.instance.warn(LogChannel.connection, '重连重试失败', String(error));
      });
    }, delay);
  }

  private _mayRetry(): boolean {
    const host = this._host;
    return !host.isConnected() && host.autoConnectEnabled() && host.inForeground() && host.hasKnownMonitor();
  }

  async scanAndConnect(id: string): Promise<boolean> {
    const host = this._host;
    const disconnects = host.disconnectCount();
    const overtaken = () => host.disconnectCount() !== disconnects;
    // a monitor the system already holds connected needs no scan
    try {
      const held = await timeLimited(
        this._stack.connectedDevices([Kt930Gatt.service]),
        systemListLimitMs,
        'connectedDevices',
      );
      for (const device of held) {
        if (overtaken()) return false;
        if (
          device.remoteId !== '' &&
          id !== '' &&
          DeviceId.normalize(device.remoteId) === DeviceId.normalize(id)
        ) {
          return await host.connectDevice(device);
        }
      }
    } catch (error) {
      debugPrint(`[BLE-CONN] 系统已连接设备检查失败: ${error}`);
    }

    const scanner = this._services.tryFind(BleScanController);
    if (scanner === undefined) return false;
    if (!(await scanner.ensureBluetoothReady())) return false;
    if (!(await scanner.requestPermissions())) {
      if (!this._permissionToastShown) {
        this._permissionToastShown = true;
        this._services.tryFind(ToastPort)?.showToast('蓝牙权限被拒绝，请在系统设置中允许');
      }
      return false;
    }
    this._permissionToastShown = false;
    await scanner.stopScan();
    if (overtaken()) return false;

    try {
      await host.connectDevice(bleDeviceFromId(id), undefined, directConnectTimeoutMs);
      if (host.isConnected()) return true;
    } catch (error) {
      debugPrint(`[BLE-CONN] 直连失败，回退扫描: ${error}`);
    }
    if (overtaken()) return false;

    host.scanStarting();
    const found = await scanner.findDeviceById(id);
    if (found !== undefined) {
      await scanner.stopScan();
      if (overtaken()) return false;
      return await host.connectDevice(found);
    }
    debugPrint(`[BLE-CONN] 未扫描到目标设备: ${id}`);
    return false;
  }
}
