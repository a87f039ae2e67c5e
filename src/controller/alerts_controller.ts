import { debugPrint } from '../common/debug_print';
import type { ReadonlyRx } from '../common/readonly_rx';
import { registry, type Registry } from '../common/registry';
import { Rx, type Disposer } from '../common/rx';
import type { AlertDeriveResult } from '../data/alert_derive_result';
import { alertFrameSnapshotOf } from '../data/alert_frame_snapshot';
import { alertThresholdOf, alertValueOf } from '../data/alert_kind_values';
import { AlertRecordDeriver } from '../data/alert_record_deriver';
import { AlertRecordRepository } from '../data/database/alert_record_repository';
import type { DeviceDataParser } from '../data/device_data_parser';
import { ActiveAlert } from '../models/active_alert';
import { AlertKind } from '../models/alert_kind';
import { DeviceId } from '../models/device_id';
import type { AlertRecord } from '../models/alert_record';
import { AlarmNotifier } from '../services/alarm_notifier';
import { AppSettingsController } from './app_settings_controller';
import { BleConnectionController } from './ble_connection_controller';
import { DeviceController } from './device_controller';
import { storageHealth } from './storage_health';

const recordsKept = 500;
const alertKindBits = AlertKind.values.reduce((bits, kind) => bits | kind.mask, 0);

/**
 * Follows the alarm status byte of every frame of the connected monitor: the alerts going on
 * now, the stored records of each alert from start to end, and the phone alarm.
 */
export class AlertsController {
  private readonly _active = new Rx<readonly ActiveAlert[]>([]);
  private readonly _ongoing = new Rx<readonly ActiveAlert[]>([]);
  private readonly _records = new Rx<readonly AlertRecord[]>([]);
  private readonly _alarming = new Rx(false);
  private readonly _deriver = new AlertRecordDeriver();
  private readonly _firstSeen = new Map<AlertKind, Date>();
  private _deviceId = '';
  private _acknowledged = 0;
  private _loadGeneration = 0;
  private _writeChain: Promise<void> = Promise.resolve();
  private _subscriptions: Disposer[] = [];

  constructor(
    private readonly _connection: BleConnectionController = registry.find(BleConnectionController),
    private readonly _notifier: AlarmNotifier = new AlarmNotifier(),
    /** where the stores and the other controllers are found: the bridge gives each monitor its own */
    private readonly _services: Registry = registry,
  ) {}

  /** Alerts going on now, in kind order. */
  get active(): ReadonlyRx<readonly ActiveAlert[]> {
    return this._active;
  }

  /**
   * Alerts whose bit is set now, acknowledged or not, in kind order: what the screens show as
   * lasting. An acknowledged one is in here and not in `active`.
   */
  get ongoing(): ReadonlyRx<readonly ActiveAlert[]> {
    return this._ongoing;
  }

  /** Records of the current monitor, newest start first, at most 500. */
  get records(): ReadonlyRx<readonly AlertRecord[]> {
    return this._records;
  }

  /** Whether the phone alarm rings and vibrates now. */
  get alarming(): ReadonlyRx<boolean> {
    return this._alarming;
  }

  get hasActive(): boolean {
    return this._active.value.length > 0;
  }

  /** The followed monitor's remote id, "" when none. */
  get deviceId(): string {
    return this._deviceId;
  }

  /** Completes when the loads and writes started so far are done. */
  get idle(): Promise<void> {
    return this._writeChain;
  }

  onInit(): void {
    this._subscriptions = [
      this._connection.data.subscribe((reading) => this._sync(reading)),
      this._connection.remoteId.subscribe(() => this._onDeviceChanged()),
      this._connection.isConnected.subscribe((connected) => {
        if (!connected) this._onLinkLost();
      }),
    ];
    const devices = this._services.tryFind(DeviceController);
    if (devices !== undefined)
      this._subscriptions.push(devices.forgotten.listen((id) => this.forgetDevice(id)));
    if (this._connection.remoteId.value !== '') this._onDeviceChanged();
  }

  onClose(): Promise<void> {
    for (const dispose of this._subscriptions) dispose();
    this._subscriptions = [];
    this._alarming.value = false;
    return this._notifier.dispose();
  }

  acknowledge(kind: AlertKind): void {
    this._acknowledged |= kind.mask;
    this._active.value = this._active.value.filter((alert) => alert.kind !== kind);
  }

  acknowledgeAll(): void {
    for (const alert of this._active.value) this._acknowledged |= alert.kind.mask;
    this._active.value = [];
  }

