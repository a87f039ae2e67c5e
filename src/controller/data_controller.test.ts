/*
 * Runs the recording controller against a monitoring rig and checks what reaches the
 * `device_sample` table, and when. `start` builds the rig and the controller, `rig.run` moves time
 * forward so that readings arrive, and the tests then compare stored rows, log entries, traces and
 * toasts. Samples move from pending to a batch on the write chain, and a failed batch waits for
 * the next write, so many expectations depend on how many 15 s samples and 30 s writes fit in the
 * time run. The rig, the controller and the toast list are shared variables that `start` replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../common/registry';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { DeviceDataParser } from '../data/device_data_parser';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import { AppLogger } from '../utils/app_logger';
import { LogLevel } from '../utils/log_level';
import { DataController } from './data_controller';
import { StorageHealth } from './storage_health';
import { monitorA, monitorB, startRig, type MonitoringRig } from '../test_support/monitoring_rig';
import { clearAppLog } from '../test_support/process_resets';

let rig: MonitoringRig;
let data: DataController;

let toasts: string[];

/**
 * Passing false leaves the sample store out of the registry. An undefined limit selects the
 * controller's default of 2000. `onInit` has to be called here because it makes the subscriptions;
 * it also tries a first maintenance, which the maintenance tests must allow for.
 */
async function start(registerStores = true, retainedSampleLimit?: number): Promise<void> {
  rig = await startRig({ registerStores });
  toasts = [];
  const health = new StorageHealth((text) => toasts.push(text));
  data = registry.put(DataController, new DataController(rig.connection, retainedSampleLimit, health));
  data.onInit();
}

afterEach(async () => {
  // Closing the controller flushes its pending samples, so it must finish while the rig's database
  // is still open.
  await data.onClose();
  await rig.close();
});

const sampleTimes = async (remoteId: string) =>
  (await rig.db.query('SELECT ts FROM device_sample WHERE remote_id = ? ORDER BY ts', [remoteId])).map((r) =>
    Number(r['ts']),
  );

