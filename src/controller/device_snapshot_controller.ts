/*
 * Keeps one pending frame for the shown monitor and turns it into saved snapshots. Readings pass a
 * length and identity check, become the pending frame, and go through a single write queue to the
 * repository, after which the written snapshot is published to the screens. A change of monitor
 * first flushes the old pending frame, then resets the save state and loads the new monitor's row.
 * Call onInit once the registry is filled, and onClose before the repository goes away, since
 * closing writes too.
 */
import { appLifecycle } from '../common/app_lifecycle';
import { debugPrint } from '../common/debug_print';
import type { ReadonlyRx } from '../common/readonly_rx';
import { registry } from '../common/registry';
import { Rx, type Disposer } from '../common/rx';
import { DeviceDataParser } from '../data/device_data_parser';
import { DeviceSnapshot } from '../data/database/device_snapshot';
import { DeviceSnapshotRepository } from '../data/database/device_snapshot_repository';
import { realtimeFrameLength } from '../data/realtime_frame_table';
import { DeviceId } from '../models/device_id';
import type { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import { BleConnectionController } from './ble_connection_controller';
import { DeviceController } from './device_controller';
import { storageHealth } from './storage_health';

/**
 * The limit is inclusive: a frame 29,999 ms after the last save waits, one at 30,000 ms is saved.
 */
const saveIntervalMs = 30_000;

/**
 * Saves the last realtime frame of the monitor the app shows (at most every 30 s, and when the
 * stream stops or the app leaves the foreground), loads it when the shown monitor changes, and
 * gives the screens one source of values: live, else saved, else all zeros.
 */
export class DeviceSnapshotController {
  private readonly _snapshot = new Rx<DeviceSnapshot | undefined>(undefined);
  /**
   * One shared instance handed out whenever there is nothing to show, so callers must treat it as
   * read-only.
   */
  private readonly _emptyData = new DeviceDataParser();
  private _selectedId = '';
  /**
   * The id the pending frame belongs to, kept with the frame so both are captured together.
   */
  private _pendingId = '';
  /**
   * Stays set after a save, so a later flush without new frames writes the same frame again with a
   * newer time.
   */
  private _pendingFrame: readonly number[] | undefined;
  /**
   * Undefined means that the next whole frame is saved at once.
   */
  private _lastSavedAt: number | undefined;
  /**
   * Raised by each load, so an answer can tell whether a newer load has started since.
   */
  private _loadGeneration = 0;
  /**
   * Writes are chained so that they reach the store in the order they were requested.
   */
  private _writeChain: Promise<void> = Promise.resolve();
  private _subscriptions: Disposer[] = [];
  private _removeLifecycleObserver: Disposer | undefined;

  constructor(
    private readonly _connection: BleConnectionController = registry.find(BleConnectionController),
  ) {}

  /** The saved frame of the shown monitor, as loaded or as last saved. */
  get snapshot(): ReadonlyRx<DeviceSnapshot | undefined> {
    return this._snapshot;
  }

  /** The remote id of the monitor being shown, "" when none. */
  get selectedId(): string {
    return this._selectedId;
  }

  /** The live reading while data flows, else the saved frame's, else all zeros. */
  get currentData(): DeviceDataParser {
    if (this._connection.isOnline.value) return this._connection.data.value;
    return this._snapshot.value?.data ?? this._emptyData;
  }

  get hasData(): boolean {
    return this._connection.isOnline.value || this._snapshot.value !== undefined;
  }

  /** The values shown come from a saved frame. */
  get isStale(): boolean {
    return !this._connection.isOnline.value && this._snapshot.value !== undefined;
  }

  get savedAt(): Date | undefined {
    return this._snapshot.value?.savedAt;
  }

  onInit(): void {
    this._subscriptions = [
      this._connection.data.subscribe((reading) => this._onData(reading)),
      this._connection.isOnline.subscribe((online) => this._onConnectionChanged(online)),
    ];
    const devices = registry.tryFind(DeviceController);
    if (devices !== undefined) {
      // the registry is the one source of the monitor shown: it follows every connection itself
      this._subscriptions.push(
        devices.currentDevice.subscribe((device) => void this._selectDevice(device?.remoteId ?? '')),
        devices.forgotten.listen((id) => this.forgetDevice(id)),
      );
      // Covers a device that was already current before this controller started.
      const current = devices.currentDevice.value;
      if (current !== undefined) void this._selectDevice(current.remoteId);
    } else {
      // without a registry the connected monitor is the only one there is
      this._subscriptions.push(this._connection.remoteId.subscribe((id) => this._onBleRemoteIdChanged(id)));
      const bleId = this._connection.remoteId.value;
      if (bleId !== '') void this._selectDevice(bleId);
    }
    // A failed registration costs just the save on leaving the foreground; the subscriptions above
    // keep working.
    try {
      this._removeLifecycleObserver = appLifecycle.addObserver((state) =>
        this.didChangeAppLifecycleState(state),
      );
    } catch (error) {
      debugPrint(`[SNAPSHOT] 注册生命周期监听失败，后台切换时不会保存快照: ${error}`);
    }
  }

  onClose(): Promise<void> {
    // Subscriptions end first, so no new frame can replace the pending one during the final save.
    for (const dispose of this._subscriptions) dispose();
    this._subscriptions = [];
    this._removeLifecycleObserver?.();
    this._removeLifecycleObserver = undefined;
    return this._flush();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state.isLeavingForeground) void this._flush();
  }

  /**
   * Also makes the given id the selected one, before the load begins.
   */
  reload(remoteId: string): Promise<void> {
    return this._reload(remoteId);
  }

  /** Forgets and deletes the monitor's saved frame. */
  async forgetDevice(remoteId: string): Promise<void> {
    const id = remoteId.trim();
    if (id === '') return;
    // The pending frame is dropped before the row is removed; otherwise a later flush would write
    // the forgotten monitor back.
    if (id === this._selectedId || id === this._pendingId) {
      this._pendingFrame = undefined;
      this._lastSavedAt = undefined;
      this._pendingId = '';
      if (id === this._selectedId) {
        this._snapshot.value = undefined;
        this._selectedId = '';
      }
    }
    const store = registry.tryFind(DeviceSnapshotRepository);
    if (store === undefined) return;
    try {
      await store.remove(id);
    } catch (error) {
      debugPrint(`[SNAPSHOT] 删除设备 ${id} 的快照失败: ${error}`);
    }
  }

  private _onData(reading: DeviceDataParser): void {
    // Short readings and the empty one after a reset do not replace the last whole frame.
    if (reading.raw.length !== realtimeFrameLength) return;
    const bleId = this._connection.remoteId.value;
    const frameId = bleId !== '' ? bleId : this._selectedId;
    const shown = this._selectedId;
    // Drops frames of another monitor, as during a switch when the link already reports BB while
    // AA is still shown. Spellings such as "aa:bb" and "AABB" count as the same monitor.
    if (frameId === '' || (shown !== '' && shown !== frameId && !DeviceId.sameDeviceId(shown, frameId)))
      return;
    // saved under the id the monitor is shown by, which the registry may spell another way
    const id = shown !== '' ? shown : frameId;
    // With nothing shown, the frame itself selects its monitor.
    this._selectedId = id;
    this._pendingId = id;
    // Holds the array itself, so a reading must get a new array and not have this one changed in
    // place.
    this._pendingFrame = reading.raw;
    const now = Date.now();
    if (this._lastSavedAt === undefined || now - this._lastSavedAt >= saveIntervalMs) void this._flush(now);
  }

  private _onConnectionChanged(online: boolean): void {
    if (!online) void this._flush(Date.now());
  }

  private _onBleRemoteIdChanged(id: string): void {
    // An empty id is ignored, so the last monitor stays selected when the link reports none.
    if (id !== '') void this._selectDevice(id);
  }

  private _flush(time?: number): Promise<void> {
    // Frame and id are copied to locals because the write may run after a switch has changed the
    // fields.
    const frame = this._pendingFrame;
    const id = this._pendingId;
    if (frame === undefined || id === '') return Promise.resolve();
    const at = time ?? Date.now();
    // Set before the write and kept if it fails, so a failing store is not tried again on every
    // frame.
    this._lastSavedAt = at;
    const store = registry.tryFind(DeviceSnapshotRepository);
    if (store === undefined) return Promise.resolve();
    this._writeChain = this._writeChain.then(async () => {
      const snapshot = new DeviceSnapshot(frame, new Date(at));
      try {
        await store.upsert(id, snapshot);
        // A late write for the previous monitor is stored but not shown.
        if (id === this._selectedId) this._snapshot.value = snapshot;
      } catch (error) {
        debugPrint(`[SNAPSHOT] 写入设备 ${id} 的快照失败: ${error}`);
        storageHealth.writeFailed('快照写入失败', `remoteId=${id}\n${error}`);
      }
    });
    return this._writeChain;
  }

  private async _selectDevice(remoteId: string): Promise<void> {
    const id = remoteId.trim();
    if (id === this._selectedId) {
      // Updates of the same device, such as a new name, load again only while there is no
      // snapshot.
      if (this._snapshot.value === undefined && id !== '') await this.reload(id);
      return;
    }
    await this._switchTo(id);
  }

  private async _switchTo(id: string): Promise<void> {
    // Must finish before the id changes: until then, frames of the new monitor fail the identity
    // check and cannot overwrite the old pending one.
    await this._flush();
    // Another selection may have reached this id during the wait.
    if (this._selectedId === id) return;
    this._selectedId = id;
    this._pendingId = '';
    this._pendingFrame = undefined;
    // Lets the new monitor's first frame be saved without waiting out the old interval.
    this._lastSavedAt = undefined;
    await this.reload(id);
  }

  private async _reload(remoteId: string): Promise<void> {
    const id = remoteId.trim();
    this._selectedId = id;
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const store = registry.tryFind(DeviceSnapshotRepository);
    if (id === '' || store === undefined) {
      this._snapshot.value = undefined;
      return;
    }
    try {
      const loaded = await store.load(id);
      // If A (generation 1) answers after B (generation 2) was requested, A's result is dropped.
      if (this._loadGeneration === generation && this._selectedId === id) this._snapshot.value = loaded;
    } catch (error) {
      debugPrint(`[SNAPSHOT] 读取设备 ${id} 的快照失败: ${error}`);
    }
  }
}
