import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { AppStorage } from '../common/storage';
import { AlertRecordRepository } from '../data/database/alert_record_repository';
import { DeviceDataParser } from '../data/device_data_parser';
import { AlertKind } from '../models/alert_kind';
import { AlertRecord } from '../models/alert_record';
import { DeviceInfo } from '../models/device_info';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import type { AlarmNotifier } from '../services/alarm_notifier';
import { AlertsController } from './alerts_controller';
import { AppSettingsController } from './app_settings_controller';
import type { BleConnectionController } from './ble_connection_controller';
import { DeviceController } from './device_controller';

// Vectors of the alerts controller over a hand-driven connection, a recording alert store and a
// recording notifier: what is stored in which order, what the notifier is told, and the traces.
const t0 = new Date(2026, 11, 20, 9, 0, 0).getTime();
let connection: {
  data: Rx<DeviceDataParser>;
  isOnline: Rx<boolean>;
  isConnected: Rx<boolean>;
  remoteId: Rx<string>;
};
let controller: AlertsController;
let calls: string[];
let traces: string[];
let failing: Partial<Record<'insert' | 'query' | 'updateEnded' | 'removeDevice', Error>>;
let stored: AlertRecord[];
let queryGate: Promise<void> | undefined;
let settings: AppSettingsController;

const at = (ms: number) => (ms - t0) / 1000;
const describeRecord = (r: AlertRecord) =>
  `${r.kind.name}@${at(r.startedAt.getTime())}${r.endedAt ? `-${at(r.endedAt.getTime())}` : ''}`;
const publish = (ms: number, status: number, voltage = 14.7): void => {
  vi.setSystemTime(t0 + ms);
  connection.data.value = Object.assign(new DeviceDataParser(), {
    alarmStatus: status,
    voltage,
    overVoltageAlarm: 14.6,
  });
};
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
  registry.reset();
  calls = [];
  traces = [];
  failing = {};
  stored = [];
  queryGate = undefined;
  setDebugSink((line) => traces.push(line));
  const store = new AppStorage();
  await store.use(new MemoryKeyValueStore());
  settings = registry.put(AppSettingsController, new AppSettingsController(store));
  settings.onInit();
  registry.put(AlertRecordRepository, {
    insert: async (id: string, record: AlertRecord) => {
      calls.push(`insert ${id} ${describeRecord(record)}`);
      if (failing.insert) throw failing.insert;
      return 1;
    },
    deleteOldest: async (id: string) => {
      calls.push(`deleteOldest ${id}`);
    },
    updateEnded: async (id: string, record: AlertRecord) => {
      calls.push(`updateEnded ${id} ${describeRecord(record)}`);
      if (failing.updateEnded) throw failing.updateEnded;
    },
    query: async (id: string) => {
      calls.push(`query ${id}`);
      if (queryGate) await queryGate;
      if (failing.query) throw failing.query;
      return stored;
    },
    removeDevice: async (id: string) => {
      calls.push(`removeDevice ${id}`);
      if (failing.removeDevice) throw failing.removeDevice;
    },
  } as unknown as AlertRecordRepository);
  connection = {
    data: new Rx(new DeviceDataParser()),
    isOnline: new Rx(false),
    isConnected: new Rx(false),
    remoteId: new Rx(''),
  };
  const notifier = {
    onFrame: (acknowledged: number, sound: boolean, status: number) => {
      calls.push(`onFrame ${acknowledged} ${sound} ${status}`);
      return false;
    },
    reset: () => calls.push('notifier.reset'),
    playNow: async () => {
      calls.push('playNow');
    },
    dispose: async () => {
      calls.push('dispose');
    },
  };
  controller = new AlertsController(
    connection as unknown as BleConnectionController,
    notifier as unknown as AlarmNotifier,
  );
  controller.onInit();
});

afterEach(async () => {
  await controller.onClose();
  registry.reset();
  resetDebugSink();
  vi.useRealTimers();
});

/** Connects the fake link to AA: the first frame is handled before isOnline turns true. */
async function connectAA(firstStatus = 0): Promise<void> {
  connection.isConnected.value = true;
  connection.remoteId.value = 'AA';
  await settle();
  publish(0, firstStatus);
  connection.isOnline.value = true;
  calls = [];
}

