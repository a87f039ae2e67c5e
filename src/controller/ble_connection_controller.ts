import { appLifecycle } from '../common/app_lifecycle';
import { debugPrint } from '../common/debug_print';
import { PreferenceKeys } from '../common/preference_keys';
import type { ReadonlyRx } from '../common/readonly_rx';
import { Rx, type Disposer } from '../common/rx';
import { registry, type Registry } from '../common/registry';
import { storage, type AppStorage } from '../common/storage';
import { realtimeRequest } from '../data/device_command_table';
import { DeviceDataParser } from '../data/device_data_parser';
import type { DeviceSettings } from '../data/device_settings';
import type { HistoryResult } from '../models/history_result';
import type { HistoryType } from '../models/history_type';
import { ConnectionPhase } from '../models/connection_phase';
import { DeviceId } from '../models/device_id';
import type { HistoryFailure } from '../models/history_failure';
import type { BleDevice } from '../platform/ble/ble_device';
import { BlePlatform } from '../platform/ble/ble_platform';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import type { BleStack } from '../platform/ble/ble_stack';
import { BleService } from '../services/ble_service';
import { AppLogger } from '../utils/app_logger';
import { delay } from '../utils/delay';
import { LogChannel } from '../utils/log_channel';
import { timedOut, timeLimited, withTimeLimit } from '../common/with_time_limit';
import { BleLinkWatchdog } from './ble_link_watchdog';
import { BleReconnectPolicy } from './ble_reconnect_policy';
import { HistoryChannel } from './history_channel';
import { RealtimeStream } from './realtime_stream';
import { SettingsChannel } from './settings_channel';

const lastConnectedRemoteIdKey = PreferenceKeys.lastConnectedRemoteId;
const autoConnectEnabledKey = PreferenceKeys.autoConnectEnabled;

const connectTimeoutMs = 10_000;
const firstRequestDelayMs = 300;
const realtimeWriteCapMs = 3_000;
const rssiLimitMs = 5_000;
const firstDataWaitMs = 3_000;
const firstDataStepMs = 100;
const settingsPollIntervalMs = 300;
const phoneFlagPeriodMs = 300_000;
const historyResponseTimeoutMs = 5_000;
const historyWriteTimeoutMs = 3_000;

/**
 * Owns the one link to the current monitor: connect, automatic reconnect, device switch,
 * disconnect, passive loss, realtime polling and the link watchdog (the reconnect policy, the
 * ticks of polling and the watchdog, and the realtime stream that holds the frame assembler sit in
 * their own modules). Publishes the connection state and the reading; only this controller writes
 * them: the watchdog and the reconnect policy report what they saw, and the controller sets the
 * flags that follow.
 */
export class BleConnectionController {
  private readonly _isConnected = new Rx(false);
  private readonly _isOnline = new Rx(false);
  private readonly _isConnecting = new Rx(false);
  private readonly _phase = new Rx(ConnectionPhase.disconnected);
  private readonly _rssi = new Rx<number | undefined>(undefined);
  private readonly _remoteId = new Rx('');
  private readonly _deviceName = new Rx('');
  private readonly _data = new Rx(new DeviceDataParser());
  private readonly _historyResult = new Rx<HistoryResult | undefined>(undefined);

  /** holds the frame assembler and routes each frame once */
  private readonly _stream = new RealtimeStream({
    realtimeFrame: (frame) => this._onRealtimeFrame(frame),
    historyFrame: (frame) => this._onHistoryFrame(frame),
  });
  private _settingsChannel: SettingsChannel | undefined;
  private _history: HistoryChannel | undefined;
  private _connectInProgress = false;
  private _reconnectInProgress = false;
  private _hadData = false;
  /** counts requested disconnects: a connect that a disconnect overtook must not come back */
  private _disconnects = 0;
  /** the link teardown after a passive loss, while it runs */
  private _lossTeardown: Promise<void> | undefined;
  private _firstRequestTimer: ReturnType<typeof setTimeout> | undefined;
  private _realtimeInFlight = false;
  private _subscriptions: Disposer[] = [];
  private _inForeground = true;
  private readonly _reconnect: BleReconnectPolicy;
  private readonly _watchdog: BleLinkWatchdog;

