/*
 * Runs DeviceController against hand-made collaborators that write each call they receive into one
 * shared array, so a test can check the order of steps across the connection, the recorder and the
 * stores. The set-up puts those collaborators into a freshly reset registry; a test then calls
 * start with the stored keys it wants, acts on the controller, and compares the call log, the
 * persisted list and the captured debug lines. The clock is fixed, so refreshed timestamps can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry, type RegistryKey } from '../common/registry';
import { Rx } from '../common/rx';
import { AppStorage } from '../common/storage';
import { AlertRecordRepository } from '../data/database/alert_record_repository';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { DeviceSnapshotRepository } from '../data/database/device_snapshot_repository';
import { HistoryEventRepository } from '../data/database/history_event_repository';
import { DeviceInfo } from '../models/device_info';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { AppSettingsController } from './app_settings_controller';
import type { BleConnectionController } from './ble_connection_controller';
import { DataController } from './data_controller';
import { DeviceController } from './device_controller';

// Vectors of the device registry over a recording connection and recording stores: the stored
// list, the choice of the current monitor, the name kept on refresh and the order of a deletion.

const now = new Date(2026, 11, 20, 9, 0, 0).getTime();
/**
 * One log shared by the connection, the registered stores and the forgotten listener. Separate
 * logs would lose the order between them, which the deletion tests depend on.
 */
let calls: string[];
let traces: string[];
let store: AppStorage;
/**
 * Holds just the connection members these tests need; start casts it to the full controller type.
 */
let connection: {
  remoteId: Rx<string>;
  deviceName: Rx<string>;
  connectRemoteId: (id: string) => Promise<boolean>;
  disconnect: (clearSavedId?: boolean) => Promise<void>;
};
/**
 * Stays undefined until start has built a controller, so the clean-up can run even when a test
 * fails before that point.
 */
let controller: DeviceController | undefined;

/**
 * Builds an async function that logs its name and arguments, then optionally throws. For example
 * record('data.forget') called with 'x' logs "data.forget(x)", and a call without arguments logs
 * empty parentheses.
 */
const record =
  (name: string, fail?: () => boolean) =>
  async (...args: unknown[]): Promise<void> => {
    // Logged before the failure check, so a step that throws still appears as the last one
    // attempted.
    calls.push(`${name}(${args.map(String).join(',')})`);
    if (fail?.()) throw new Error(`${name} broke`);
  };

/**
 * Recorded name of the step that should throw, empty for none. It is read at call time, so a test
 * can set it after start.
 */
let failing = '';
function registerRecorders(): void {
  // Returns a closure instead of a boolean; comparing here once would freeze the answer at
  // registration, when nothing is failing yet.
  const fails = (name: string) => () => failing === name;
  // Stored samples are deleted through the recorder, which drops what is pending for the monitor first.
  registry.put(DataController, {
    reloadForDeviceSwitch: record('data.reload'),
    forgetDevice: record('data.forget'),
  } as unknown as DataController);
  // Each row gives the registry key, the method the controller is expected to call on it, and the
  // name that call gets in the log.
  const stores: [RegistryKey<unknown>, string, string][] = [
    [DeviceSnapshotRepository, 'remove', 'snapshots.remove'],
    [DeviceSampleRepository, 'removeDevice', 'samples.remove'],
    [HistoryEventRepository, 'removeDevice', 'events.remove'],
    [AlertRecordRepository, 'removeDevice', 'alerts.remove'],
    [AppSettingsController, 'clearBatteryType', 'settings.clearBatteryType'],
  ];
  for (const [key, method, name] of stores) registry.put(key, { [method]: record(name, fails(name)) });
}

/**
 * The order matters: the store is filled before the controller is built on it, and the forgotten
 * listener is attached before onInit.
 */
async function start(stored: Record<string, unknown> = {}): Promise<DeviceController> {
  store = new AppStorage();
  await store.use(new MemoryKeyValueStore(stored));
  controller = new DeviceController(connection as unknown as BleConnectionController, store);
  // Logs the broadcast of a forgotten monitor, so its place among the store deletions can be
  // checked too.
  controller.forgotten.listen(record('snapshotController.forget'));
  controller.onInit();
  return controller;
}

/**
 * Reads the persisted text and not the controller's list, so the assertion also proves that the
 * change was written.
 */