describe('sampling and batch writes', () => {
  beforeEach(() => start());

  it('samples every 15 s while online, writes the first at once and then every 30 s', async () => {
    const batches: number[] = [];
    // Bound before the spy replaces it; calling `rig.samples.insertAll` inside the mock would call
    // the mock again.
    const insertAll = rig.samples.insertAll.bind(rig.samples);
    vi.spyOn(rig.samples, 'insertAll').mockImplementation((id, samples) => {
      batches.push(samples.length);
      return insertAll(id, samples);
    });
    await rig.connect();
    // Running 0 ms adds no reading time but lets the write already on the chain finish.
    await rig.run(0);
    expect(await rig.count('device_sample', monitorA)).toBe(1);

    await rig.run(91_000);
    const times = await sampleTimes(monitorA);
    const gaps = times.slice(1).map((t, i) => t - (times[i] as number));
    // one reading a second: each sample is the first reading at least 15 s after the previous
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(15_000);
    // With a reading about once a second, a due sample waits for the next reading, so a gap can
    // exceed 15 s by roughly a second.
    for (const gap of gaps) expect(gap).toBeLessThan(16_500);
    expect(batches[0]).toBe(1);
    // After a write, the sample 15 s later stays pending because 30 s have not passed; the one
    // after it triggers the write, so two go together.
    expect(batches.slice(1).every((n) => n === 2)).toBe(true);
    // Each sample handed over is stored once: batches of 1, 2, 2 and 2, for example, give 1 + 2 *
    // 3 = 7 rows.
    expect(times.length).toBe(1 + 2 * (batches.length - 1));
    const stored = await rig.samples.query(monitorA, new Date(0), new Date(Date.now()));
    expect(stored[0]?.voltage).toBeGreaterThan(10);
  });

  it('adds a chart point for every reading, online or not, and keeps the newest 3600', () => {
    const reading = rig.connection.data.value;
    expect(rig.connection.isOnline.value).toBe(false);
    // The 3601 calls number the points 0 to 3600; the last one pushes the list over 3600 and
    // shifts out index 0, so the first point left has index 1.
    for (let i = 0; i < 3601; i += 1) data.updateLineData();
    const points = data.lineData.value;
    expect(points.length).toBe(3600);
    expect(points[0]?.index).toBe(1);
    expect(points[3599]?.index).toBe(3600);
    expect(points[0]?.time).toBe(Math.floor(Date.now() / 1000));
    expect(data.lineData.value[0]).toEqual(DataController.buildLinePoint(reading, 1, points[0]!.time));
  });

  it('builds a chart point from the reading values unchanged', () => {
    const values = {
      voltage: 13.25,
      chargeCurrent: 4.5,
      dischargeCurrent: 0,
      totalCurrent: 4.5,
      direction: 1,
      temperature: -3,
      totalChargeWH: 120.5,
      totalDischargeWH: 99,
      totalChargeAH: 9.25,
      totalDischargeAH: 7.5,
      remainingAH: 80.125,
    };
    // `soc` and `power` are on the reading but not in the chart point; `toEqual` would fail if
    // either were copied.
    const reading = Object.assign(new DeviceDataParser(), values, { soc: 55, power: 60 });
    expect(DataController.buildLinePoint(reading, 7, 1_700_000_000)).toEqual({
      index: 7,
      time: 1_700_000_000,
      ...values,
    });
  });

  it('writes the old monitor samples under its own id before the first sample of the new one', async () => {
    await rig.connect(monitorA);
    // Samples fall at about 0 s and 15 s. The first is written at once, the second is still
    // pending when the monitor changes.
    await rig.run(20_000);
    expect(await rig.settle(rig.connection.connectRemoteId(monitorB))).toBe(true);
    await rig.waitOnline(monitorB);
    await rig.run(1_000);
    const a = await sampleTimes(monitorA);
    const b = await sampleTimes(monitorB);
    // The pending sample must be taken into a batch before the recording id changes, otherwise it
    // would be lost or filed under the new monitor. Hence two rows here and one for the other
    // monitor.
    expect(a.length).toBe(2);
    expect(b.length).toBe(1);
    expect(Math.max(...a)).toBeLessThan(b[0] as number);
  });

  it('writes what is pending when the app leaves the foreground or the stream stops', async () => {
    await rig.connect();
    await rig.run(16_000);
    expect(await rig.count('device_sample')).toBe(1);
    // `inactive` does not count as leaving the foreground, so the second sample stays pending;
    // `hidden` does and flushes it.
    rig.lifecycle.emit(AppLifecycleState.inactive);
    await rig.run(0);
    expect(await rig.count('device_sample')).toBe(1);
    rig.lifecycle.emit(AppLifecycleState.hidden);
    await rig.run(0);
    expect(await rig.count('device_sample')).toBe(2);

    // A third sample is taken, but the flush was only about 15 s ago, so it stays pending until
    // the silent monitor is found offline and that change writes it.
    await rig.run(15_000);
    rig.monitor(monitorA).faults.silent = true;
    await rig.run(12_000);
    expect(rig.connection.isOnline.value).toBe(false);
    expect(await rig.count('device_sample')).toBe(3);
  });

  it('clear drops the pending samples; with deletePersisted it removes the monitor rows', async () => {
    await rig.connect();
    await rig.run(16_000);
    // The first sample is already stored and the second is pending. A plain `clear` discards the
    // second and leaves the row, so the following `persistDue` has nothing to add.
    data.clear();
    expect(data.lineData.value).toEqual([]);
    await data.persistDue();
    expect(await rig.count('device_sample')).toBe(1);

    await rig.run(16_000);
    data.clear({ deletePersisted: true });
    // `clear` starts the deletion without waiting for it, so the rows are counted after the
    // promises have settled.
    await rig.run(0);
    expect(await rig.count('device_sample', monitorA)).toBe(0);
  });
});