  constructor(
    private readonly _stack: BleStack = BlePlatform.stack,
    private readonly _service: BleService = new BleService(_stack),
    // the app's by default; the bridge gives each monitor its own store and registry
    private readonly _storage: AppStorage = storage,
    services: Registry = registry,
  ) {
    this._reconnect = new BleReconnectPolicy(
      {
        isConnected: () => this._isConnected.value,
        isBusy: () => this._connectInProgress || this._reconnectInProgress,
        autoConnectEnabled: () => this.autoConnectEnabled,
        inForeground: () => this._inForeground,
        hasKnownMonitor: () => (this._storage.readString(lastConnectedRemoteIdKey) ?? '') !== '',
        disconnectCount: () => this._disconnects,
        autoReconnect: () => this.autoReconnect(),
        connectDevice: (device, name, timeout) => this.connectDevice(device, name, timeout),
        scanStarting: () => this._onScanStarting(),
      },
      _stack,
      services,
    );
    this._watchdog = new BleLinkWatchdog({
      isConnected: () => this._isConnected.value,
      isLinkReady: () => this._service.isReady,
      history: () => this._history,
      requestRealtime: () => void this.requestRealtime(false),
      linkLost: () => void this._handleUnexpectedDisconnect(),
      silent: () => this._onSilence(),
    });
  }

  // ---- published state

  /** the GATT link is up and prepared */
  get isConnected(): ReadonlyRx<boolean> {
    return this._isConnected;
  }

  /** realtime frames are arriving */
  get isOnline(): ReadonlyRx<boolean> {
    return this._isOnline;
  }

  /** a connect, reconnect or device switch is running */
  get isConnecting(): ReadonlyRx<boolean> {
    return this._isConnecting;
  }

  get phase(): ReadonlyRx<ConnectionPhase> {
    return this._phase;
  }

  /** dBm, read once after each connection */
  get rssi(): ReadonlyRx<number | undefined> {
    return this._rssi;
  }

  get remoteId(): ReadonlyRx<string> {
    return this._remoteId;
  }

  get deviceName(): ReadonlyRx<string> {
    return this._deviceName;
  }

  /** the current reading, updated in place and refreshed once per frame */
  get data(): ReadonlyRx<DeviceDataParser> {
    return this._data;
  }

  /** the last history response, late ones included */
  get historyResult(): ReadonlyRx<HistoryResult | undefined> {
    return this._historyResult;
  }

  // ---- lifecycle

  onInit(): void {
    this._subscriptions = [
      this._service.onData.listen((bytes) => this._onRead(bytes)),
      this._service.onDisconnected.listen(() => void this._handleUnexpectedDisconnect()),
      this._isConnected.subscribe(() => this._syncPhase()),
      this._isOnline.subscribe(() => this._syncPhase()),
      this._isConnecting.subscribe(() => this._syncPhase()),
    ];
    this._watchdog.start();
    this._syncPhase();
    // without a lifecycle binding (tools, the bridge) the app counts as always in front
    if (appLifecycle.isBound) {
      this._subscriptions.push(appLifecycle.addObserver((state) => this._onLifecycle(state)));
    }
  }

  /** Retries run only in front; the return to the foreground reconnects on its own (the app shell). */
  private _onLifecycle(state: AppLifecycleState): void {
    if (state.isLeavingForeground) {
      this._inForeground = false;
      this._reconnect.stopRetrying();
    } else if (state === AppLifecycleState.resumed) {
      this._inForeground = true;
    }
  }

