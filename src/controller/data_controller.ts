import { appLifecycle } from '../common/app_lifecycle';
import { debugPrint } from '../common/debug_print';
import type { ReadonlyRx } from '../common/readonly_rx';
import { registry, type Registry } from '../common/registry';
import { Rx, type Disposer } from '../common/rx';
import { DeviceSample } from '../data/database/device_sample';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import type { DeviceDataParser } from '../data/device_data_parser';
import type { ChartPoint } from '../models/chart_point';
import { DeviceId } from '../models/device_id';
import type { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { BleConnectionController } from './ble_connection_controller';
import { storageHealth, type StorageHealth } from './storage_health';

const sampleIntervalMs = 15_000;
const writeIntervalMs = 30_000;
const writeAtPending = 20;
const chartLimit = 3600;
const maintenanceIntervalMs = 600_000;

/**
 * Turns the stream of readings into the live chart points and the long-term sample record:
 * one sample every 15 s while online, written in batches on one chain, so batches reach the
 * table in the order they were taken.
 */
export class DataController {
  /** Samples kept for a database that keeps failing, per monitor; older ones are dropped. */
  static readonly defaultRetainedSampleLimit = 2000;

  private readonly _lineData = new Rx<ChartPoint[]>([]);
  private _nextIndex = 0;
  private _pending: DeviceSample[] = [];
  /** Samples of failed writes, per monitor, oldest first; written again with the next write. */
  private _retry = new Map<string, DeviceSample[]>();
  private _recordingRemoteId = '';
  private _lastSampleAt: number | undefined;
  private _lastWriteAt: number | undefined;
  private _lastMaintenanceAt: number | undefined;
  private _writeChain: Promise<void> = Promise.resolve();
  private _subscriptions: Disposer[] = [];
  private _removeLifecycleObserver: Disposer | undefined;

  constructor(
    private readonly _connection: BleConnectionController = registry.find(BleConnectionController),
    private readonly _retainedSampleLimit = DataController.defaultRetainedSampleLimit,
    private readonly _health: StorageHealth = storageHealth,
    /** where the stores and the other controllers are found: the bridge gives each monitor its own */
    private readonly _services: Registry = registry,
  ) {}

  /**
   * Chart points, oldest first, at most 3600. The list is changed in place and refreshed on
   * every reading; read it through `useRx` or copy it.
   */
  get lineData(): ReadonlyRx<readonly ChartPoint[]> {
    return this._lineData;
  }

  onInit(): void {
    this._subscriptions = [
      this._connection.data.subscribe(() => this.updateLineData()),
      this._connection.isOnline.subscribe((online) => {
        if (!online) void this.persistDue();
      }),
    ];
    try {
      this._removeLifecycleObserver = appLifecycle.addObserver((state) =>
        this.didChangeAppLifecycleState(state),
      );
    } catch (error) {
      debugPrint(`[TREND] 注册生命周期监听失败，后台切换时不会自动落库: ${error}`);
    }
    void this._maintainIfDue();
  }

  onClose(): Promise<void> {
    for (const dispose of this._subscriptions) dispose();
    this._subscriptions = [];
    this._removeLifecycleObserver?.();
    this._removeLifecycleObserver = undefined;
    return this.persistDue();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state.isLeavingForeground) void this.persistDue();
  }

  updateLineData(): void {
    const reading = this._connection.data.value;
    const points = this._lineData.value;
    points.push(DataController.buildLinePoint(reading, this._nextIndex, Math.floor(Date.now() / 1000)));
    this._nextIndex += 1;
    // shift, unlike splice, drops the front in constant time
    while (points.length > chartLimit) points.shift();
    this._lineData.refresh();
    this._sampleIfDue(reading);
  }

  static buildLinePoint(reading: DeviceDataParser, index: number, time: number): ChartPoint {
    return {
      index,
      time,
      voltage: reading.voltage,
      chargeCurrent: reading.chargeCurrent,
      dischargeCurrent: reading.dischargeCurrent,
      totalCurrent: reading.totalCurrent,
      direction: reading.direction,
      temperature: reading.temperature,
      totalChargeWH: reading.totalChargeWH,
      totalDischargeWH: reading.totalDischargeWH,
      totalChargeAH: reading.totalChargeAH,
      totalDischargeAH: reading.totalDischargeAH,
      remainingAH: reading.remainingAH,
    };
  }

  /** Completes when every sample taken so far is written, or its write has failed. */
  persistDue(): Promise<void> {
    const store = this._services.tryFind(DeviceSampleRepository);
    if (store === undefined) return this._writeChain;
    const batches = this._takeBatches();
    if (batches.length === 0) return this._writeChain;
    this._writeChain = this._writeChain.then(() => this._writeBatches(store, batches));
    return this._writeChain;
  }

  /** The monitor whose stored samples `clear` deletes: the recording one, else the connected one. */
  get clearedRemoteId(): string {
    return this._recordingRemoteId !== '' ? this._recordingRemoteId : this._connection.remoteId.value;
  }

  /** Resets the chart and drops the pending samples; optionally deletes the monitor's stored samples. */
  clear({ deletePersisted = false }: { deletePersisted?: boolean } = {}): void {
    const id = this.clearedRemoteId;
    this._nextIndex = 0;
    this._lineData.value = [];
    this._pending = [];
    this._lastSampleAt = undefined;
    this._lastWriteAt = undefined;
    this._recordingRemoteId = '';
    if (!deletePersisted || id === '') return;
    // samples still waiting for a retry would bring the deleted rows back
    this._retry.delete(id);
    const store = this._services.tryFind(DeviceSampleRepository);
    if (store === undefined) return;
    store.removeDevice(id).catch((error: unknown) => {
      debugPrint(`[TREND] 删除设备 ${id} 的全量采样失败: ${error}`);
    });
  }

  /**
   * Drops every sample of a deleted monitor that is not written yet and completes once the
   * writes already under way are done, so that deleting its rows afterwards leaves none.
   */
  forgetDevice(remoteId: string): Promise<void> {
    for (const id of [...this._retry.keys()]) if (DeviceId.sameDeviceId(id, remoteId)) this._retry.delete(id);
    if (this._recordingRemoteId !== '' && DeviceId.sameDeviceId(this._recordingRemoteId, remoteId)) {
      this._pending = [];
    }
    return this._writeChain;
  }

  reloadForDeviceSwitch(): void {
    this.clear();
  }

  private _sampleIfDue(reading: DeviceDataParser): void {
    const remoteId = this._connection.remoteId.value;
    if (!this._connection.isOnline.value || remoteId === '') return;
    if (remoteId !== this._recordingRemoteId) {
      void this.persistDue();
      this._recordingRemoteId = remoteId;
      this._pending = [];
      this._lastSampleAt = undefined;
      this._lastWriteAt = undefined;
    }
    const now = Date.now();
    if (this._lastSampleAt !== undefined && now - this._lastSampleAt < sampleIntervalMs) return;
    this._lastSampleAt = now;
    this._pending.push(DeviceSample.fromParser(reading, new Date(now)));
    if (
      this._lastWriteAt === undefined ||
      now - this._lastWriteAt >= writeIntervalMs ||
      this._pending.length >= writeAtPending
    ) {
      void this.persistDue();
    }
  }

  /** The samples to write now, one batch per monitor, each oldest first; empties what it takes. */
  private _takeBatches(): { remoteId: string; samples: DeviceSample[] }[] {
    const byId = new Map(this._retry);
    this._retry = new Map();
    if (this._recordingRemoteId !== '' && this._pending.length > 0) {
      const id = this._recordingRemoteId;
      byId.set(id, [...(byId.get(id) ?? []), ...this._pending]);
      this._pending = [];
    }
    return [...byId].map(([remoteId, samples]) => ({ remoteId, samples }));
  }

  private async _writeBatches(
    store: DeviceSampleRepository,
    batches: { remoteId: string; samples: DeviceSample[] }[],
  ): Promise<void> {
    for (const { remoteId, samples } of batches) {
      try {
        await store.insertAll(remoteId, samples);
        this._lastWriteAt = Date.now();
        this._health.writeSucceeded();
      } catch (error) {
        debugPrint(`[TREND] 全量采样落库失败: ${error}`);
        this._lastWriteAt = undefined;
        this._health.writeFailed('全量采样落库失败', `remoteId=${remoteId} rows=${samples.length}\n${error}`);
        this._keepForRetry(remoteId, samples);
      }
      await this._maintainIfDue();
    }
  }

  /** A failed batch goes back in front of what was taken since, within the bound. */
  private _keepForRetry(remoteId: string, samples: DeviceSample[]): void {
    const kept = [...samples, ...(this._retry.get(remoteId) ?? [])];
    const excess = kept.length - this._retainedSampleLimit;
    if (excess > 0) {
      kept.splice(0, excess);
      AppLogger.instance.warn(
        LogChannel.storage,
        '待写入采样超出上限，已丢弃最早的样本',
        `remoteId=${remoteId} dropped=${excess} kept=${kept.length}`,
      );
    }
    this._retry.set(remoteId, kept);
  }

  private async _maintainIfDue(): Promise<void> {
    const store = this._services.tryFind(DeviceSampleRepository);
    if (store === undefined) return;
    const now = Date.now();
    if (this._lastMaintenanceAt !== undefined && now - this._lastMaintenanceAt < maintenanceIntervalMs)
      return;
    this._lastMaintenanceAt = now;
    try {
      await store.maintain(new Date(now));
    } catch (error) {
      debugPrint(`[TREND] 采样空间治理失败: ${error}`);
      this._lastMaintenanceAt = undefined;
    }
  }
}