describe('a failing or missing sample store', () => {
  it('keeps the samples pending while the store is not registered', async () => {
    await start(false);
    await rig.connect();
    await rig.run(31_000);
    // Without a store, `persistDue` returns the chain before taking any batch. The samples from
    // about 0, 15 and 30 s therefore stay pending, and the call after registration writes all
    // three.
    expect(data.persistDue()).toBeInstanceOf(Promise);
    registry.put(DeviceSampleRepository, rig.samples);
    await data.persistDue();
    expect(await rig.count('device_sample', monitorA)).toBe(3);
  });

  it('keeps a failed batch and writes it with the next one, in order', async () => {
    await start();
    const insertAll = rig.samples.insertAll.bind(rig.samples);
    // One rejection only: the first sample's immediate write fails.
    const spy = vi.spyOn(rig.samples, 'insertAll').mockRejectedValueOnce(new Error('disk I/O error'));
    await rig.connect();
    await rig.run(0);
    expect(await rig.count('device_sample')).toBe(0);
    const warning = AppLogger.instance.entries.find((e) => e.message === '全量采样落库失败');
    expect(warning?.detail).toBe(`remoteId=${monitorA} rows=1\nError: disk I/O error`);
    expect(rig.traces).toContain('[TREND] 全量采样落库失败: Error: disk I/O error');

    spy.mockImplementation(insertAll);
    // the failure forgot the last write, so the next sample writes at once, with the kept one
    await rig.run(15_500);
    const times = await sampleTimes(monitorA);
    expect(times.length).toBe(2);
    // The kept sample is stored with the time it was taken, not the time of the retry, so the
    // usual spacing still shows.
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(15_000);
  });

  it('a run of failed writes is one error each and one toast; a success ends it', async () => {
    await start();
    const insertAll = rig.samples.insertAll.bind(rig.samples);
    const spy = vi.spyOn(rig.samples, 'insertAll').mockRejectedValue(new Error('database or disk is full'));
    clearAppLog();
    await rig.connect();
    await rig.run(60_000);
    const errors = AppLogger.instance.entries.filter((e) => e.message === '全量采样落库失败');
    // A failure clears the last write time, so each new sample tries again at once instead of
    // waiting 30 s; a minute therefore gives several failures.
    expect(errors.length).toBeGreaterThan(1);
    expect(errors.every((e) => e.level === LogLevel.error)).toBe(true);
    expect(toasts).toEqual(['Data could not be saved: storage is full or not writable']);

    spy.mockImplementation(insertAll);
    await rig.run(16_000);
    // The first successful write carries the four or more kept samples together with the new one.
    expect(await rig.count('device_sample', monitorA)).toBeGreaterThan(4);
    spy.mockRejectedValue(new Error('database or disk is full'));
    // After a success the next write waits 30 s again, so 31 s are needed to reach the new failure
    // and its second toast.
    await rig.run(31_000);
    expect(toasts).toHaveLength(2);
  });

  it('drops the oldest kept samples beyond the bound, with a warning', async () => {
    const limit = 6;
    await start(true, limit);
    vi.spyOn(rig.samples, 'insertAll').mockRejectedValue(new Error('database is locked'));
    await rig.connect();
    // Time for about eleven samples. Each failed write returns its whole batch plus the new
    // sample, so the seventh makes 7 kept against a limit of 6 and the oldest is dropped.
    await rig.run((limit + 5) * 15_000);
    const dropped = AppLogger.instance.entries.filter(
      (e) => e.message === '待写入采样超出上限，已丢弃最早的样本',
    );
    expect(dropped.length).toBeGreaterThan(0);
    expect(dropped.at(-1)?.detail).toMatch(new RegExp(`kept=${limit}$`));

    vi.mocked(rig.samples.insertAll).mockRestore();
    const written = vi.spyOn(rig.samples, 'insertAll');
    await rig.run(15_500);
    // The limit applies when a failed batch is put back, not when one is written: the six kept
    // samples and the new one go out as seven.
    expect(written.mock.calls.at(-1)?.[1].length).toBe(limit + 1);
  });
});

describe('maintenance', () => {
  it('runs at start and then at most every 10 minutes, from the write chain', async () => {
    await start();
    const maintain = vi.spyOn(rig.samples, 'maintain');
    // the first one already ran in onInit, before the spy
    await rig.connect();
    await rig.run(590_000);
    expect(maintain).toHaveBeenCalledTimes(0);
    // Maintenance is checked after a batch, not by its own timer, so it comes with the first write
    // past 600 s; 40 s more are enough to include one.
    await rig.run(40_000);
    expect(maintain).toHaveBeenCalledTimes(1);
  });

  it('retries a failed maintenance at the next write', async () => {
    await start();
    const maintain = vi.spyOn(rig.samples, 'maintain').mockRejectedValueOnce(new Error('database is full'));
    await rig.connect();
    await rig.run(590_000);
    // onInit ran the first one before the spy; the first due one fails, the next write retries
    await rig.run(40_000);
    expect(rig.traces).toContain('[TREND] 采样空间治理失败: Error: database is full');
    // The failure clears the last maintenance time, so the next batch, about 30 s later, tries
    // again without another 10 minutes' wait. The two calls are the failed one and this retry.
    await rig.run(31_000);
    expect(maintain).toHaveBeenCalledTimes(2);
  });
});