  onClose(): void {
    // a connect still under way must not come back to life after closing
    this._disconnects += 1;
    for (const dispose of this._subscriptions) dispose();
    this._subscriptions = [];
    this._reconnect.stopRetrying();
    if (this._firstRequestTimer !== undefined) clearTimeout(this._firstRequestTimer);
    this._firstRequestTimer = undefined;
    this._settingsChannel?.stopPhoneFlagLoop();
    this._watchdog.stop();
    this._history?.cancel();
    void this._service.disconnect();
    this._service.dispose();
  }

  // ---- channels and their faces

  private get _settings(): SettingsChannel {
    this._settingsChannel ??= new SettingsChannel(
      this._service,
      () => this._isConnected.value,
      () => this.requestRealtime(false),
      settingsPollIntervalMs,
      phoneFlagPeriodMs,
    );
    return this._settingsChannel;
  }

  private get _historyChannel(): HistoryChannel {
    this._history ??= new HistoryChannel(
      this._service,
      this._stream,
      () => this._isConnected.value,
      () => this.requestRealtime(false),
      (result) => (this._historyResult.value = result),
      historyResponseTimeoutMs,
      historyWriteTimeoutMs,
    );
    return this._history;
  }

  get settings(): DeviceSettings {
    return this._settings.settings;
  }

  waitForDeviceValue(expected: number, read: () => number, tolerance: number): Promise<boolean> {
    return this._settings.waitForValue(expected, read, tolerance);
  }

  get lastSettingEchoed(): boolean {
    return this._settings.lastEchoed;
  }

  readHistory(type: HistoryType): Promise<HistoryResult | undefined> {
    return this._historyChannel.read(type);
  }

  get lastHistoryFailure(): HistoryFailure | undefined {
    return this._history?.lastFailure;
  }

  /** Stored choice; anything but a stored false means on. */
  get autoConnectEnabled(): boolean {
    return this._storage.readBool(autoConnectEnabledKey, true);
  }

  // ---- connecting

  async connectDevice(device: BleDevice, name?: string, timeout = connectTimeoutMs): Promise<boolean> {
    this._reconnect.cancel();
    const sameMonitor = DeviceId.sameDeviceId(this._remoteId.value, device.remoteId);
    if (this._connectInProgress || (this._isConnected.value && sameMonitor)) {
      debugPrint('[BLE-CONN] already connecting/connected, skip');
      return this._isConnected.value;
    }
    this._connectInProgress = true;
    this._isConnecting.value = true;
    try {
      // another monitor than the linked one: let the current link go first, as a switch does,
      // or the setup that follows would talk to the old monitor
      if (this._isConnected.value) {
        debugPrint(`[BLE-CONN] 切换设备: ${this._remoteId.value} -> ${device.remoteId}`);
        await this.disconnect(false);
      }
      const disconnects = this._disconnects;
      // the teardown of a lost link must not clear the link that is being made now
      if (this._lossTeardown !== undefined) await this._lossTeardown;
      try {
        await this._service.connect(device, timeout);
      } catch (error) {
        debugPrint(`[BLE-CONN] 连接失败: ${error}`);
        AppLogger.instance.error(LogChannel.connection, '连接失败', String(error));
        await this._service.disconnect();
        throw error;
      }
      if (this._disconnects !== disconnects) {
        await this._service.disconnect();
        return false;
      }
      this._watchdog.connected();
      this._reconnect.stopRetrying();
      this._hadData = false;
      this._isConnected.value = true;
      this._deviceName.value = this._resolveDeviceName(device, name);
      this._remoteId.value = device.remoteId;
      this._syncPhase();
      this._persist(this._storage.write(autoConnectEnabledKey, true));
      this._stream.reset();
      this._persist(this._storage.write(lastConnectedRemoteIdKey, device.remoteId));
      void this._refreshRssi(device);
      debugPrint(`[BLE-CONN] 设备名: ${device.platformName}，发送 09 02 请求实时数据`);
      AppLogger.instance.info(
        LogChannel.connection,
        'GATT 连接成功',
        `remoteId=${device.remoteId}\nname=${device.platformName}`,
      );
      if (this._firstRequestTimer !== undefined) clearTimeout(this._firstRequestTimer);
      this._firstRequestTimer = setTimeout(() => {
        this._firstRequestTimer = undefined;
        void this.requestRealtime();
      }, firstRequestDelayMs);
      this._settings.startPhoneFlagLoop();
      return true;
    } finally {
      this._connectInProgress = false;
      this._isConnecting.value = false;
    }
  }