  async clearRecords(): Promise<void> {
    this._records.value = [];
    const id = this._deviceId;
    const store = this._services.tryFind(AlertRecordRepository);
    if (id === '' || store === undefined) return;
    try {
      await store.removeDevice(id);
    } catch (error) {
      debugPrint(`[ALERTS] 清空设备 ${id} 的告警记录失败: ${error}`);
    }
  }

  /** One ring and one vibration, unless the alarm is already sounding. */
  previewAlarmNotification(): Promise<void> {
    return this._notifier.playNow();
  }

  /**
   * A deleted monitor: when it is the followed one, its alerts and records leave the screen, the
   * alarm stops and it is no longer followed. Completes when its writes under way are done.
   */
  forgetDevice(remoteId: string): Promise<void> {
    if (this._deviceId !== '' && DeviceId.sameDeviceId(this._deviceId, remoteId)) {
      this._deviceId = '';
      this._acknowledged = 0;
      this._deriver.reset();
      this._notifier.reset();
      this._alarming.value = false;
      this._firstSeen.clear();
      this._loadGeneration += 1;
      this._active.value = [];
      this._ongoing.value = [];
      this._records.value = [];
    }
    return this._writeChain;
  }

  /** The kinds, in kind order, whose bit is set in `status` and not in `acknowledged`. */
  static visibleKinds(status: number, acknowledged: number): AlertKind[] {
    return AlertKind.values.filter((kind) => (status & kind.mask) !== 0 && (acknowledged & kind.mask) === 0);
  }

  visibleKinds(status: number, acknowledged: number): AlertKind[] {
    return AlertsController.visibleKinds(status, acknowledged);
  }

  private _sync(reading: DeviceDataParser): void {
    const status = reading.alarmStatus;
    // most frames change nothing here, so their time stamp is made only when one is needed
    const nowMs = Date.now();
    let now: Date | undefined;
    if (this._deviceId !== '' && this._connection.isOnline.value) {
      // an unchanged status byte starts and ends no record
      if (status !== this._deriver.status) {
        now = new Date(nowMs);
        this._applyDerived(this._deriver.derive(alertFrameSnapshotOf(reading), now), now);
      }
    } else {
      // bits of a frame handled offline never start a record
      this._deriver.reset(status);
    }
    if (status === 0) {
      if (this._firstSeen.size > 0) this._firstSeen.clear();
    } else {
      for (const kind of AlertKind.values) {
        if ((status & kind.mask) === 0) this._firstSeen.delete(kind);
        else if (!this._firstSeen.has(kind)) this._firstSeen.set(kind, (now ??= new Date(nowMs)));
      }
    }
    this._acknowledged &= status;
    const soundEnabled = this._services.tryFind(AppSettingsController)?.alarmSoundEnabled.value ?? true;
    this._alarming.value = this._notifier.onFrame(this._acknowledged, soundEnabled, status);
    if ((status & alertKindBits) === 0 && this._ongoing.value.length === 0) return;
    const since = (now ??= new Date(nowMs));
    const ongoing = AlertsController.visibleKinds(status, 0).map((kind) =>
      this._buildAlert(kind, reading, this._firstSeen.get(kind), since),
    );
    this._ongoing.value = ongoing;
    const visibleBits = status & ~this._acknowledged & alertKindBits;
    if (visibleBits === 0 && this._active.value.length === 0) return;
    this._active.value = ongoing.filter((alert) => (this._acknowledged & alert.kind.mask) === 0);
  }

  private _buildAlert(
    kind: AlertKind,
    reading: DeviceDataParser,
    since: Date | undefined,
    now: Date,
  ): ActiveAlert {
    return new ActiveAlert(
      kind,
      since ?? now,
      alertValueOf(kind, reading),
      alertThresholdOf(kind, reading),
      kind.unit,
      kind.decimals,
    );
  }

  private _applyDerived(result: AlertDeriveResult, now: Date): void {
    if (result.isEmpty) return;
    let records = this._records.value;
    let changed = false;
    for (const kind of result.ended) {
      const index = records.findIndex((record) => record.kind === kind && record.endedAt === undefined);
      if (index < 0) continue;
      const ended = (records[index] as AlertRecord).endAt(now);
      records = records.map((record, i) => (i === index ? ended : record));
      this._records.value = records;
      changed = true;
      this._track(this._updateEnded(ended, this._deviceId));
    }
    for (const record of result.started) {
      records = [record, ...records];
      this._records.value = records;
      changed = true;
      this._track(this._insertRecord(record, this._deviceId));
    }
    if (changed && records.length > recordsKept) this._records.value = records.slice(0, recordsKept);
  }

