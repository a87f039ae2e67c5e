import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '../common/app_lifecycle';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import type { DeviceSample } from '../data/database/device_sample';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import { ManualAppLifecycleEvents } from '../platform/lifecycle/manual_app_lifecycle_events';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { LogLevel } from '../utils/log_level';
import type { BleConnectionController } from './ble_connection_controller';
import { DeviceDataParser } from '../data/device_data_parser';
import { realtimeSeries } from '../data/trend_series';
import { DataController } from './data_controller';

// The live chart reads the recorder's points: "time" in whole seconds, "voltage" and
// "totalCurrent" as the reading has them, signed by the reading's direction.
describe('chart point vectors', () => {
  it.each([
    ['charging', 1, 5, 5],
    ['discharging', 0, 42.5, -42.5],
  ])('a recorded %s point feeds the realtime series of every metric', (_, direction, total, signed) => {
    const reading = Object.assign(new DeviceDataParser(), {
      voltage: 13.24,
      totalCurrent: total,
      chargeCurrent: 1,
      direction,
    });
    const point = DataController.buildLinePoint(reading, 7, 1_766_221_502);
    expect([point.index, point.time]).toEqual([7, 1_766_221_502]);
    const points = [point];
    expect(
      (['voltage', 'current', 'power'] as const).map((metric) => realtimeSeries(points, metric)[0]),
    ).toEqual([
      { timeMs: 1_766_221_502_000, value: 13.24 },
      { timeMs: 1_766_221_502_000, value: signed },
      { timeMs: 1_766_221_502_000, value: 13.24 * signed },
    ]);
  });
});

