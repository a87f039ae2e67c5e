import type { SqlRow, SqlValue } from '../../platform/sql/sql_executor';

import type { DeviceDataParser } from '../device_data_parser';
import { valueDouble, valueInt, valueMillis } from './row_values';
import { sampleColumns, type DeviceSampleValues } from './sample_columns';

/** Where each column a sample reads sits in a result row (see `DeviceSample.tableIndex`). */
export type DeviceSampleTableIndex = Int32Array;

// The constructor, `fromTableRow` and `fromParser` name every field, in one order, so that all
// samples share one object shape and reading half a million rows for an export stays cheap (a loop
// over the column table makes that read about 2.5 times slower; in `fromParser`, which runs on the
// reading path, it cost several microseconds a sample). `toRow` loops over the table; the tests
// hold the explicit ones in step with it.

/** One sampled reading of a monitor, as stored in device_sample. */
export class DeviceSample implements DeviceSampleValues {
  readonly voltage: number;
  readonly chargeCurrent: number;
  readonly dischargeCurrent: number;
  readonly totalCurrent: number;
  readonly power: number;
  readonly soc: number;
  readonly temperature: number;
  readonly direction: number;
  readonly remainingAh: number;
  readonly remainingWh: number;
  readonly totalChargeAh: number;
  readonly totalDischargeAh: number;
  readonly totalChargeWh: number;
  readonly totalDischargeWh: number;
  readonly alarmStatus: number;
  readonly chargeCycles: number;
  readonly maxVoltage: number;
  readonly minVoltage: number;
  readonly maxCurrent: number;
  readonly maxTemperature: number;
  readonly relayStatus: number;
  readonly runtime: number;
  readonly displayPage: number;
  readonly highVoltageAlarms: number;
  readonly lowVoltageAlarms: number;
  readonly nominalAh: number;
  readonly nominalWh: number;
  readonly overVoltageAlarm: number;
  readonly underVoltageAlarm: number;
  readonly fullVoltage: number;
  readonly lowCapacityVoltage: number;
  readonly chargeOverCurrent: number;
  readonly dischargeOverCurrent: number;
  readonly currentZeroValue: number;
  readonly remainingCapacityAlarm: number;
  readonly overTemperatureAlarm: number;
  readonly delayAlarmTime: number;
  readonly capacityDelayFullTime: number;
  readonly capacityDelayClearTime: number;
  readonly relay1Status: number;
  readonly phoneConnected: number;
  readonly screenTimeout: number;
  readonly screenOffSetting: number;
  readonly screenBrightness: number;
  readonly alarmControl: number;
  readonly buzzerStatus: number;
  readonly fullCurrent: number;
  readonly deviceLanguage: number;
  readonly modelNumber: number;

  constructor(
    /** Row id; undefined until the sample has been read back from the table. */
    readonly id: number | undefined,
    /** Sampling time (stored as ms since epoch). */
    readonly time: Date,
    values: DeviceSampleValues,
  ) {
    this.voltage = values.voltage;
    this.chargeCurrent = values.chargeCurrent;
    this.dischargeCurrent = values.dischargeCurrent;
    this.totalCurrent = values.totalCurrent;
    this.power = values.power;
    this.soc = values.soc;
    this.temperature = values.temperature;
    this.direction = values.direction;
    this.remainingAh = values.remainingAh;
    this.remainingWh = values.remainingWh;
    this.totalChargeAh = values.totalChargeAh;
    this.totalDischargeAh = values.totalDischargeAh;
    this.totalChargeWh = values.totalChargeWh;
    this.totalDischargeWh = values.totalDischargeWh;
    this.alarmStatus = values.alarmStatus;
    this.chargeCycles = values.chargeCycles;
    this.maxVoltage = values.maxVoltage;
    this.minVoltage = values.minVoltage;
    this.maxCurrent = values.maxCurrent;
    this.maxTemperature = values.maxTemperature;
    this.relayStatus = values.relayStatus;
    this.runtime = values.runtime;
    this.displayPage = values.displayPage;
    this.highVoltageAlarms = values.highVoltageAlarms;
    this.lowVoltageAlarms = values.lowVoltageAlarms;
    this.nominalAh = values.nominalAh;
    this.nominalWh = values.nominalWh;
    this.overVoltageAlarm = values.overVoltageAlarm;
    this.underVoltageAlarm = values.underVoltageAlarm;
    this.fullVoltage = values.fullVoltage;
    this.lowCapacityVoltage = values.lowCapacityVoltage;
    this.chargeOverCurrent = values.chargeOverCurrent;
    this.dischargeOverCurrent = values.dischargeOverCurrent;
    this.currentZeroValue = values.currentZeroValue;
    this.remainingCapacityAlarm = values.remainingCapacityAlarm;
    this.overTemperatureAlarm = values.overTemperatureAlarm;
    this.delayAlarmTime = values.delayAlarmTime;
    this.capacityDelayFullTime = values.capacityDelayFullTime;
    this.capacityDelayClearTime = values.capacityDelayClearTime;
    this.relay1Status = values.relay1Status;
    this.phoneConnected = values.phoneConnected;
    this.screenTimeout = values.screenTimeout;
    this.screenOffSetting = values.screenOffSetting;
    this.screenBrightness = values.screenBrightness;
    this.alarmControl = values.alarmControl;
    this.buzzerStatus = values.buzzerStatus;
    this.fullCurrent = values.fullCurrent;
    this.deviceLanguage = values.deviceLanguage;
    this.modelNumber = values.modelNumber;
  }

