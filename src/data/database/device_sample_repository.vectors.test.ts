import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugSink, setDebugSink } from '../../common/debug_print';
import { scratchEngine, type ScratchEngine } from '../../platform/sql/node/scratch_engine';
import type { SqlDatabase } from '../../platform/sql/sql_database';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sql/sql_executor';
import { DeviceDataParser } from '../device_data_parser';
import { AppDatabase } from './app_database';
import { DeviceSample } from './device_sample';
import { DeviceSampleRepository } from './device_sample_repository';
import { SampleMaintenance } from './sample_maintenance';

// column → reading field it is taken from (power is computed), in table order
const columnFromReading: readonly (readonly [string, keyof DeviceDataParser | null, 'r' | 'i'])[] = [
  ['voltage', 'voltage', 'r'],
  ['charge_current', 'chargeCurrent', 'r'],
  ['discharge_current', 'dischargeCurrent', 'r'],
  ['total_current', 'totalCurrent', 'r'],
  ['power', null, 'r'],
  ['soc', 'soc', 'i'],
  ['temperature', 'temperature', 'r'],
  ['direction', 'direction', 'i'],
  ['remaining_ah', 'remainingAH', 'r'],
  ['remaining_wh', 'remainingWH', 'r'],
  ['total_charge_ah', 'totalChargeAH', 'r'],
  ['total_discharge_ah', 'totalDischargeAH', 'r'],
  ['total_charge_wh', 'totalChargeWH', 'r'],
  ['total_discharge_wh', 'totalDischargeWH', 'r'],
  ['alarm_status', 'alarmStatus', 'i'],
  ['charge_cycles', 'chargeCycles', 'i'],
  ['max_voltage', 'maxVoltage', 'r'],
  ['min_voltage', 'minVoltage', 'r'],
  ['max_current', 'maxCurrent', 'r'],
  ['max_temperature', 'maxTemperature', 'r'],
  ['relay_status', 'relayStatus', 'i'],
  ['runtime', 'runtime', 'i'],
  ['display_page', 'displayPage', 'i'],
  ['high_voltage_alarms', 'highVoltageAlarms', 'i'],
  ['low_voltage_alarms', 'lowVoltageAlarms', 'i'],
  ['nominal_ah', 'nominalAH', 'r'],
  ['nominal_wh', 'nominalWH', 'r'],
  ['over_voltage_alarm', 'overVoltageAlarm', 'r'],
  ['under_voltage_alarm', 'underVoltageAlarm', 'r'],
  ['full_voltage', 'fullVoltage', 'r'],
  ['low_capacity_voltage', 'lowCapacityVoltage', 'r'],
  ['charge_over_current', 'chargeOverCurrent', 'r'],
  ['discharge_over_current', 'dischargeOverCurrent', 'r'],
  ['current_zero_value', 'currentZeroValue', 'r'],
  ['remaining_capacity_alarm', 'remainingCapacityAlarm', 'i'],
  ['over_temperature_alarm', 'overTemperatureAlarm', 'i'],
  ['delay_alarm_time', 'delayAlarmTime', 'i'],
  ['capacity_delay_full_time', 'capacityDelayFullTime', 'i'],
  ['capacity_delay_clear_time', 'capacityDelayClearTime', 'i'],
  ['relay1_status', 'relay1Status', 'i'],
  ['phone_connected', 'phoneConnected', 'i'],
  ['screen_timeout', 'screenTimeout', 'i'],
  ['screen_off_setting', 'screenOffSetting', 'i'],
  ['screen_brightness', 'screenBrightness', 'i'],
  ['alarm_control', 'alarmControl', 'i'],
  ['buzzer_status', 'buzzerStatus', 'i'],
  ['full_current', 'fullCurrent', 'r'],
  ['device_language', 'deviceLanguage', 'i'],
  ['model_number', 'modelNumber', 'i'],
];

const camel = (column: string): string => column.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());

/** A reading whose every field holds a different value (reals with a fraction). */
function distinctReading(): DeviceDataParser {
  const reading = new DeviceDataParser();
  const fields = reading as unknown as Record<string, number>;
  columnFromReading.forEach(([, field, type], i) => {
    if (field) fields[field] = type === 'r' ? 10 + i + 0.37 : 100 + i;
  });
  return reading;
}

const day = 86_400_000;
const cutoffSpan = 7_776_000_000;

