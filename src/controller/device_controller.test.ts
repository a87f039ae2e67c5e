import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../common/registry';
import { storage } from '../common/storage';
import { DeviceSample } from '../data/database/device_sample';
import { DeviceSnapshot } from '../data/database/device_snapshot';
import { DeviceDataParser } from '../data/device_data_parser';
import { AlertKind } from '../models/alert_kind';
import { AlertRecord } from '../models/alert_record';
import { DeviceInfo } from '../models/device_info';
import { PreferencesKeyValueStore } from '../platform/kv/preferences_key_value_store';
import { HistoryEvent } from '../models/history_event';
import { HistoryEventType } from '../models/history_event_type';
import { AlarmHaptics } from '../services/alarm_haptics';
import { AlarmNotifier } from '../services/alarm_notifier';
import { CountingHaptic, FakeAlarmChannel, RecordingAudioPlayer } from '../test_support/alarm_test_doubles';
import { AlertsController } from './alerts_controller';
import { AppSettingsController } from './app_settings_controller';
import { DataController } from './data_controller';
import { DeviceController } from './device_controller';
import { DeviceSnapshotController } from './device_snapshot_controller';
import { HistoryController } from './history_controller';
import { monitorA, monitorB, rigStart, startRig, type MonitoringRig } from '../test_support/monitoring_rig';

const monitorC = 'C4:93:00:00:00:0C';

let rig: MonitoringRig;
let devices: DeviceController;

beforeEach(async () => {
  rig = await startRig();
});

afterEach(async () => {
  devices?.onClose();
  registry.tryFind(HistoryController)?.onClose();
  await registry.tryFind(AlertsController)?.onClose();
  await rig.close();
});

function startRegistry(): DeviceController {
  registry.put(DataController, new DataController(rig.connection)).onInit();
  const notifier = new AlarmNotifier(
    new AlarmHaptics(new FakeAlarmChannel(), new CountingHaptic()),
    () => new RecordingAudioPlayer(),
  );
  devices = registry.put(DeviceController, new DeviceController(rig.connection));
  devices.onInit();
  registry.put(AlertsController, new AlertsController(rig.connection, notifier)).onInit();
  registry.put(HistoryController, new HistoryController(rig.connection)).onInit();
  registry.put(DeviceSnapshotController, new DeviceSnapshotController(rig.connection)).onInit();
  registry.put(AppSettingsController, new AppSettingsController()).onInit();
  return devices;
}

const stored = (list: unknown) => storage.write('deviceList', JSON.stringify(list));
const listed = () => devices.devices.value.map((d) => [d.remoteId, d.name, d.lastConnectedAt]);

describe('loading the stored list', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty list', '[]'],
    ['text that is not JSON', '[{"remoteId":'],
    ['JSON that is not a list', '{"remoteId":"x"}'],
  ])('%s: no devices, no current device, and start-up goes on', async (_name, text) => {
    if (text !== undefined) await storage.write('deviceList', text);
    startRegistry();
    expect(devices.devices.value).toEqual([]);
    expect(devices.currentDevice.value).toBeUndefined();
  });

  it('drops only the entries of the wrong shape or without a remote id', async () => {
    await stored([
      { remoteId: monitorA, name: 'Garage', lastConnectedAt: 5 },
      5,
      null,
      'KT930',
      [monitorB],
      { name: 'no id' },
      { macAddress: 'C4:93:00:00:00:0B', deviceName: 'Boat' },
    ]);
    startRegistry();
    expect(listed()).toEqual([
      [monitorA, 'Garage', 5],
      ['c4930000000b', 'Boat', 0],
    ]);
  });

  it.each([
    ['the saved last monitor', monitorB.toLowerCase(), monitorB],
    ['the most recent when the saved one is unknown', 'C4:93:00:00:00:0D', monitorA],
    ['the most recent when none is saved', undefined, monitorA],
  ])('makes %s current', async (_name, lastId, current) => {
    await stored([
      { remoteId: monitorB, name: 'B', lastConnectedAt: 100 },
      { remoteId: monitorA, name: 'A', lastConnectedAt: 300 },
      { remoteId: monitorC, name: 'C', lastConnectedAt: 300 },
    ]);
    if (lastId !== undefined) await storage.write('lastConnectedRemoteId', lastId);
    startRegistry();
    expect(devices.currentDevice.value?.remoteId).toBe(current);
  });
});