  private async _insertRecord(record: AlertRecord, id: string): Promise<void> {
    const store = this._services.tryFind(AlertRecordRepository);
    if (store === undefined || id === '') return;
    try {
      await store.insert(id, record);
      await store.deleteOldest(id);
    } catch (error) {
      debugPrint(`[ALERTS] 告警记录写入设备 ${id} 失败: ${error}`);
      storageHealth.writeFailed('告警记录写入失败', `remoteId=${id}\n${error}`);
    }
  }

  private async _updateEnded(record: AlertRecord, id: string): Promise<void> {
    const store = this._services.tryFind(AlertRecordRepository);
    if (store === undefined || id === '') return;
    try {
      await store.updateEnded(id, record);
    } catch (error) {
      debugPrint(`[ALERTS] 更新设备 ${id} 的告警恢复时刻失败: ${error}`);
      storageHealth.writeFailed('告警记录写入失败', `remoteId=${id}\n${error}`);
    }
  }

  private _closeAllOngoing(now: Date, id: string): void {
    const store = this._services.tryFind(AlertRecordRepository);
    let records = this._records.value;
    for (let i = 0; i < records.length; i += 1) {
      const record = records[i] as AlertRecord;
      if (record.endedAt !== undefined) continue;
      const ended = record.endAt(now);
      records = records.map((r, j) => (j === i ? ended : r));
      this._records.value = records;
      if (store !== undefined && id !== '') {
        this._track(
          store.updateEnded(id, ended).catch((error: unknown) => {
            debugPrint(`[ALERTS] 关闭设备 ${id} 的告警记录失败: ${error}`);
            storageHealth.writeFailed('告警记录写入失败', `remoteId=${id}\n${error}`);
          }),
        );
      }
    }
  }

  private _resolveDeviceId(): string {
    const bleId = this._connection.remoteId.value;
    if (bleId !== '') return bleId;
    return this._services.tryFind(DeviceController)?.currentDevice.value?.remoteId ?? '';
  }

  private _onDeviceChanged(): void {
    const id = this._resolveDeviceId();
    if (id === this._deviceId) return;
    this._closeAllOngoing(new Date(Date.now()), this._deviceId);
    this._deviceId = id;
    this._acknowledged = 0;
    this._deriver.reset();
    this._notifier.reset();
    this._alarming.value = false;
    this._firstSeen.clear();
    this._active.value = [];
    this._ongoing.value = [];
    if (id !== '') {
      this._track(this._loadRecords());
    } else {
      this._loadGeneration += 1;
      this._records.value = [];
    }
  }

  private _onLinkLost(): void {
    this._closeAllOngoing(new Date(Date.now()), this._deviceId);
    this._notifier.reset();
    this._alarming.value = false;
  }

  private async _loadRecords(): Promise<void> {
    const id = this._deviceId;
    this._records.value = [];
    const store = this._services.tryFind(AlertRecordRepository);
    if (id === '' || store === undefined) return;
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    try {
      const loaded = await store.query(id);
      if (this._loadGeneration !== generation || this._deviceId !== id) return;
      const current = this._records.value;
      const keys = new Set(current.map(AlertsController._recordKey));
      const stored = this._endLeftOpen(loaded, keys, id);
      if (current.length === 0) {
        this._records.value = stored;
        return;
      }
      this._records.value = [
        ...current,
        ...stored.filter((record) => !keys.has(AlertsController._recordKey(record))),
      ];
    } catch (error) {
      debugPrint(`[ALERTS] 读取设备 ${id} 的告警记录失败: ${error}`);
    }
  }

  /**
   * A stored record still open that this run did not start was left so by an earlier run that
   * ended without closing it (a reload, a crash): it is ended now, in memory and in the table. If
   * the bit is still set, the next frames start a record of their own.
   */
  private _endLeftOpen(
    stored: readonly AlertRecord[],
    started: ReadonlySet<string>,
    id: string,
  ): AlertRecord[] {
    const now = new Date(Date.now());
    return stored.map((record) => {
      if (record.endedAt !== undefined || started.has(AlertsController._recordKey(record))) return record;
      const ended = record.endAt(now);
      this._track(this._updateEnded(ended, id));
      return ended;
    });
  }

  private _track(operation: Promise<void>): void {
    this._writeChain = this._writeChain.then(() => operation).catch(() => {});
  }

  private static _recordKey(record: AlertRecord): string {
    return `${record.kind.index}|${record.startedAt.getTime()}`;
  }
}