// Cadence, order and failure vectors of the recorder over a hand-driven connection: each
// `publish` is one reading, at the fake clock's time.
describe('recording vectors', () => {
  const t0 = new Date(2026, 11, 20, 9, 0, 0).getTime();
  let connection: { data: Rx<DeviceDataParser>; isOnline: Rx<boolean>; remoteId: Rx<string> };
  let recorder: DataController;
  let calls: string[];
  let traces: string[];
  let failing: { insert?: Error; remove?: Error; maintain?: Error };
  let lifecycle: ManualAppLifecycleEvents;

  const seconds = (sample: DeviceSample) => (sample.time.getTime() - t0) / 1000;
  const publish = (at: number): void => {
    vi.setSystemTime(t0 + at);
    connection.data.value = Object.assign(new DeviceDataParser(), { voltage: 12 + at / 1e6 });
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(t0);
    registry.reset();
    AppLogger.instance.clear();
    calls = [];
    traces = [];
    failing = {};
    setDebugSink((line) => traces.push(line));
    lifecycle = new ManualAppLifecycleEvents();
    appLifecycle.bind(lifecycle);
    registry.put(DeviceSampleRepository, {
      insertAll: async (id: string, batch: readonly DeviceSample[]) => {
        calls.push(`insert ${id} [${batch.map(seconds).join(',')}]`);
        if (failing.insert) throw failing.insert;
      },
      maintain: async (now: Date) => {
        calls.push(`maintain ${(now.getTime() - t0) / 1000}`);
        if (failing.maintain) throw failing.maintain;
      },
      removeDevice: async (id: string) => {
        calls.push(`remove ${id}`);
        if (failing.remove) throw failing.remove;
      },
    } as unknown as DeviceSampleRepository);
    connection = { data: new Rx(new DeviceDataParser()), isOnline: new Rx(true), remoteId: new Rx('AA') };
    recorder = new DataController(connection as unknown as BleConnectionController);
    recorder.onInit();
  });

  afterEach(async () => {
    await recorder.onClose();
    appLifecycle.unbind();
    registry.reset();
    resetDebugSink();
    vi.useRealTimers();
  });

  // Lets the write chain run; until the first write has finished every sample writes at once.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('samples at 0, 15 and 30 s to the millisecond; writes at once, then 30 s after the last write', async () => {
    await settle();
    expect(calls).toEqual(['maintain 0']);
    for (const at of [0, 1000, 14_999, 15_000, 29_999, 30_000, 44_999, 45_000]) {
      publish(at);
      await settle();
    }
    expect(calls.slice(1)).toEqual(['insert AA [0]', 'insert AA [15,30]']);
    expect(recorder.lineData.value.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await recorder.persistDue();
    expect(calls.at(-1)).toBe('insert AA [45]');
  });

  it('takes no sample offline or without a remote id, but still adds chart points', async () => {
    connection.isOnline.value = false;
    publish(0);
    connection.isOnline.value = true;
    connection.remoteId.value = '';
    publish(20_000);
    await settle();
    expect(calls).toEqual(['maintain 0']);
    expect(recorder.lineData.value).toHaveLength(2);
  });

  it.each([
    [AppLifecycleState.paused, true],
    [AppLifecycleState.hidden, true],
    [AppLifecycleState.detached, true],
    [AppLifecycleState.inactive, false],
    [AppLifecycleState.resumed, false],
  ])('leaving to %s writes what is pending: %s', async (state, writes) => {
    publish(0);
    await settle();
    publish(15_000);
    await settle();
    lifecycle.emit(state);
    await settle();
    expect(calls.includes('insert AA [15]')).toBe(writes);
  });

  it('losing isOnline and closing each write what is pending', async () => {
    publish(0);
    await settle();
    publish(15_000);
    connection.isOnline.value = false;
    await settle();
    expect(calls.at(-1)).toBe('insert AA [15]');
    connection.isOnline.value = true;
    publish(30_000);
    await recorder.onClose();
    expect(calls.at(-1)).toBe('insert AA [30]');
  });

  it('a failed write is a storage error and a trace, and the next sample writes at once', async () => {
    publish(0);
    await settle();
    failing.insert = new Error('disk full');
    publish(15_000);
    // the first write succeeded at 0, so 15 s is not yet due; force it
    await recorder.persistDue();
    const entry = AppLogger.instance.entries.find((e) => e.message === '全量采样落库失败');
    expect([entry?.level, entry?.channel, entry?.detail]).toEqual([
      LogLevel.error,
      LogChannel.storage,
      'remoteId=AA rows=1\nError: disk full',
    ]);
    expect(traces).toContain('[TREND] 全量采样落库失败: Error: disk full');
    failing = {};
    publish(30_000);
    await settle();
    expect(calls.at(-1)).toMatch(/^insert AA \[.*30\]$/);
  });

  it('clear drops what is pending, forgets the last write and deletes by the connection id when none records', async () => {
    publish(0);
    await settle();
    publish(15_000);
    recorder.clear();
    await recorder.persistDue();
    expect(calls).toEqual(['maintain 0', 'insert AA [0]']);
    recorder.clear({ deletePersisted: true });
    await settle();
    expect(calls.at(-1)).toBe('remove AA');
    publish(16_000);
    await settle();
    expect(calls.at(-1)).toBe('insert AA [16]');
    expect(recorder.lineData.value.map((p) => p.index)).toEqual([0]);
  });

  it('stamps chart points in whole seconds, cut down', () => {
    publish(1_999);
    expect(recorder.lineData.value[0]?.time).toBe(t0 / 1000 + 1);
  });

  it('persistDue resolves only when every batch taken before it is written, in order', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const repository = registry.find(DeviceSampleRepository);
    const insertAll = repository.insertAll.bind(repository);
    repository.insertAll = async (id, batch) => {
      await gate;
      return insertAll(id, batch);
    };
    publish(0);
    publish(15_000);
    let done = false;
    void recorder.persistDue().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    release();
    await settle();
    expect([done, calls.slice(1)]).toEqual([true, ['insert AA [0]', 'insert AA [15]']]);
  });

  it('a failed deletion of stored samples is traced and does not stop the recording', async () => {
    failing.remove = new Error('locked');
    publish(0);
    recorder.clear({ deletePersisted: true });
    await settle();
    expect(calls).toContain('remove AA');
    expect(recorder.lineData.value).toEqual([]);
    expect(traces).toContain('[TREND] 删除设备 AA 的全量采样失败: Error: locked');
    publish(1_000);
    await settle();
    expect(calls.at(-1)).toBe('insert AA [1]');
  });
});