describe('adding and renaming', () => {
  it('adds a monitor on connecting, keeps its stored name and refreshes its time', async () => {
    await stored([{ remoteId: monitorA, name: 'Garage', lastConnectedAt: 5 }]);
    startRegistry();
    await rig.connect(monitorA);
    expect(listed()).toEqual([
      [monitorA, 'Garage', Date.now() - (Date.now() - devices.devices.value[0]!.lastConnectedAt)],
    ]);
    expect(devices.devices.value[0]!.lastConnectedAt).toBeGreaterThanOrEqual(rigStart.getTime());
    expect(devices.currentDevice.value?.name).toBe('Garage');
    expect(JSON.parse(String(storage.read('deviceList')))).toEqual([devices.devices.value[0]!.toJson()]);

    expect(await rig.settle(rig.connection.connectRemoteId(monitorB))).toBe(true);
    expect(listed().map(([id, name]) => [id, name])).toEqual([
      [monitorA, 'Garage'],
      [monitorB, rig.connection.deviceName.value],
    ]);
  });

  it.each([
    ['a new name with overwriteName renames', 'Boat', true, 'Boat'],
    ['an empty name with overwriteName keeps the old', '', true, 'Garage'],
    ['a new name without overwriteName keeps the old', 'Boat', false, 'Garage'],
  ])('%s', async (_name, name, overwriteName, expected) => {
    await stored([{ remoteId: monitorA, name: 'Garage', lastConnectedAt: 5 }]);
    startRegistry();
    const result = devices.upsertDevice(name, monitorA.toLowerCase().replaceAll(':', ''), { overwriteName });
    expect([result.remoteId, result.name]).toEqual([monitorA, expected]);
    expect(devices.devices.value).toHaveLength(1);
  });

  it('names a new monitor after its id when it has no name', () => {
    startRegistry();
    expect(devices.upsertDevice('', monitorC).name).toBe(monitorC);
  });

  it('renames the current monitor as given, keeping its time', async () => {
    await stored([{ remoteId: monitorA, name: 'Garage', lastConnectedAt: 5 }]);
    startRegistry();
    devices.renameCurrent(' Van ');
    devices.renameCurrent('');
    expect(listed()).toEqual([[monitorA, ' Van ', 5]]);
    expect(devices.currentDevice.value?.name).toBe(' Van ');
  });

  it('a rename the storage refuses answers false and leaves the old name, as a restart would show it', async () => {
    await stored([{ remoteId: monitorA, name: 'Garage', lastConnectedAt: 5 }]);
    startRegistry();
    const full = new PreferencesKeyValueStore({
      get: async () => ({ value: JSON.stringify(storage.read('deviceList')) }),
      keys: async () => ({ keys: ['deviceList'] }),
      set: () => Promise.reject(new DOMException('storage is full', 'QuotaExceededError')),
      remove: async () => {},
    });
    await storage.use(full);
    expect(await devices.renameCurrent('Van')).toBe(false);
    expect(listed()).toEqual([[monitorA, 'Garage', 5]]);
    expect(devices.currentDevice.value?.name).toBe('Garage');
    devices.loadDevices();
    expect(listed()).toEqual([[monitorA, 'Garage', 5]]);
  });
});