  /** A sample of `reading` taken at `time`; power is voltage × total current. */
  static fromParser(reading: DeviceDataParser, time: Date): DeviceSample {
    return new DeviceSample(undefined, time, {
      voltage: reading.voltage,
      chargeCurrent: reading.chargeCurrent,
      dischargeCurrent: reading.dischargeCurrent,
      totalCurrent: reading.totalCurrent,
      power: reading.voltage * reading.totalCurrent,
      soc: reading.soc,
      temperature: reading.temperature,
      direction: reading.direction,
      remainingAh: reading.remainingAH,
      remainingWh: reading.remainingWH,
      totalChargeAh: reading.totalChargeAH,
      totalDischargeAh: reading.totalDischargeAH,
      totalChargeWh: reading.totalChargeWH,
      totalDischargeWh: reading.totalDischargeWH,
      alarmStatus: reading.alarmStatus,
      chargeCycles: reading.chargeCycles,
      maxVoltage: reading.maxVoltage,
      minVoltage: reading.minVoltage,
      maxCurrent: reading.maxCurrent,
      maxTemperature: reading.maxTemperature,
      relayStatus: reading.relayStatus,
      runtime: reading.runtime,
      displayPage: reading.displayPage,
      highVoltageAlarms: reading.highVoltageAlarms,
      lowVoltageAlarms: reading.lowVoltageAlarms,
      nominalAh: reading.nominalAH,
      nominalWh: reading.nominalWH,
      overVoltageAlarm: reading.overVoltageAlarm,
      underVoltageAlarm: reading.underVoltageAlarm,
      fullVoltage: reading.fullVoltage,
      lowCapacityVoltage: reading.lowCapacityVoltage,
      chargeOverCurrent: reading.chargeOverCurrent,
      dischargeOverCurrent: reading.dischargeOverCurrent,
      currentZeroValue: reading.currentZeroValue,
      remainingCapacityAlarm: reading.remainingCapacityAlarm,
      overTemperatureAlarm: reading.overTemperatureAlarm,
      delayAlarmTime: reading.delayAlarmTime,
      capacityDelayFullTime: reading.capacityDelayFullTime,
      capacityDelayClearTime: reading.capacityDelayClearTime,
      relay1Status: reading.relay1Status,
      phoneConnected: reading.phoneConnected,
      screenTimeout: reading.screenTimeout,
      screenOffSetting: reading.screenOffSetting,
      screenBrightness: reading.screenBrightness,
      alarmControl: reading.alarmControl,
      buzzerStatus: reading.buzzerStatus,
      fullCurrent: reading.fullCurrent,
      deviceLanguage: reading.deviceLanguage,
      modelNumber: reading.modelNumber,
    });
  }

  /** Every column but id (the table assigns it). */
  toRow(remoteId: string): Record<string, SqlValue> {
    const row: Record<string, SqlValue> = { remote_id: remoteId, ts: this.time.getTime() };
    for (const column of sampleColumns) row[column.name] = this[column.field];
    return row;
  }

  /** The values of `toRow` in `insertColumns` order, appended to `into`: no object per row. */
  appendRowValues(remoteId: string, into: SqlValue[]): void {
    into.push(remoteId, this.time.getTime());
    for (const column of sampleColumns) into.push(this[column.field]);
  }

  /** Every column but id, in the order `appendRowValues` writes them. */
  static readonly insertColumns: readonly string[] = ['remote_id', 'ts', ...sampleColumns.map((c) => c.name)];

  /** The positions of a result's columns that a sample is read from; -1 for a missing one. */
  static tableIndex(columns: readonly string[]): DeviceSampleTableIndex {
    const positions = new Int32Array(DeviceSample._readColumns.length);
    DeviceSample._readColumns.forEach((name, k) => (positions[k] = columns.indexOf(name)));
    return positions;
  }

  /** Fails on a missing or non-numeric column, which fails the whole query. */
  static fromRow(row: SqlRow): DeviceSample {
    const values = DeviceSample._readColumns.map((name) => row[name]);
    return DeviceSample.fromTableRow(values, DeviceSample._inOrder);
  }