const storedList = () => JSON.parse(store.read('deviceList') as string) as unknown[];
const ids = (devices: readonly DeviceInfo[]) => devices.map((d) => d.remoteId);

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock fixed, a refreshed lastConnectedAt equals now exactly.
  vi.setSystemTime(now);
  registry.reset();
  calls = [];
  traces = [];
  failing = '';
  setDebugSink((line) => traces.push(line));
  connection = {
    remoteId: new Rx(''),
    deviceName: new Rx(''),
    connectRemoteId: async (id) => {
      calls.push(`connect(${id})`);
      if (failing === 'connect') throw new Error('connect broke');
      return true;
    },
    // Logging the raw arguments tells disconnect(false) from disconnect(), which the deletion
    // tests treat as different outcomes.
    disconnect: async (...args) => {
      calls.push(`disconnect(${args.map(String).join(',')})`);
    },
  };
  // Has to follow the registry reset above, which would otherwise drop the recorders.
  registerRecorders();
});

afterEach(() => {
  // The controller is closed while its registry entries are still in place.
  controller?.onClose();
  controller = undefined;
  registry.reset();
  resetDebugSink();
  vi.useRealTimers();
});

const listOf = (...devices: [string, string, number][]) =>
  JSON.stringify(devices.map(([remoteId, name, lastConnectedAt]) => ({ remoteId, name, lastConnectedAt })));

describe('loading the stored list', () => {
  // Three ways to be unusable: text that is not JSON, JSON that is not a list, and a list whose
  // sole element is not an object.
  it.each([['not json'], ['{"remoteId":"x"}'], ['[1]']])(
    'a list that does not decode (%s) is reported and leaves the registry empty',
    async (text) => {
      const devices = await start({ deviceList: text, lastConnectedRemoteId: 'x' });
      expect(devices.devices.value).toEqual([]);
      expect(devices.currentDevice.value).toBeUndefined();
      // Matches the prefix alone, because the rest of the line carries the error text.
      expect(traces.some((line) => line.startsWith('解析设备列表失败: '))).toBe(true);
    },
  );

  // on purpose only the bad element goes: failing the whole list would forget every known monitor
  it('a list with one element that is not a map is reported and keeps its good entries', async () => {
    // The slice strips the outer brackets from the JSON list, so the text becomes one good object
    // followed by the number 1.
    const devices = await start({
      deviceList: `[${listOf(['AA:BB:CC:DD:EE:01', 'one', 5]).slice(1, -1)},1]`,
    });
    expect(traces.some((line) => line.startsWith('解析设备列表失败: '))).toBe(true);
    expect(devices.devices.value.map((device) => device.name)).toEqual(['one']);
  });

  it.each([['[]'], ['']])('"%s" means no devices, no current device and no trace', async (text) => {
    const devices = await start({ deviceList: text });
    expect(devices.devices.value).toEqual([]);
    expect(devices.currentDevice.value).toBeUndefined();
    expect(traces).toEqual([]);
  });
});

describe('adding and refreshing', () => {
  it('a known monitor without a stored name takes the given one; a new one is appended under its id', async () => {
    const devices = await start({
      deviceList: listOf(['AA:BB:CC:DD:EE:01', '', 5], ['AA:BB:CC:DD:EE:02', 'other', 7]),
    });
    // The same monitor in another spelling: it matches the first entry, fills in the empty name
    // and keeps the stored spelling of the id.
    devices.upsertDevice('KT930-1', 'aabbccddee01');
    devices.upsertDevice('', 'AA:BB:CC:DD:EE:03');
    expect(storedList()).toEqual([
      { remoteId: 'AA:BB:CC:DD:EE:01', name: 'KT930-1', lastConnectedAt: now },
      { remoteId: 'AA:BB:CC:DD:EE:02', name: 'other', lastConnectedAt: 7 },
      { remoteId: 'AA:BB:CC:DD:EE:03', name: 'AA:BB:CC:DD:EE:03', lastConnectedAt: now },
    ]);
    expect(devices.currentDevice.value?.remoteId).toBe('AA:BB:CC:DD:EE:03');
  });
});