describe('switching and deleting', () => {
  it('switching connects to the monitor and makes it current', async () => {
    startRegistry();
    await rig.connect(monitorA);
    await rig.settle(devices.switchDevice(new DeviceInfo(monitorB, 'Boat', 0)));
    expect(rig.connection.remoteId.value).toBe(monitorB);
    expect(devices.currentDevice.value?.remoteId).toBe(monitorB);
  });

  it('deleting the current monitor switches to the most recent other one', async () => {
    await stored([
      { remoteId: monitorB, name: 'B', lastConnectedAt: 100 },
      { remoteId: monitorC, name: 'C', lastConnectedAt: 50 },
    ]);
    startRegistry();
    await rig.connect(monitorA);
    await rig.settle(devices.deleteDevice(devices.currentDevice.value!));
    expect(devices.devices.value.map((d) => d.remoteId)).toEqual([monitorB, monitorC]);
    expect(devices.currentDevice.value?.remoteId).toBe(monitorB);
    expect(rig.connection.remoteId.value).toBe(monitorB);
  });

  it('deleting the last monitor leaves none current, disconnects and forgets it', async () => {
    startRegistry();
    await rig.connect(monitorA);
    await rig.settle(devices.deleteDevice(devices.currentDevice.value!));
    expect(devices.devices.value).toEqual([]);
    expect(devices.currentDevice.value).toBeUndefined();
    expect(rig.connection.isConnected.value).toBe(false);
    expect(storage.read('lastConnectedRemoteId')).toBeUndefined();
    expect(storage.read('deviceList')).toBe('[]');
    // nothing of it stays on the screens either
    expect(registry.find(HistoryController).events.value).toEqual([]);
    expect(registry.find(AlertsController).deviceId).toBe('');
  });

  it('removes every local trace of the deleted monitor and nothing of another', async () => {
    startRegistry();
    const frame = Array.from(rig.monitor(monitorA).realtimeFrame());
    const reading = new DeviceDataParser();
    reading.parseData(frame);
    for (const id of [monitorA, monitorB]) {
      await rig.snapshots.upsert(id, new DeviceSnapshot(frame, new Date(1000)));
      await rig.samples.insertAll(id, [DeviceSample.fromParser(reading, new Date(1000))]);
      await rig.events.insert(id, new HistoryEvent(new Date(1000), HistoryEventType.rest, 0, 13, 70));
      await rig.alerts.insert(
        id,
        new AlertRecord(AlertKind.overVoltage, new Date(1000), undefined, 15, 14.6, 'V', 1),
      );
      await storage.write(`batteryType:${id}`, 'LiFePO4');
    }
    devices.upsertDevice('B', monitorB);
    devices.upsertDevice('A', monitorA);
    await rig.connect(monitorA);
    await rig.run(20_000);
    const history = registry.find(HistoryController);
    const alerts = registry.find(AlertsController);
    await Promise.all([history.idle, alerts.idle]);
    expect(history.events.value.length).toBeGreaterThan(1);
    expect(alerts.records.value).toHaveLength(1);
    await rig.settle(devices.deleteDevice(new DeviceInfo(monitorA, 'A')));
    // the registry moved on to B: what the screens show is B's
    expect([history.deviceId, alerts.deviceId]).toEqual([monitorB, monitorB]);
    expect(alerts.records.value.map((r) => r.startedAt.getTime())).toEqual([1000]);
    await rig.run(20_000);
    for (const table of ['device_snapshot', 'device_sample', 'history_event', 'alert_record']) {
      expect([table, await rig.count(table, monitorA)]).toEqual([table, 0]);
    }
    expect(storage.read(`batteryType:${monitorA}`)).toBeUndefined();
    expect(await rig.count('device_snapshot', monitorB)).toBe(1);
    // B, connected after the deletion, adds its own first event
    expect(await rig.count('history_event', monitorB)).toBe(2);
    expect(await rig.count('alert_record', monitorB)).toBe(1);
    expect(await rig.count('device_sample', monitorB)).toBeGreaterThanOrEqual(1);
    expect(storage.read(`batteryType:${monitorB}`)).toBe('LiFePO4');
  });
});
