import { AppPreferences } from '../common/app_preferences';
import { AsyncBroadcast } from '../common/async_broadcast';
import { debugPrint } from '../common/debug_print';
import { PreferenceKeys } from '../common/preference_keys';
import type { ReadonlyRx } from '../common/readonly_rx';
import { registry } from '../common/registry';
import { Rx, type Disposer } from '../common/rx';
import { storage, type AppStorage } from '../common/storage';
import { AlertRecordRepository } from '../data/database/alert_record_repository';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { DeviceSnapshotRepository } from '../data/database/device_snapshot_repository';
import { HistoryEventRepository } from '../data/database/history_event_repository';
import { DeviceId } from '../models/device_id';
import { DeviceInfo } from '../models/device_info';
import { AppSettingsController } from './app_settings_controller';
import { BleConnectionController } from './ble_connection_controller';
import { DataController } from './data_controller';

/**
 * The registry of known monitors: which of them is current, kept in "deviceList". Connecting
 * adds or refreshes a monitor; switching, renaming and deleting (with all its local data) are
 * the user's operations.
 */
export class DeviceController {
  private readonly _devices = new Rx<readonly DeviceInfo[]>([]);
  private readonly _currentDevice = new Rx<DeviceInfo | undefined>(undefined);
  private readonly _forgotten = new AsyncBroadcast<string>();
  private _connectedWorker: Disposer | undefined;

  constructor(
    private readonly _connection: BleConnectionController = registry.find(BleConnectionController),
    private readonly _storage: AppStorage = storage,
  ) {}

  /** Known monitors in the order they were first added. */
  get devices(): ReadonlyRx<readonly DeviceInfo[]> {
    return this._devices;
  }

  /** The monitor the app shows and connects to. */
  get currentDevice(): ReadonlyRx<DeviceInfo | undefined> {
    return this._currentDevice;
  }

  /**
   * The remote id of each deleted monitor, before its stored data goes: the controllers that show
   * a monitor's data let it go, and deletion waits until they are done.
   */
  get forgotten(): Pick<AsyncBroadcast<string>, 'listen'> {
    return this._forgotten;
  }

  onInit(): void {
    this.loadDevices();
    this._connectedWorker = this._connection.remoteId.subscribe((id) => this._onBleConnected(id));
  }

  onClose(): void {
    this._connectedWorker?.();
    this._connectedWorker = undefined;
  }

  loadDevices(): void {
    const text = new AppPreferences(this._storage).deviceListText;
    if (text !== '') this._devices.value = DeviceController._decodeList(text, this._devices.value);
    this._syncCurrentDevice();
  }

  /** Adds or refreshes a monitor and makes it current; a stored name stays unless `overwriteName`. */
  upsertDevice(
    name: string,
    remoteId: string,
    { overwriteName = false }: { overwriteName?: boolean } = {},
  ): DeviceInfo {
    const now = Date.now();
    const list = [...this._devices.value];
    const index = list.findIndex((device) => device.sameAs(remoteId));
    let result: DeviceInfo;
    if (index < 0) {
      result = new DeviceInfo(remoteId, name === '' ? remoteId : name, now);
      list.push(result);
    } else {
      const found = list[index] as DeviceInfo;
      let keep: string;
      if (overwriteName && name !== '') keep = name;
      else if (found.name !== '') keep = found.name;
      else keep = name;
      result = found.copyWith(keep, now);
      list[index] = result;
    }
    this._setDevices(list);
    this._currentDevice.value = result;
    return result;
  }

  /** Makes another known monitor current and connects to it. */
  async switchDevice(device: DeviceInfo): Promise<void> {
    this.upsertDevice(device.name, device.remoteId);
    await this._connection.connectRemoteId(device.remoteId);
    this._data.reloadForDeviceSwitch();
  }

  /** Forgets a monitor and deletes its local data; deleting the current one moves to the next. */
  async deleteDevice(device: DeviceInfo): Promise<void> {
    const wasCurrent = this._currentDevice.value?.sameAs(device.remoteId) ?? false;
    if (wasCurrent) await this._connection.disconnect(false);
    this._setDevices(this._devices.value.filter((known) => !known.sameAs(device.remoteId)));
    await this._purgePersisted(device.remoteId);
    if (!wasCurrent) return;
    const next = DeviceController._mostRecent(this._devices.value);
    if (next === undefined) {
      await this.clearCurrentDevice();
      return;
    }
    try {
      await this.switchDevice(next);
    } catch (error) {
      debugPrint(`[DEVICE] 删除当前设备后切换到 ${next.remoteId} 失败: ${error}`);
    }
  }

  /** No current monitor; disconnects and forgets the saved last monitor. */
  async clearCurrentDevice(): Promise<void> {
    this._currentDevice.value = undefined;
    await this._connection.disconnect();
    this._data.reloadForDeviceSwitch();
  }