describe('alerts vectors', () => {
  it('stores a start as insert then deleteOldest, an end as updateEnded, and tells the notifier each frame', async () => {
    await connectAA();
    publish(1_000, 0x01);
    await settle();
    expect(controller.records.value.map(describeRecord)).toEqual(['overVoltage@1']);
    const [record] = controller.records.value;
    expect([record?.value, record?.threshold, record?.unit, record?.decimals]).toEqual([14.7, 14.6, 'V', 1]);
    controller.acknowledge(AlertKind.overVoltage);
    expect(controller.active.value).toEqual([]);
    publish(2_000, 0x01);
    publish(3_000, 0x00);
    publish(4_000, 0x01);
    await settle();
    expect(calls).toEqual([
      // the derived start is stored before the notifier hears of the frame
      'insert AA overVoltage@1',
      'onFrame 0 true 1',
      'deleteOldest AA',
      'onFrame 1 true 1',
      'updateEnded AA overVoltage@1-3',
      'onFrame 0 true 0',
      'insert AA overVoltage@4',
      'onFrame 0 true 1',
      'deleteOldest AA',
    ]);
    expect(controller.active.value.map((a) => [a.kind.name, at(a.startedAt.getTime())])).toEqual([
      ['overVoltage', 4],
    ]);
  });

  it('dates an active alert from the first frame that showed its bit, online or not', async () => {
    connection.isConnected.value = true;
    connection.remoteId.value = 'AA';
    publish(0, 0x41);
    connection.isOnline.value = true;
    publish(1_000, 0x41);
    await settle();
    expect(controller.active.value.map((a) => [a.kind.name, at(a.startedAt.getTime())])).toEqual([
      ['overVoltage', 0],
      ['chargeOverCurrent', 0],
    ]);
    expect(controller.records.value).toEqual([]);
  });

  it('the sound switch is read at every frame', async () => {
    await connectAA();
    publish(1_000, 0x02);
    await settings.setAlarmSoundEnabled(false);
    publish(2_000, 0x02);
    expect(calls.filter((c) => c.startsWith('onFrame'))).toEqual(['onFrame 0 true 2', 'onFrame 0 false 2']);
  });

  it('losing the link ends open records and resets the alarm, but the deriver remembers the bit', async () => {
    await connectAA();
    publish(1_000, 0x01);
    await settle();
    calls = [];
    vi.setSystemTime(t0 + 5_000);
    connection.isOnline.value = false;
    connection.isConnected.value = false;
    await settle();
    expect(calls).toEqual(['updateEnded AA overVoltage@1-5', 'notifier.reset']);
    connection.isConnected.value = true;
    connection.isOnline.value = true;
    publish(6_000, 0x01);
    await settle();
    expect(controller.records.value.map(describeRecord)).toEqual(['overVoltage@1-5']);
    expect(controller.active.value).toHaveLength(1);
  });

  it('a switch of monitor ends the old records under the old id and resets before loading the new', async () => {
    await connectAA();
    publish(1_000, 0x01);
    controller.acknowledge(AlertKind.overVoltage);
    await settle();
    calls = [];
    vi.setSystemTime(t0 + 2_000);
    connection.remoteId.value = 'BB';
    await settle();
    expect(calls).toEqual(['updateEnded AA overVoltage@1-2', 'notifier.reset', 'query BB']);
    expect([controller.active.value, controller.deviceId]).toEqual([[], 'BB']);
    publish(3_000, 0x01);
    expect(calls.at(-1)).toBe('onFrame 0 true 1');
  });

  it('a link down resolves to the registry current device, so the same monitor keeps its records', async () => {
    registry.put(DeviceController, {
      currentDevice: new Rx(new DeviceInfo('AA', 'A')),
    } as unknown as DeviceController);
    await connectAA();
    publish(1_000, 0x01);
    await settle();
    calls = [];
    connection.remoteId.value = '';
    await settle();
    expect(calls).toEqual([]);
    expect(controller.records.value).toHaveLength(1);
  });

  it('a switch to no monitor drops a load still running', async () => {
    stored = [new AlertRecord(AlertKind.lowCapacity, new Date(t0 - 5_000), undefined, 9, 10, '%', 0)];
    let release!: () => void;
    queryGate = new Promise((resolve) => (release = resolve));
    connection.remoteId.value = 'AA';
    connection.remoteId.value = '';
    release();
    await settle();
    expect([controller.deviceId, controller.records.value]).toEqual(['', []]);
  });

  it('keeps records started while loading ahead of the stored ones, without duplicates', async () => {
    stored = [
      new AlertRecord(AlertKind.overVoltage, new Date(t0 + 1_000), undefined, 14.7, 14.6, 'V', 1),
      new AlertRecord(AlertKind.underVoltage, new Date(t0 - 60_000), new Date(t0 - 30_000), 9, 10, 'V', 1),
    ];
    let release!: () => void;
    queryGate = new Promise((resolve) => (release = resolve));
    connection.isConnected.value = true;
    connection.remoteId.value = 'AA';
    publish(0, 0);
    connection.isOnline.value = true;
    publish(1_000, 0x01);
    release();
    await settle();
    expect(controller.records.value.map(describeRecord)).toEqual(['overVoltage@1', 'underVoltage@-60--30']);
  });

  it('reports store failures with their texts and keeps the lists', async () => {
    await connectAA();
    failing = {
      insert: new Error('w'),
      updateEnded: new Error('u'),
      query: new Error('q'),
      removeDevice: new Error('r'),
    };
    publish(1_000, 0x01);
    publish(2_000, 0x00);
    publish(3_000, 0x01);
    await settle();
    connection.isConnected.value = false;
    await settle();
    expect(controller.records.value.map(describeRecord)).toEqual(['overVoltage@3-3', 'overVoltage@1-2']);
    connection.remoteId.value = 'BB';
    await settle();
    await controller.clearRecords();
    expect(controller.records.value).toEqual([]);
    expect(traces).toEqual([
      '[ALERTS] 告警记录写入设备 AA 失败: Error: w',
      '[ALERTS] 更新设备 AA 的告警恢复时刻失败: Error: u',
      '[ALERTS] 告警记录写入设备 AA 失败: Error: w',
      '[ALERTS] 关闭设备 AA 的告警记录失败: Error: u',
      '[ALERTS] 读取设备 BB 的告警记录失败: Error: q',
      '[ALERTS] 清空设备 BB 的告警记录失败: Error: r',
    ]);
  });

  it('acknowledgeAll hides every active alert until its bit clears and sets again', async () => {
    await connectAA();
    publish(1_000, 0x43);
    controller.acknowledgeAll();
    expect(controller.hasActive).toBe(false);
    publish(2_000, 0x42);
    publish(3_000, 0x43);
    expect(controller.active.value.map((a) => a.kind.name)).toEqual(['overVoltage']);
    expect(calls.at(-1)).toBe('onFrame 66 true 67');
  });

  it('clearing with no monitor followed touches no store; preview plays; close disposes the notifier', async () => {
    await controller.clearRecords();
    await controller.previewAlarmNotification();
    await controller.onClose();
    expect(calls).toEqual(['playNow', 'dispose']);
  });
});