describe('switching and deleting', () => {
  // List order and recency differ on purpose. Once "one" (30) is deleted, "three" (20) must win
  // over "two" (10), although "two" comes first in the list.
  const three = () =>
    start({
      deviceList: listOf(
        ['AA:BB:CC:DD:EE:01', 'one', 30],
        ['AA:BB:CC:DD:EE:02', 'two', 10],
        ['AA:BB:CC:DD:EE:03', 'three', 20],
      ),
      lastConnectedRemoteId: 'AA:BB:CC:DD:EE:01',
    });

  it('switching refreshes, connects and then reloads the recorder', async () => {
    const devices = await three();
    await devices.switchDevice(devices.devices.value[1] as DeviceInfo);
    expect(calls).toEqual(['connect(AA:BB:CC:DD:EE:02)', 'data.reload()']);
    expect(devices.currentDevice.value?.lastConnectedAt).toBe(now);
  });

  it('deleting the current monitor disconnects keeping the saved id, purges in order and switches to the most recent', async () => {
    const devices = await three();
    // The spelling without colons still finds the stored entry, and the purge steps receive the id
    // as it was passed in, not as stored.
    await devices.deleteDevice(new DeviceInfo('aabbccddee01', 'one'));
    const id = 'aabbccddee01';
    // The link goes down before anything is purged, and the next monitor is connected after the
    // last purge step. The false argument keeps the saved id.
    expect(calls).toEqual([
      'disconnect(false)',
      `snapshotController.forget(${id})`,
      `snapshots.remove(${id})`,
      `data.forget(${id})`,
      `samples.remove(${id})`,
      `events.remove(${id})`,
      `alerts.remove(${id})`,
      `settings.clearBatteryType(${id})`,
      'connect(AA:BB:CC:DD:EE:03)',
      'data.reload()',
    ]);
    expect(storedList().map((d) => (d as DeviceInfo).remoteId)).toEqual([
      'AA:BB:CC:DD:EE:02',
      'AA:BB:CC:DD:EE:03',
    ]);
    expect(devices.currentDevice.value?.remoteId).toBe('AA:BB:CC:DD:EE:03');
  });

  it('deleting the last monitor leaves no current device and disconnects forgetting the saved id', async () => {
    // No last connected id is stored, yet the sole entry is treated as current: the first logged
    // call is the disconnect for deleting the current monitor.
    const devices = await start({
      deviceList: listOf(['AA:BB:CC:DD:EE:01', 'one', 30]),
    });
    await devices.deleteDevice(devices.devices.value[0] as DeviceInfo);
    expect(calls.slice(-2)).toEqual(['disconnect()', 'data.reload()']);
    expect(calls[0]).toBe('disconnect(false)');
    expect(devices.currentDevice.value).toBeUndefined();
    // The emptied list is written as "[]", so the deleted monitor does not come back on the next
    // load.
    expect(store.read('deviceList')).toBe('[]');
  });

  it('deleting removes every entry of the same monitor, whatever its spelling', async () => {
    // The first two entries are one monitor in two spellings, and the current one is a third
    // entry, so deleting must drop both without touching the link.
    const devices = await start({
      deviceList: listOf(
        ['AA:BB:CC:DD:EE:01', 'one', 30],
        ['aabbccddee01', 'dup', 10],
        ['AA:BB:CC:DD:EE:02', 'two', 5],
      ),
      lastConnectedRemoteId: 'AA:BB:CC:DD:EE:02',
    });
    await devices.deleteDevice(devices.devices.value[0] as DeviceInfo);
    expect(ids(devices.devices.value)).toEqual(['AA:BB:CC:DD:EE:02']);
    expect(calls).not.toContain('disconnect(false)');
  });

  it('a failing purge step is reported and skips the rest; the monitor is gone either way', async () => {
    const devices = await three();
    failing = 'events.remove';
    await devices.deleteDevice(devices.devices.value[1] as DeviceInfo);
    // The failing step is logged because recording comes before the throw; the alert and battery
    // type steps after it are absent.
    expect(calls).toEqual([
      'snapshotController.forget(AA:BB:CC:DD:EE:02)',
      'snapshots.remove(AA:BB:CC:DD:EE:02)',
      'data.forget(AA:BB:CC:DD:EE:02)',
      'samples.remove(AA:BB:CC:DD:EE:02)',
      'events.remove(AA:BB:CC:DD:EE:02)',
    ]);
    expect(traces).toEqual([
      expect.stringMatching(/^\[DEVICE\] 清理设备 AA:BB:CC:DD:EE:02 的本地数据失败: .*events\.remove broke/),
    ]);
    expect(ids(devices.devices.value)).toEqual(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:03']);
    expect(devices.currentDevice.value?.remoteId).toBe('AA:BB:CC:DD:EE:01');
  });

  it('a failing switch after deleting the current monitor is reported; the deletion stands and the next monitor is current', async () => {
    const devices = await three();
    failing = 'connect';
    // The connect recorder throws during the follow-up switch. The awaited deletion must still
    // resolve, with the error showing up as a single trace.
    await devices.deleteDevice(devices.devices.value[0] as DeviceInfo);
    expect(ids(devices.devices.value)).toEqual(['AA:BB:CC:DD:EE:02', 'AA:BB:CC:DD:EE:03']);
    expect(devices.currentDevice.value?.remoteId).toBe('AA:BB:CC:DD:EE:03');
    expect(traces).toEqual([
      expect.stringMatching(/^\[DEVICE\] 删除当前设备后切换到 AA:BB:CC:DD:EE:03 失败: .*connect broke/),
    ]);
  });
});