describe('device_sample rows against the stored format', () => {
  let scratch: ScratchEngine;
  let db: SqlDatabase;
  let repo: DeviceSampleRepository;
  let lines: string[];

  beforeEach(async () => {
    scratch = scratchEngine();
    lines = [];
    setDebugSink((line) => lines.push(line));
    db = await scratch.engine.openDatabase(scratch.path('kt930.db'), {
      version: 1,
      onConfigure: async (d) => {
        await d.execute('PRAGMA foreign_keys = ON');
        await d.execute('PRAGMA auto_vacuum = INCREMENTAL');
      },
      onCreate: AppDatabase._createSchema,
    });
    repo = new DeviceSampleRepository(db);
  });
  afterEach(async () => {
    await db.close();
    resetDebugSink();
    scratch.dispose();
  });

  const sampleAt = (ts: number, soc = 50): DeviceSample => {
    const reading = new DeviceDataParser();
    reading.voltage = 13.2;
    reading.totalCurrent = 1.5;
    reading.soc = soc;
    return DeviceSample.fromParser(reading, new Date(ts));
  };

  async function insertRows(remoteId: string, rows: readonly { ts: number; soc?: number }[]): Promise<void> {
    await repo.insertAll(
      remoteId,
      rows.map((r) => sampleAt(r.ts, r.soc)),
    );
  }

  it('a sample from a reading stores every reading field under its column, power = voltage × total current', async () => {
    const reading = distinctReading();
    const time = new Date(1_700_000_123_456);
    const sample = DeviceSample.fromParser(reading, time);
    expect(sample.id).toBeUndefined();
    expect(sample.time.getTime()).toBe(time.getTime());

    const row = sample.toRow('AA:BB');
    expect(Object.keys(row).sort()).toEqual(['remote_id', 'ts', ...columnFromReading.map(([c]) => c)].sort());
    expect(row.remote_id).toBe('AA:BB');
    expect(row.ts).toBe(1_700_000_123_456);

    await repo.insertAll('AA:BB', [sample]);
    const [stored] = await db.query('SELECT * FROM device_sample');
    const fields = reading as unknown as Record<string, number>;
    for (const [column, field, type] of columnFromReading) {
      const expected = field ? fields[field] : reading.voltage * reading.totalCurrent;
      expect(stored?.[column], column).toBe(expected);
      const back = (sample as unknown as Record<string, number>)[camel(column)];
      expect(back, `${column} field`).toBe(expected);
      const { t } = (await db.query(`SELECT typeof(${column}) AS t FROM device_sample`))[0] as { t: string };
      expect(t, `${column} storage class`).toBe(type === 'r' ? 'real' : 'integer');
    }

    const [read] = await repo.query('AA:BB', time, time);
    expect(read?.id).toBe(stored?.id);
    expect(read?.time.getTime()).toBe(time.getTime());
    for (const [column] of columnFromReading) {
      expect((read as unknown as Record<string, number>)[camel(column)], column).toBe(stored?.[column]);
    }
  });

  describe('fromRow', () => {
    let base: SqlRow;
    beforeEach(() => {
      base = { id: 7, ...sampleAt(1000).toRow('X') } as SqlRow;
    });

    it('takes integer-stored reals as the same double and numbers for integer columns', () => {
      const s = DeviceSample.fromRow({ ...base, voltage: 13, power: 0, id: 7 });
      expect(s.voltage).toBe(13);
      expect(s.power).toBe(0);
      expect(s.id).toBe(7);
      expect(DeviceSample.fromRow({ ...base, soc: 55.9 }).soc).toBe(55);
      expect(DeviceSample.fromRow({ ...base, id: 9.0 }).id).toBe(9);
      const noId: SqlRow = { ...base };
      delete noId.id;
      expect(DeviceSample.fromRow(noId).id).toBeUndefined();
    });

    it.each<[string, SqlValue | undefined]>([
      ['ts', 1.5],
      ['ts', '1000'],
      ['ts', null],
      ['voltage', '13.2'],
      ['voltage', null],
      ['voltage', undefined],
      ['soc', 'x'],
      ['model_number', null],
      ['model_number', undefined],
    ])('fails when %s is %j', (column, value) => {
      const row: SqlRow = { ...base };
      if (value === undefined) delete row[column];
      else row[column] = value;
      expect(() => DeviceSample.fromRow(row)).toThrow();
    });

    it('a bad row fails the whole query', async () => {
      await insertRows('X', [{ ts: 1 }, { ts: 2 }]);
      await db.execute("UPDATE device_sample SET voltage = 'high' WHERE ts = 2");
      await expect(repo.query('X', new Date(0), new Date(10))).rejects.toThrow();
    });
  });

  describe('insertAll', () => {
    it('an empty list issues no statement', async () => {
      const calls: string[] = [];
      const spy = new Proxy(db as SqlExecutor, {
        get(target, key, receiver) {
          const v = Reflect.get(target, key, receiver) as unknown;
          if (typeof v !== 'function') return v;
          return (...args: unknown[]) => {
            calls.push(String(key));
            return (v as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
      await new DeviceSampleRepository(spy).insertAll('X', []);
      expect(calls).toEqual([]);
    });

    it('one failing sample stores none of the batch; rows keep list order', async () => {
      const bad = DeviceSample.fromParser(new DeviceDataParser(), new Date(5));
      (bad as unknown as { voltage: number }).voltage = Number.NaN; // NaN is stored as NULL
      await expect(repo.insertAll('X', [sampleAt(1), sampleAt(2), bad])).rejects.toThrow();
      expect(await db.query('SELECT COUNT(*) AS c FROM device_sample')).toEqual([{ c: 0 }]);

      await repo.insertAll('X', [sampleAt(30), sampleAt(10), sampleAt(20)]);
      expect((await db.query('SELECT ts FROM device_sample ORDER BY id')).map((r) => r.ts)).toEqual([
        30, 10, 20,
      ]);
    });
  });

  it('query and count take both ends inclusively and only the asked monitor, ts ascending', async () => {
    await insertRows('A', [{ ts: 300 }, { ts: 99 }, { ts: 100 }, { ts: 200 }, { ts: 201 }, { ts: 150 }]);
    await insertRows('B', [{ ts: 150 }]);
    const from = new Date(100);
    const to = new Date(200);
    expect((await repo.query('A', from, to)).map((s) => s.time.getTime())).toEqual([100, 150, 200]);
    expect(await repo.count('A', from, to)).toBe(3);
    expect(await repo.count('C', from, to)).toBe(0);
    expect(await repo.query('A', to, from)).toEqual([]);
  });

  describe('page', () => {
    it('walks equal time stamps in id order, never repeats, stops at an empty page', async () => {
      await insertRows('A', [
        { ts: 10, soc: 1 },
        { ts: 20, soc: 2 },
        { ts: 10, soc: 3 },
        { ts: 5, soc: 4 },
        { ts: 20, soc: 5 },
        { ts: 30, soc: 6 },
      ]);
      await insertRows('B', [{ ts: 10, soc: 9 }]);
      const first = await repo.page('A', 0, 9, new Date(10), new Date(20));
      expect(first.map((s) => s.soc)).toEqual([1, 3, 2, 5]);
      // continue after the first of two rows sharing ts 10
      const mid = first[0] as DeviceSample;
      const rest = await repo.page('A', mid.id as number, mid.time.getTime(), new Date(10), new Date(20));
      expect(rest.map((s) => s.soc)).toEqual([3, 2, 5]);
      const last = first[3] as DeviceSample;
      expect(
        await repo.page('A', last.id as number, last.time.getTime(), new Date(10), new Date(20)),
      ).toEqual([]);
    });

    it('caps a page at 2000 rows and keyset paging covers the range once', async () => {
      const ts = Array.from({ length: 4500 }, (_v, i) => 1_000 + Math.floor(i / 3));
      await insertRows(
        'A',
        ts.map((t) => ({ ts: t })),
      );
      const from = new Date(1_000);
      const to = new Date(1_000 + 1499);
      let afterTs = from.getTime() - 1;
      let afterId = 0;
      const sizes: number[] = [];
      const ids: number[] = [];
      for (;;) {
        const page = await repo.page('A', afterId, afterTs, from, to);
        if (page.length === 0) break;
        sizes.push(page.length);
        ids.push(...page.map((s) => s.id as number));
        const tail = page[page.length - 1] as DeviceSample;
        afterTs = tail.time.getTime();
        afterId = tail.id as number;
      }
      expect(sizes).toEqual([2000, 2000, 500]);
      expect(new Set(ids).size).toBe(4500);
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    });
  });

  it('removeDevice deletes only that monitor', async () => {
    await insertRows('A', [{ ts: 1 }, { ts: 2 }]);
    await insertRows('B', [{ ts: 1 }]);
    await repo.removeDevice('A');
    expect(await db.query('SELECT remote_id, COUNT(*) AS c FROM device_sample GROUP BY remote_id')).toEqual([
      { remote_id: 'B', c: 1 },
    ]);
  });

  describe('maintenance', () => {
    const now = new Date(200 * day);
    const cutoff = now.getTime() - cutoffSpan;

    it('keeps a sample exactly 90 days old, deletes one a millisecond older, for every monitor', async () => {
      await insertRows('A', [
        { ts: cutoff - 1 },
        { ts: cutoff },
        { ts: cutoff - day },
        { ts: now.getTime() },
      ]);
      await insertRows('B', [{ ts: cutoff - 1 }, { ts: cutoff + 1 }]);
      const report = await repo.maintain(now);
      expect(report.expiredDeleted).toBe(3);
      expect(String(report)).toBe('SampleMaintenanceReport(过期删除 3)');
      expect(lines).toEqual(['[DB] 采样维护 SampleMaintenanceReport(过期删除 3)']);
      expect(
        (await db.query('SELECT remote_id, ts FROM device_sample ORDER BY remote_id, ts')).map(
          (r) => `${String(r.remote_id)}:${Number(r.ts) - cutoff}`,
        ),
      ).toEqual(['A:0', `A:${now.getTime() - cutoff}`, 'B:1']);
    });

    it('deleting nothing writes no line and still reclaims free pages', async () => {
      const executed: string[] = [];
      const spy = new Proxy(db as SqlExecutor, {
        get(target, key, receiver) {
          const v = Reflect.get(target, key, receiver) as unknown;
          if (key !== 'execute' || typeof v !== 'function') return v;
          return (sql: string, args?: readonly SqlValue[]) => {
            executed.push(sql);
            return (v as SqlExecutor['execute']).call(target, sql, args);
          };
        },
      });
      await insertRows('A', [{ ts: cutoff }]);
      const report = await new SampleMaintenance(spy).run(now);
      expect(report.expiredDeleted).toBe(0);
      expect(lines).toEqual([]);
      expect(executed).toEqual(['PRAGMA incremental_vacuum']);
    });

    it('free pages go back to the file system after a prune', async () => {
      const many = Array.from({ length: 3000 }, (_v, i) => ({ ts: cutoff - 1 - i }));
      await insertRows('A', many);
      await repo.maintain(now);
      expect(await db.query('PRAGMA freelist_count')).toEqual([{ freelist_count: 0 }]);
    });

    it('a failing reclaim writes its line and is otherwise ignored', async () => {
      const failing = new Proxy(db as SqlExecutor, {
        get(target, key, receiver) {
          const v = Reflect.get(target, key, receiver) as unknown;
          if (key === 'execute') return () => Promise.reject(new Error('vacuum broke'));
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      });
      await insertRows('A', [{ ts: cutoff - 1 }]);
      const report = await new SampleMaintenance(failing).run(now);
      expect(report.expiredDeleted).toBe(1);
      expect(lines).toHaveLength(2);
      expect(lines[0]?.startsWith('[DB] 回收采样表空闲页失败: ')).toBe(true);
      expect(lines[0]).toContain('vacuum broke');
      expect(lines[1]).toBe('[DB] 采样维护 SampleMaintenanceReport(过期删除 1)');
    });

    it('a failing prune leaves run with the error and writes no line', async () => {
      const failing = new Proxy(db as SqlExecutor, {
        get(target, key, receiver) {
          const v = Reflect.get(target, key, receiver) as unknown;
          if (key === 'query') return () => Promise.reject(new Error('read broke'));
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      });
      await expect(new SampleMaintenance(failing).run(now)).rejects.toThrow('read broke');
      expect(lines).toEqual([]);
    });

    it('remote ids are bound, not spliced', async () => {
      const hostile = "x' OR '1'='1";
      await insertRows(hostile, [{ ts: cutoff - 1 }]);
      await insertRows('A', [{ ts: cutoff - 5 }, { ts: cutoff }]);
      expect((await repo.maintain(now)).expiredDeleted).toBe(2);
      await insertRows(hostile, [{ ts: cutoff }]);
      expect(await repo.count(hostile, new Date(0), now)).toBe(1);
      await repo.removeDevice(hostile);
      expect(await repo.count('A', new Date(0), now)).toBe(1);
    });
  });
});
