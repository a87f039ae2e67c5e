import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseScope } from '../../test_support/app_database_scope';
import { captureTraces } from '../../test_support/trace_capture';
import type { SqlDatabase } from '../../platform/sql/sql_database';
import type { SqlExecutor } from '../../platform/sql/sql_executor';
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
  const scope = appDatabaseScope();
  const lines = captureTraces();
  let db: SqlDatabase;
  let repo: DeviceSampleRepository;

  beforeEach(async () => {
    db = await scope.scratch.engine.openDatabase(scope.scratch.path('kt930.db'), {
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

  it('a row that does not convert fails the whole query', async () => {
    await insertRows('X', [{ ts: 1 }, { ts: 2 }]);
    await db.execute("UPDATE device_sample SET voltage = 'high' WHERE ts = 2");
    await expect(repo.query('X', new Date(0), new Date(10))).rejects.toThrow();
  });

  it('insertAll: one failing sample stores none of the batch; rows keep list order', async () => {
    const bad = DeviceSample.fromParser(new DeviceDataParser(), new Date(5));
    (bad as unknown as { voltage: number }).voltage = Number.NaN; // NaN is stored as NULL
    await expect(repo.insertAll('X', [sampleAt(1), sampleAt(2), bad])).rejects.toThrow();
    expect(await db.query('SELECT COUNT(*) AS c FROM device_sample')).toEqual([{ c: 0 }]);

    await repo.insertAll('X', [sampleAt(30), sampleAt(10), sampleAt(20)]);
    expect((await db.query('SELECT ts FROM device_sample ORDER BY id')).map((r) => r.ts)).toEqual([
      30, 10, 20,
    ]);
  });

  describe('maintenance', () => {
    const now = new Date(200 * day);
    const cutoff = now.getTime() - cutoffSpan;

    it('a failing prune leaves run with the error; rows deleted before it stay deleted', async () => {
      await insertRows('A', [{ ts: cutoff - 1 }, { ts: cutoff }]);
      await insertRows('B', [{ ts: cutoff - 1 }]);
      let deletes = 0;
      const failing = new Proxy(db as SqlExecutor, {
        get(target, key, receiver) {
          const v = Reflect.get(target, key, receiver) as unknown;
          if (typeof v !== 'function') return v;
          if (key === 'delete' && ++deletes === 2) return () => Promise.reject(new Error('disk full'));
          return (v as (...a: unknown[]) => unknown).bind(target);
        },
      });
      await expect(new SampleMaintenance(failing).run(now)).rejects.toThrow('disk full');
      expect(lines).toEqual([]);
      // one monitor was pruned before the failure, the other was not reached
      const left = await db.query('SELECT remote_id, ts FROM device_sample');
      expect(left).toHaveLength(2);
      expect(left.filter((r) => r.ts === cutoff - 1)).toHaveLength(1);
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