  /** A sample from one row of a table read; `p` comes from `tableIndex` of its columns. */
  static fromTableRow(row: readonly (SqlValue | undefined)[], p: DeviceSampleTableIndex): DeviceSample {
    const d = DeviceSample._d;
    const i = DeviceSample._i;
    const id = p[0]! < 0 || row[p[0]!] === null || row[p[0]!] === undefined ? undefined : i(row[p[0]!], 0);
    return new DeviceSample(id, new Date(valueMillis(row[p[1]!], 'ts')), {
      voltage: d(row[p[2]!], 2),
      chargeCurrent: d(row[p[3]!], 3),
      dischargeCurrent: d(row[p[4]!], 4),
      totalCurrent: d(row[p[5]!], 5),
      power: d(row[p[6]!], 6),
      soc: i(row[p[7]!], 7),
      temperature: d(row[p[8]!], 8),
      direction: i(row[p[9]!], 9),
      remainingAh: d(row[p[10]!], 10),
      remainingWh: d(row[p[11]!], 11),
      totalChargeAh: d(row[p[12]!], 12),
      totalDischargeAh: d(row[p[13]!], 13),
      totalChargeWh: d(row[p[14]!], 14),
      totalDischargeWh: d(row[p[15]!], 15),
      alarmStatus: i(row[p[16]!], 16),
      chargeCycles: i(row[p[17]!], 17),
      maxVoltage: d(row[p[18]!], 18),
      minVoltage: d(row[p[19]!], 19),
      maxCurrent: d(row[p[20]!], 20),
      maxTemperature: d(row[p[21]!], 21),
      relayStatus: i(row[p[22]!], 22),
      runtime: i(row[p[23]!], 23),
      displayPage: i(row[p[24]!], 24),
      highVoltageAlarms: i(row[p[25]!], 25),
      lowVoltageAlarms: i(row[p[26]!], 26),
      nominalAh: d(row[p[27]!], 27),
      nominalWh: d(row[p[28]!], 28),
      overVoltageAlarm: d(row[p[29]!], 29),
      underVoltageAlarm: d(row[p[30]!], 30),
      fullVoltage: d(row[p[31]!], 31),
      lowCapacityVoltage: d(row[p[32]!], 32),
      chargeOverCurrent: d(row[p[33]!], 33),
      dischargeOverCurrent: d(row[p[34]!], 34),
      currentZeroValue: d(row[p[35]!], 35),
      remainingCapacityAlarm: i(row[p[36]!], 36),
      overTemperatureAlarm: i(row[p[37]!], 37),
      delayAlarmTime: i(row[p[38]!], 38),
      capacityDelayFullTime: i(row[p[39]!], 39),
      capacityDelayClearTime: i(row[p[40]!], 40),
      relay1Status: i(row[p[41]!], 41),
      phoneConnected: i(row[p[42]!], 42),
      screenTimeout: i(row[p[43]!], 43),
      screenOffSetting: i(row[p[44]!], 44),
      screenBrightness: i(row[p[45]!], 45),
      alarmControl: i(row[p[46]!], 46),
      buzzerStatus: i(row[p[47]!], 47),
      fullCurrent: d(row[p[48]!], 48),
      deviceLanguage: i(row[p[49]!], 49),
      modelNumber: i(row[p[50]!], 50),
    });
  }

  /** What a sample reads, in this order: id, ts, then the value columns. */
  private static readonly _readColumns: readonly string[] = [
    'id',
    'ts',
    'voltage',
    'charge_current',
    'discharge_current',
    'total_current',
    'power',
    'soc',
    'temperature',
    'direction',
    'remaining_ah',
    'remaining_wh',
    'total_charge_ah',
    'total_discharge_ah',
    'total_charge_wh',
    'total_discharge_wh',
    'alarm_status',
    'charge_cycles',
    'max_voltage',
    'min_voltage',
    'max_current',
    'max_temperature',
    'relay_status',
    'runtime',
    'display_page',
    'high_voltage_alarms',
    'low_voltage_alarms',
    'nominal_ah',
    'nominal_wh',
    'over_voltage_alarm',
    'under_voltage_alarm',
    'full_voltage',
    'low_capacity_voltage',
    'charge_over_current',
    'discharge_over_current',
    'current_zero_value',
    'remaining_capacity_alarm',
    'over_temperature_alarm',
    'delay_alarm_time',
    'capacity_delay_full_time',
    'capacity_delay_clear_time',
    'relay1_status',
    'phone_connected',
    'screen_timeout',
    'screen_off_setting',
    'screen_brightness',
    'alarm_control',
    'buzzer_status',
    'full_current',
    'device_language',
    'model_number',
  ];

  private static readonly _inOrder: DeviceSampleTableIndex = Int32Array.from(
    DeviceSample._readColumns.keys(),
  );

  private static _d(value: SqlValue | undefined, k: number): number {
    return valueDouble(value, DeviceSample._readColumns[k]!);
  }

  private static _i(value: SqlValue | undefined, k: number): number {
    return valueInt(value, DeviceSample._readColumns[k]!);
  }
}
