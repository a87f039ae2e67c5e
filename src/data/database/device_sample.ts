import type { SqlRow, SqlValue } from '../../platform/sql/sql_executor';
import type { DeviceDataParser } from '../device_data_parser';
import { rowDouble, rowInt, rowMillis } from './row_values';
import { sampleColumns, type DeviceSampleValues } from './sample_columns';

// The constructor, `fromRow` and `fromParser` name every field, in one order, so that all samples
// share one object shape and reading half a million rows for an export stays cheap (a loop over
// the column table makes that read about 2.5 times slower; in `fromParser`, which runs on the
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

  /** Fails on a missing or non-numeric column, which fails the whole query. */
  static fromRow(row: SqlRow): DeviceSample {
    const d = DeviceSample._d;
    const i = DeviceSample._i;
    const id = row['id'] === undefined || row['id'] === null ? undefined : rowInt(row, 'id');
    return new DeviceSample(id, new Date(rowMillis(row, 'ts')), {
      voltage: d(row, 'voltage'),
      chargeCurrent: d(row, 'charge_current'),
      dischargeCurrent: d(row, 'discharge_current'),
      totalCurrent: d(row, 'total_current'),
      power: d(row, 'power'),
      soc: i(row, 'soc'),
      temperature: d(row, 'temperature'),
      direction: i(row, 'direction'),
      remainingAh: d(row, 'remaining_ah'),
      remainingWh: d(row, 'remaining_wh'),
      totalChargeAh: d(row, 'total_charge_ah'),
      totalDischargeAh: d(row, 'total_discharge_ah'),
      totalChargeWh: d(row, 'total_charge_wh'),
      totalDischargeWh: d(row, 'total_discharge_wh'),
      alarmStatus: i(row, 'alarm_status'),
      chargeCycles: i(row, 'charge_cycles'),
      maxVoltage: d(row, 'max_voltage'),
      minVoltage: d(row, 'min_voltage'),
      maxCurrent: d(row, 'max_current'),
      maxTemperature: d(row, 'max_temperature'),
      relayStatus: i(row, 'relay_status'),
      runtime: i(row, 'runtime'),
      displayPage: i(row, 'display_page'),
      highVoltageAlarms: i(row, 'high_voltage_alarms'),
      lowVoltageAlarms: i(row, 'low_voltage_alarms'),
      nominalAh: d(row, 'nominal_ah'),
      nominalWh: d(row, 'nominal_wh'),
      overVoltageAlarm: d(row, 'over_voltage_alarm'),
      underVoltageAlarm: d(row, 'under_voltage_alarm'),
      fullVoltage: d(row, 'full_voltage'),
      lowCapacityVoltage: d(row, 'low_capacity_voltage'),
      chargeOverCurrent: d(row, 'charge_over_current'),
      dischargeOverCurrent: d(row, 'discharge_over_current'),
      currentZeroValue: d(row, 'current_zero_value'),
      remainingCapacityAlarm: i(row, 'remaining_capacity_alarm'),
      overTemperatureAlarm: i(row, 'over_temperature_alarm'),
      delayAlarmTime: i(row, 'delay_alarm_time'),
      capacityDelayFullTime: i(row, 'capacity_delay_full_time'),
      capacityDelayClearTime: i(row, 'capacity_delay_clear_time'),
      relay1Status: i(row, 'relay1_status'),
      phoneConnected: i(row, 'phone_connected'),
      screenTimeout: i(row, 'screen_timeout'),
      screenOffSetting: i(row, 'screen_off_setting'),
      screenBrightness: i(row, 'screen_brightness'),
      alarmControl: i(row, 'alarm_control'),
      buzzerStatus: i(row, 'buzzer_status'),
      fullCurrent: d(row, 'full_current'),
      deviceLanguage: i(row, 'device_language'),
      modelNumber: i(row, 'model_number'),
    });
  }

  private static _d(row: SqlRow, column: string): number {
    return rowDouble(row, column);
  }

  private static _i(row: SqlRow, column: string): number {
    return rowInt(row, column);
  }
}
