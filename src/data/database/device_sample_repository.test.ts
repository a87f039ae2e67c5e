import { beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseScope } from '../../test_support/app_database_scope';
import { captureTraces } from '../../test_support/trace_capture';
import type { SqlDatabase } from '../../platform/sql/sql_database';
import type { SqlExecutor, SqlValue } from '../../platform/sql/sql_executor';
import { DeviceSample } from './device_sample';
import { DeviceSampleRepository } from './device_sample_repository';
import { sampleColumns } from './sample_columns';
import { DeviceDataParser } from '../device_data_parser';
import type { RealtimeValues } from '../realtime_frame_table';

const day = 24 * 60 * 60 * 1000;

/** A reading whose every field holds a different value, so a swapped column shows. */
function distinctReading(): DeviceDataParser {
  const reading = new DeviceDataParser();
  sampleColumns.forEach((column, i) => {
    if (column.reading) (reading as RealtimeValues)[column.reading] = column.type === 'REAL' ? i + 0.25 : i;
  });
  return reading;
}

function sampleAt(ts: number, voltage = 13.2): DeviceSample {
  const reading = distinctReading();
  reading.voltage = voltage;
  return DeviceSample.fromParser(reading, new Date(ts));
}

/** Records each statement kind and SQL text that reaches the database. */
function recording(db: SqlExecutor): { executor: SqlExecutor; calls: string[] } {
  const calls: string[] = [];
  const executor = new Proxy(db, {
    get(target, key: string) {
      const member = (target as unknown as Record<string, unknown>)[key];
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        calls.push(`${key} ${typeof args[0] === 'string' ? args[0] : ''}`.trim());
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { executor, calls };
}

describe('DeviceSample', () => {
  it('takes every field from the reading field of its column, and power as voltage × total current', () => {
    const reading = distinctReading();
    const sample = DeviceSample.fromParser(reading, new Date(1234));
    for (const column of sampleColumns) {
      const expected = column.reading ? reading[column.reading] : reading.voltage * reading.totalCurrent;
      expect([column.name, sample[column.field]]).toEqual([column.name, expected]);
    }
    expect(sample.power).toBe(0.25 * 3.25);
    expect(sample.id).toBeUndefined();
    const values: SqlValue[] = [];
    sample.appendRowValues('aa', values);
    expect(Object.fromEntries(DeviceSample.insertColumns.map((c, i) => [c, values[i]]))).toEqual(
      sample.toRow('aa'),
    );
    expect(values).toHaveLength(DeviceSample.insertColumns.length);
    expect(sample.toRow('aa')).toMatchObject({
      remote_id: 'aa',
      ts: 1234,
      remaining_ah: 8.25,
      relay1_status: 39,
    });
  });

  describe('fromRow', () => {
    const row = () => ({ id: 7, ...sampleAt(5000).toRow('aa') });

    it('reads numbers of either storage class into doubles and integers', () => {
      const sample = DeviceSample.fromRow({ ...row(), voltage: 13, soc: 55.9, id: 8.0 });
      expect(sample.voltage).toBe(13.0);
      expect(sample.soc).toBe(55);
      expect(sample.id).toBe(8);
      expect(sample.time.getTime()).toBe(5000);
    });

    it.each([
      ['a missing column', { voltage: undefined }],
      ['a text value', { soc: '55' }],
      ['a NULL', { temperature: null }],
      ['a fractional time stamp', { ts: 5000.5 }],
      ['a text time stamp', { ts: '5000' }],
    ])('fails on %s', (_name, change) => {
      expect(() => DeviceSample.fromRow({ ...row(), ...(change as object) })).toThrow(TypeError);
    });
  });
});

describe('DeviceSampleRepository', () => {
  const scope = appDatabaseScope();
  const lines = captureTraces();
  let db: SqlDatabase;
  let repository: DeviceSampleRepository;
  beforeEach(async () => {
    db = (await scope.open()).db;
    repository = new DeviceSampleRepository(db);
  });

  it('stores samples field for field and reads them back in time order with their ids', async () => {
    const samples = [sampleAt(3000, 13.3), sampleAt(1000, 13.1), sampleAt(2000, 13.2)];
    await repository.insertAll('aa', samples);
    await repository.insertAll('bb', [sampleAt(2000, 99)]);
    const back = await repository.query('aa', new Date(0), new Date(5000));
    expect(back.map((s) => s.voltage)).toEqual([13.1, 13.2, 13.3]);
    expect(back.map((s) => s.id)).toEqual([2, 3, 1]);
    expect(back[0]?.toRow('aa')).toEqual(samples[1]?.toRow('aa'));
  });

  it('writes a long list in order across statements, and nothing when one row is refused', async () => {
    const n = DeviceSampleRepository.rowsPerInsert * 2 + 7;
    const stamps = Array.from({ length: n }, (_, i) => 1000 + i);
    await repository.insertAll(
      'aa',
      stamps.map((ts) => sampleAt(ts, ts / 1000)),
    );
    const back = await repository.query('aa', new Date(0), new Date(10_000));
    expect(back.map((s) => [s.id, s.time.getTime(), s.voltage])).toEqual(
      stamps.map((ts, i) => [i + 1, ts, ts / 1000]),
    );
    // a NaN is stored as NULL, which the NOT NULL column refuses: the whole list goes
    const refused = stamps.map((ts) => sampleAt(ts + 5000));
    refused[n - 1] = sampleAt(9000, Number.NaN);
    await expect(repository.insertAll('bb', refused)).rejects.toThrow(/NOT NULL/);
    expect(await repository.count('bb', new Date(0), new Date(10_000))).toBe(0);
  });

  it('issues nothing for an empty list', async () => {
    const { executor, calls } = recording(db);
    await new DeviceSampleRepository(executor).insertAll('aa', []);
    expect(calls).toEqual([]);
  });

  it('query, queryCurve and count include both range ends and only the asked monitor', async () => {
    await repository.insertAll(
      'aa',
      [2001, 1500, 999, 2000, 1000].map((ts) => sampleAt(ts, ts / 100)),
    );
    await repository.insertAll('bb', [sampleAt(1500)]);
    const from = new Date(1000);
    const to = new Date(2000);
    expect((await repository.query('aa', from, to)).map((s) => s.time.getTime())).toEqual([1000, 1500, 2000]);
    // the curve keeps the sample's own voltage, total current and direction, oldest first
    const { totalCurrent, direction } = sampleAt(0);
    expect(await repository.queryCurve('aa', from, to)).toEqual(
      [1000, 1500, 2000].map((timeMs) => ({ timeMs, voltage: timeMs / 100, totalCurrent, direction })),
    );
    expect(await repository.count('aa', from, to)).toBe(3);
    expect(await repository.count('cc', from, to)).toBe(0);
  });

  it('pages through equal time stamps in id order without repeating or skipping a sample', async () => {
    // runs of 7 equal time stamps, so page ends fall inside a run
    const stamps = Array.from({ length: 4501 }, (_, i) => 10_000 + Math.floor(i / 7) * 15_000);
    for (let i = 0; i < stamps.length; i += 500) {
      await repository.insertAll(
        'aa',
        stamps.slice(i, i + 500).map((ts) => sampleAt(ts)),
      );
    }
    await repository.insertAll('bb', [sampleAt(10_000)]);
    const from = new Date(stamps[7] ?? 0);
    const to = new Date(stamps[4493] ?? 0);
    const seen: { id: number; ts: number }[] = [];
    const sizes: number[] = [];
    let afterId = 0;
    let afterTs = from.getTime() - 1;
    for (;;) {
      const page = await repository.page('aa', afterId, afterTs, from, to);
      sizes.push(page.length);
      if (page.length === 0) break;
      for (const s of page) seen.push({ id: s.id ?? -1, ts: s.time.getTime() });
      const last = page[page.length - 1];
      afterId = last?.id ?? 0;
      afterTs = last?.time.getTime() ?? 0;
    }
    const expected = stamps
      .map((ts, i) => ({ id: i + 1, ts }))
      .filter((s) => s.ts >= from.getTime() && s.ts <= to.getTime());
    expect(seen).toEqual(expected);
    expect(sizes).toEqual([2000, 2000, expected.length - 4000, 0]);
  });

  it('removeDevice deletes only that monitor', async () => {
    await repository.insertAll('aa', [sampleAt(1), sampleAt(2)]);
    await repository.insertAll('bb', [sampleAt(1)]);
    await repository.removeDevice('aa');
    expect(await repository.count('aa', new Date(0), new Date(10))).toBe(0);
    expect(await repository.count('bb', new Date(0), new Date(10))).toBe(1);
  });

  describe('maintenance', () => {
    const now = new Date(2025, 5, 1, 12);
    const cutoff = now.getTime() - 90 * day;

    it('keeps a sample exactly 90 days old, deletes older ones of every monitor and reports it', async () => {
      await repository.insertAll('aa', [sampleAt(cutoff - 1), sampleAt(cutoff), sampleAt(now.getTime())]);
      await repository.insertAll('bb', [sampleAt(cutoff - 5000)]);
      const report = await repository.maintain(now);
      expect(report.expiredDeleted).toBe(2);
      expect((await repository.query('aa', new Date(0), now)).map((s) => s.time.getTime())).toEqual([
        cutoff,
        now.getTime(),
      ]);
      expect(await repository.count('bb', new Date(0), now)).toBe(0);
      expect(lines).toEqual(['[DB] 采样维护 SampleMaintenanceReport(过期删除 2)']);
    });

    it('writes no line when nothing expired and still runs the vacuum step', async () => {
      await repository.insertAll('aa', [sampleAt(cutoff)]);
      const { executor, calls } = recording(db);
      const report = await new DeviceSampleRepository(executor).maintain(now);
      expect(report.expiredDeleted).toBe(0);
      expect(calls).toContain('execute PRAGMA incremental_vacuum');
      expect(lines).toEqual([]);
    });

    it('returns the freed pages of the file', async () => {
      for (let i = 0; i < 6; i++) {
        await repository.insertAll(
          'aa',
          Array.from({ length: 500 }, (_, j) => sampleAt(cutoff - 1 - i * 500 - j)),
        );
      }
      const pages = async () => (await db.query('PRAGMA page_count'))[0]?.['page_count'] as number;
      const before = await pages();
      await repository.maintain(now);
      expect(await pages()).toBeLessThan(before / 4);
      expect(await db.query('PRAGMA freelist_count')).toEqual([{ freelist_count: 0 }]);
    });

    it('reports a failing vacuum step and carries on', async () => {
      await repository.insertAll('aa', [sampleAt(cutoff - 1)]);
      const failing = Object.assign(Object.create(db) as SqlExecutor, {
        execute: () => Promise.reject(new Error('disk I/O error')),
      });
      const report = await new DeviceSampleRepository(failing).maintain(now);
      expect(report.expiredDeleted).toBe(1);
      expect(lines).toEqual([
        '[DB] 回收采样表空闲页失败: Error: disk I/O error',
        '[DB] 采样维护 SampleMaintenanceReport(过期删除 1)',
      ]);
    });
  });
});