  async autoReconnect(): Promise<boolean> {
    if (this._isConnected.value) return true;
    if (this._reconnectInProgress) return false;
    if (!this.autoConnectEnabled) {
      debugPrint('[BLE-CONN] 用户已手动断开，跳过自动重连');
      return false;
    }
    const id = this._storage.readString(lastConnectedRemoteIdKey);
    if (id === undefined || id === '') return false;
    this._reconnectInProgress = true;
    this._isConnecting.value = true;
    let connected = false;
    try {
      connected = await this._reconnect.scanAndConnect(id);
      return connected;
    } finally {
      this._reconnectInProgress = false;
      this._isConnecting.value = false;
      if (!connected && !this._isConnected.value) this._reconnect.retryLater();
    }
  }

  /** Switches to another known monitor. */
  async connectRemoteId(id: string): Promise<boolean> {
    if (this._isConnected.value && DeviceId.sameDeviceId(this._remoteId.value, id)) return true;
    if (this._reconnectInProgress) return false;
    this._reconnectInProgress = true;
    this._isConnecting.value = true;
    try {
      await this.disconnect(false);
      return await this._reconnect.scanAndConnect(id);
    } finally {
      this._reconnectInProgress = false;
      this._isConnecting.value = false;
    }
  }

  async disconnect(clearSavedId = true): Promise<void> {
    this._disconnects += 1;
    this._reconnect.stopRetrying();
    this._history?.cancel();
    await this._service.disconnect();
    this._resetConnectionState(clearSavedId);
  }

  /** The user's own disconnect: no automatic reconnection until the next successful connect. */
  async manualDisconnect(): Promise<void> {
    this._persist(this._storage.write(autoConnectEnabledKey, false));
    await this.disconnect(false);
  }

  private _resolveDeviceName(device: BleDevice, name: string | undefined): string {
    for (const candidate of [name, device.platformName, device.advName]) {
      const trimmed = candidate?.trim() ?? '';
      if (trimmed !== '') return trimmed;
    }
    return device.remoteId;
  }

  /** The reconnect's direct connect failed and ended the connect; the scan for the monitor starts. */
  private _onScanStarting(): void {
    this._isConnecting.value = true;
  }

  private async _refreshRssi(device: BleDevice): Promise<void> {
    try {
      const rssi = await timeLimited(this._stack.readRssi(device), rssiLimitMs, 'readRssi');
      // a reading that comes back after the link was reset belongs to no connection
      if (this._isConnected.value && this._remoteId.value === device.remoteId) this._rssi.value = rssi;
    } catch (error) {
      debugPrint(`[BLE-CONN] 读取 RSSI 失败: ${error}`);
    }
  }

  // ---- losing the link

  private _resetConnectionState(clearSavedId: boolean): void {
    this._settingsChannel?.stopPhoneFlagLoop();
    this._history?.cancel();
    this._hadData = false;
    this._watchdog.reset();
    this._isConnected.value = false;
    this._isOnline.value = false;
    this._rssi.value = undefined;
    this._remoteId.value = '';
    this._deviceName.value = '';
    this._stream.reset();
    this._data.value = new DeviceDataParser();
    this._historyResult.value = undefined;
    this._syncPhase();
    if (clearSavedId) this._persist(this._storage.remove(lastConnectedRemoteIdKey));
  }

