import { debugPrint } from '../common/debug_print';
import type { ReadonlyRx } from '../common/readonly_rx';
import { registry, type Registry } from '../common/registry';
import { Rx, type Disposer } from '../common/rx';
import { HistoryEventRepository } from '../data/database/history_event_repository';
import type { DeviceDataParser } from '../data/device_data_parser';
import { HistoryEventDeriver } from '../data/history_event_deriver';
import { HistoryFrameSnapshot } from '../data/history_frame_snapshot';
import { DeviceId } from '../models/device_id';
import type { HistoryEvent } from '../models/history_event';
import { HistoryEventType } from '../models/history_event_type';
import { BleConnectionController } from './ble_connection_controller';
import { DeviceController } from './device_controller';
import { storageHealth } from './storage_health';

const eventsKept = 500;

/**
 * Feeds the readings of the shown monitor to the run-state deriver, keeps that monitor's
 * newest 500 events in memory, newest first, and stores them.
 */
export class HistoryController {
  private readonly _events = new Rx<readonly HistoryEvent[]>([]);
  private readonly _deriver = new HistoryEventDeriver();
  private _deviceId = '';
  private _writeChain: Promise<void> = Promise.resolve();
  private _subscriptions: Disposer[] = [];

  constructor(
    private readonly _connection: BleConnectionController = registry.find(BleConnectionController),
    /** where the stores and the other controllers are found: the bridge gives each monitor its own */
    private readonly _services: Registry = registry,
  ) {}

  /** Events of the bound monitor, newest first, at most 500. */
  get events(): ReadonlyRx<readonly HistoryEvent[]> {
    return this._events;
  }

  /** The bound monitor's remote id, "" when none. */
  get deviceId(): string {
    return this._deviceId;
  }

  /** Completes when the loads and writes started so far are done (tests, and whoever must wait). */
  get idle(): Promise<void> {
    return this._writeChain;
  }

  onInit(): void {
    this._subscriptions = [
      this._connection.data.subscribe((reading) => this._onFrame(reading)),
      this._connection.remoteId.subscribe(() => this._onDeviceChanged()),
    ];
    const devices = this._services.tryFind(DeviceController);
    if (devices !== undefined)
      this._subscriptions.push(devices.forgotten.listen((id) => this.forgetDevice(id)));
    const bleId = this._connection.remoteId.value;
    if (bleId !== '') this.bindDevice(bleId);
  }

  onClose(): void {
    for (const dispose of this._subscriptions) dispose();
    this._subscriptions = [];
  }

  /** The events on the local calendar day of `day`, newest first. */
  eventsOfDay(day: Date): HistoryEvent[] {
    const y = day.getFullYear();
    const m = day.getMonth();
    const d = day.getDate();
    return this._events.value.filter(
      (event) => event.time.getFullYear() === y && event.time.getMonth() === m && event.time.getDate() === d,
    );
  }

  bindDevice(remoteId: string): void {
    if (remoteId === this._deviceId) return;
    this._deviceId = remoteId;
    this._deriver.reset();
    this._track(this._load());
  }

  /**
   * A deleted monitor: when it is the bound one, its events leave the screen and it is unbound.
   * Completes when its writes under way are done, so that deleting its rows afterwards leaves none.
   */
  forgetDevice(remoteId: string): Promise<void> {
    if (this._deviceId !== '' && DeviceId.sameDeviceId(this._deviceId, remoteId)) {
      this._deviceId = '';
      this._deriver.reset();
      this._events.value = [];
    }
    return this._writeChain;
  }

  private _onFrame(reading: DeviceDataParser): void {
    if (this._deviceId === '' || !this._connection.isOnline.value) return;
    for (const event of this._deriver.derive(
      HistoryFrameSnapshot.fromReading(reading),
      new Date(Date.now()),
    )) {
      this._append(event);
    }
  }

  private _onDeviceChanged(): void {
    const bleId = this._connection.remoteId.value;
    const id =
      bleId !== '' ? bleId : (this._services.tryFind(DeviceController)?.currentDevice.value?.remoteId ?? '');
    if (id !== '') this.bindDevice(id);
  }

  private _append(event: HistoryEvent): void {
    const next = [event, ...this._events.value];
    if (next.length > eventsKept) next.length = eventsKept;
    this._events.value = next;
    this._track(this._persistEvent(event, this._deviceId));
  }

  private async _persistEvent(event: HistoryEvent, id: string): Promise<void> {
    const store = this._services.tryFind(HistoryEventRepository);
    if (store === undefined || id === '') return;
    try {
      await store.insert(id, event);
      await store.deleteOldest(id);
    } catch (error) {
      debugPrint(`[HISTORY] 事件写入设备 ${id} 失败: ${error}`);
      storageHealth.writeFailed('事件写入失败', `remoteId=${id}\n${error}`);
    }
  }

  private async _load(): Promise<void> {
    const id = this._deviceId;
    this._events.value = [];
    const store = this._services.tryFind(HistoryEventRepository);
    if (id === '' || store === undefined) return;
    try {
      await store.purgeKind(id, HistoryEventType.alert);
      const stored = await store.query(id);
      if (this._deviceId !== id) return;
      const current = this._events.value;
      if (current.length === 0) {
        this._events.value = stored.slice(0, eventsKept);
        return;
      }
      const keys = new Set(current.map(HistoryController._eventKey));
      const merged = [...current, ...stored.filter((event) => !keys.has(HistoryController._eventKey(event)))];
      if (merged.length > eventsKept) merged.length = eventsKept;
      this._events.value = merged;
    } catch (error) {
      debugPrint(`[HISTORY] 读取设备 ${id} 的事件失败: ${error}`);
    }
  }

  private _track(operation: Promise<void>): void {
    this._writeChain = this._writeChain.then(() => operation).catch(() => {});
  }

  private static _eventKey(event: HistoryEvent): string {
    return `${event.time.getTime()}|${event.type.index}|${event.alarmBit}`;
  }
}