  /** Renames the current monitor; the name is kept as given. */
  async renameCurrent(name: string): Promise<boolean> {
    const current = this._currentDevice.value;
    if (current === undefined || name === '') return false;
    const before = this._devices.value;
    const renamed = current.copyWith(name);
    const list = before.map((known) => (known.sameAs(current.remoteId) ? renamed : known));
    this._devices.value = list;
    this._currentDevice.value = renamed;
    try {
      await this._storage.writeOrKeep(PreferenceKeys.deviceList, DeviceController._encodeList(list));
      return true;
    } catch (error) {
      debugPrint(`[DEVICE] 保存设备名称失败: ${error}`);
      // the old name is what a restart shows, so it is what the screen shows; unless changed since
      if (this._devices.value === list) this._devices.value = before;
      if (this._currentDevice.value === renamed) this._currentDevice.value = current;
      return false;
    }
  }

  private get _data(): DataController {
    return registry.find(DataController);
  }

  private _onBleConnected(remoteId: string): void {
    if (remoteId === '') return;
    this.upsertDevice(this._connection.deviceName.value, remoteId);
  }

  private _syncCurrentDevice(): void {
    const devices = this._devices.value;
    const lastId = this._storage.readString(PreferenceKeys.lastConnectedRemoteId, '');
    const last = lastId === '' ? undefined : devices.find((device) => device.sameAs(lastId));
    if (last !== undefined) {
      this._currentDevice.value = last;
      return;
    }
    const recent = DeviceController._mostRecent(devices);
    if (recent !== undefined) this._currentDevice.value = recent;
  }

  private async _purgePersisted(remoteId: string): Promise<void> {
    // the screens must not go on showing what is about to be deleted
    await this._forgotten.add(remoteId);
    try {
      await registry.tryFind(DeviceSnapshotRepository)?.remove(remoteId);
      // samples of this monitor still on their way to the table would outlive the deletion
      await this._data.forgetDevice(remoteId);
      await registry.tryFind(DeviceSampleRepository)?.removeDevice(remoteId);
      await registry.tryFind(HistoryEventRepository)?.removeDevice(remoteId);
      await registry.tryFind(AlertRecordRepository)?.removeDevice(remoteId);
      await registry.tryFind(AppSettingsController)?.clearBatteryType(remoteId);
      await this._forgetLastConnected(remoteId);
    } catch (error) {
      debugPrint(`[DEVICE] 清理设备 ${remoteId} 的本地数据失败: ${error}`);
    }
  }

  /** A saved last monitor that is gone must not be reconnected at the next start. */
  private async _forgetLastConnected(remoteId: string): Promise<void> {
    const lastId = this._storage.readString(PreferenceKeys.lastConnectedRemoteId, '');
    if (lastId !== '' && DeviceId.sameDeviceId(lastId, remoteId)) {
      await this._storage.remove(PreferenceKeys.lastConnectedRemoteId);
    }
  }

  private _setDevices(list: readonly DeviceInfo[]): void {
    this._devices.value = list;
    this._storage
      .write(PreferenceKeys.deviceList, DeviceController._encodeList(list))
      .catch((error: unknown) => {
        debugPrint(`[DEVICE] 保存设备列表失败: ${error}`);
      });
  }

  private static _encodeList(list: readonly DeviceInfo[]): string {
    return JSON.stringify(list.map((device) => device.toJson()));
  }

  /** The greatest last-connected time; of equal times the earlier in the list. */
  private static _mostRecent(devices: readonly DeviceInfo[]): DeviceInfo | undefined {
    let best: DeviceInfo | undefined;
    for (const device of devices) {
      if (best === undefined || device.lastConnectedAt > best.lastConnectedAt) best = device;
    }
    return best;
  }

  /**
   * The stored list; an entry that is not a map, or has no remote id, is dropped alone. Text
   * that is not a JSON list keeps `previous`.
   */
  private static _decodeList(text: string, previous: readonly DeviceInfo[]): readonly DeviceInfo[] {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      debugPrint(`解析设备列表失败: ${error}`);
      return previous;
    }
    if (!Array.isArray(decoded)) {
      debugPrint(`解析设备列表失败: not a list: ${typeof decoded}`);
      return previous;
    }
    const devices: DeviceInfo[] = [];
    let dropped = 0;
    for (const entry of decoded) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        dropped += 1;
        continue;
      }
      const device = DeviceInfo.fromJson(entry as Record<string, unknown>);
      if (device.remoteId === '') continue;
      devices.push(device);
    }
    if (dropped > 0) debugPrint(`解析设备列表失败: ${dropped} 个条目不是对象，已跳过`);
    return devices;
  }
}