  private async _handleUnexpectedDisconnect(): Promise<void> {
    if (!this._isConnected.value) return;
    debugPrint('[BLE-CONN] GATT 链路已被动断开，复位连接状态');
    AppLogger.instance.warn(
      LogChannel.connection,
      'GATT 链路被动断开，复位连接状态',
      `remoteId=${this._remoteId.value}`,
    );
    this._resetConnectionState(false);
    const teardown = this._service.disconnect().catch((error: unknown) => {
      debugPrint(`[BLE-CONN] 掉线后清理底层失败: ${error}`);
    });
    this._lossTeardown = teardown;
    await teardown;
    if (this._lossTeardown === teardown) this._lossTeardown = undefined;
    this._reconnect.schedule();
  }

  /** The value is in memory at once; a failure to persist it must not break the connection flow. */
  private _persist(write: Promise<void>): void {
    write.catch((error: unknown) => debugPrint(`[BLE-CONN] 保存偏好失败: ${error}`));
  }

  private _syncPhase(): void {
    let next: ConnectionPhase;
    if (this._isConnected.value) {
      if (this._isOnline.value) next = ConnectionPhase.live;
      else next = this._hadData ? ConnectionPhase.offline : ConnectionPhase.waitingData;
    } else {
      next = this._isConnecting.value ? ConnectionPhase.connecting : ConnectionPhase.disconnected;
    }
    this._phase.value = next;
  }

  // ---- realtime polling and watchdog

  async requestRealtime(log = true): Promise<void> {
    if (!this._isConnected.value || this._realtimeInFlight) return;
    this._realtimeInFlight = true;
    if (log) debugPrint('[BLE-CONN] 发送 09 02 请求实时数据');
    try {
      const ok = await withTimeLimit(
        this._service.write(realtimeRequest, false, true),
        realtimeWriteCapMs,
        timedOut,
      );
      if (ok === timedOut) debugPrint(`[BLE-CONN] 09 02 写入超时: ${realtimeWriteCapMs}ms 内未完成`);
      if (ok !== true) {
        debugPrint('[BLE-CONN] 09 02 写入失败/超时');
        AppLogger.instance.warn(LogChannel.connection, '09 02 写入失败/超时');
      }
    } catch (error) {
      debugPrint(`[BLE-CONN] 09 02 写入异常: ${error}`);
    } finally {
      this._realtimeInFlight = false;
    }
  }

  /** True as soon as frames flow, checked every 100 ms for up to 3 s. */
  async waitForFirstData(): Promise<boolean> {
    if (this._isOnline.value) return true;
    const deadline = Date.now() + firstDataWaitMs;
    while (Date.now() < deadline) {
      await delay(firstDataStepMs);
      if (this._isOnline.value) return true;
    }
    return this._isOnline.value;
  }

  private _onRead(bytes: Uint8Array): void {
    this._stream.add(bytes);
  }

  private _onHistoryFrame(frame: Uint8Array): void {
    this._historyChannel.handleFrame(frame);
  }

  /** The watchdog's verdict, on every tick of a silence longer than 10 s. */
  private _onSilence(): void {
    if (this._isOnline.value) {
      debugPrint('[BLE-CONN] 数据断流超过 10 秒，标记离线');
      AppLogger.instance.warn(LogChannel.connection, '数据断流，标记离线');
    }
    this._isOnline.value = false;
  }

  private _onRealtimeFrame(frame: Uint8Array): void {
    try {
      this._data.value.parseData(frame);
      // same object, new values: observers of the reading run before isOnline flips
      this._data.refresh();
      this._hadData = true;
      this._isOnline.value = true;
      this._watchdog.frameArrived();
      this._syncPhase();
    } catch (error) {
      debugPrint(`[BLE-CONN] 实时帧解析失败: ${error}`);
      AppLogger.instance.warn(LogChannel.frame, '实时帧解析失败', String(error));
      debugPrint(`[BLE-CONN] 堆栈: ${error instanceof Error ? error.stack : ''}`);
    }
  }
}
