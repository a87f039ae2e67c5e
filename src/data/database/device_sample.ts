import type { SqlRow, SqlValue } from '../../platform/sql/sql_executor';
import { rowDouble, rowInt, rowMillis } from './row_values';
import type { DeviceDataParser } from '../device_data_parser';
import { sampleColumns, type DeviceSampleValues } from './sample_columns';

/** One sampled reading of a monitor, as stored in device_sample. */
export class DeviceSample implements DeviceSampleValues {
  declare readonly voltage: number;
  declare readonly chargeCurrent: number;
  declare readonly dischargeCurrent: number;
  declare readonly totalCurrent: number;
  declare readonly power: number;
  declare readonly soc: number;
  declare readonly temperature: number;
  declare readonly direction: number;
  declare readonly remainingAh: number;
  declare readonly remainingWh: number;
  declare readonly totalChargeAh: number;
  declare readonly totalDischargeAh: number;
  declare readonly totalChargeWh: number;
  declare readonly totalDischargeWh: number;
  declare readonly alarmStatus: number;
  declare readonly chargeCycles: number;
  declare readonly maxVoltage: number;
  declare readonly minVoltage: number;
  declare readonly maxCurrent: number;
  declare readonly maxTemperature: number;
  declare readonly relayStatus: number;
  declare readonly runtime: number;
  declare readonly displayPage: number;
  declare readonly highVoltageAlarms: number;
  declare readonly lowVoltageAlarms: number;
  declare readonly nominalAh: number;
  declare readonly nominalWh: number;
  declare readonly overVoltageAlarm: number;
  declare readonly underVoltageAlarm: number;
  declare readonly fullVoltage: number;
  declare readonly lowCapacityVoltage: number;
  declare readonly chargeOverCurrent: number;
  declare readonly dischargeOverCurrent: number;
  declare readonly currentZeroValue: number;
  declare readonly remainingCapacityAlarm: number;
  declare readonly overTemperatureAlarm: number;
  declare readonly delayAlarmTime: number;
  declare readonly capacityDelayFullTime: number;
  declare readonly capacityDelayClearTime: number;
  declare readonly relay1Status: number;
  declare readonly phoneConnected: number;
  declare readonly screenTimeout: number;
  declare readonly screenOffSetting: number;
  declare readonly screenBrightness: number;
  declare readonly alarmControl: number;
  declare readonly buzzerStatus: number;
  declare readonly fullCurrent: number;
  declare readonly deviceLanguage: number;
  declare readonly modelNumber: number;

  constructor(
    /** Row id; undefined until the sample has been read back from the table. */
    readonly id: number | undefined,
    /** Sampling time (stored as ms since epoch). */
    readonly time: Date,
    values: DeviceSampleValues,
  ) {
    const self = this as unknown as Record<string, number>;
    for (const column of sampleColumns) self[column.field] = values[column.field];
  }

  /** A sample of `reading` taken at `time`; power is voltage × total current. */
  static fromParser(reading: DeviceDataParser, time: Date): DeviceSample {
    const values: Record<string, number> = {};
    for (const column of sampleColumns) {
      values[column.field] = column.reading
        ? reading[column.reading]
        : reading.voltage * reading.totalCurrent;
    }
    return new DeviceSample(undefined, time, values as unknown as DeviceSampleValues);
  }

  /** Every column but id (the table assigns it). */
  toRow(remoteId: string): Record<string, SqlValue> {
    const row: Record<string, SqlValue> = { remote_id: remoteId, ts: this.time.getTime() };
    for (const column of sampleColumns) row[column.name] = this[column.field];
    return row;
  }

  /** Fails on a missing or non-numeric column, which fails the whole query. */
  static fromRow(row: SqlRow): DeviceSample {
    const values: Record<string, number> = {};
    for (const column of sampleColumns) {
      values[column.field] =
        column.type === 'REAL' ? DeviceSample._d(row, column.name) : DeviceSample._i(row, column.name);
    }
    const id = row['id'] === undefined || row['id'] === null ? undefined : rowInt(row, 'id');
    return new DeviceSample(id, new Date(rowMillis(row, 'ts')), values as unknown as DeviceSampleValues);
  }

  private static _d(row: SqlRow, column: string): number {
    return rowDouble(row, column);
  }

  private static _i(row: SqlRow, column: string): number {
    return rowInt(row, column);
  }
}
