import type { RealtimeValues } from '../realtime_frame_table';

/** Storage type of a sample column. */
type SampleColumnType = 'REAL' | 'INTEGER';

export interface SampleColumn {
  /** Column of device_sample. */
  readonly name: string;
  /** Field of DeviceSample: the column in lower camel case. */
  readonly field: keyof DeviceSampleValues;
  /** Field of the realtime reading it is taken from; none for the computed power. */
  readonly reading: keyof RealtimeValues | undefined;
  readonly type: SampleColumnType;
}

/** The measured values of a sample, one per column after remote_id and ts. */
export interface DeviceSampleValues {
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
}

/** The value columns of device_sample after id, remote_id and ts, in table order. */
export const sampleColumns: readonly SampleColumn[] = [
  { name: 'voltage', field: 'voltage', reading: 'voltage', type: 'REAL' },
  { name: 'charge_current', field: 'chargeCurrent', reading: 'chargeCurrent', type: 'REAL' },
  { name: 'discharge_current', field: 'dischargeCurrent', reading: 'dischargeCurrent', type: 'REAL' },
  { name: 'total_current', field: 'totalCurrent', reading: 'totalCurrent', type: 'REAL' },
  { name: 'power', field: 'power', reading: undefined, type: 'REAL' },
  { name: 'soc', field: 'soc', reading: 'soc', type: 'INTEGER' },
  { name: 'temperature', field: 'temperature', reading: 'temperature', type: 'REAL' },
  { name: 'direction', field: 'direction', reading: 'direction', type: 'INTEGER' },
  { name: 'remaining_ah', field: 'remainingAh', reading: 'remainingAH', type: 'REAL' },
  { name: 'remaining_wh', field: 'remainingWh', reading: 'remainingWH', type: 'REAL' },
  { name: 'total_charge_ah', field: 'totalChargeAh', reading: 'totalChargeAH', type: 'REAL' },
  { name: 'total_discharge_ah', field: 'totalDischargeAh', reading: 'totalDischargeAH', type: 'REAL' },
  { name: 'total_charge_wh', field: 'totalChargeWh', reading: 'totalChargeWH', type: 'REAL' },
  { name: 'total_discharge_wh', field: 'totalDischargeWh', reading: 'totalDischargeWH', type: 'REAL' },
  { name: 'alarm_status', field: 'alarmStatus', reading: 'alarmStatus', type: 'INTEGER' },
  { name: 'charge_cycles', field: 'chargeCycles', reading: 'chargeCycles', type: 'INTEGER' },
  { name: 'max_voltage', field: 'maxVoltage', reading: 'maxVoltage', type: 'REAL' },
  { name: 'min_voltage', field: 'minVoltage', reading: 'minVoltage', type: 'REAL' },
  { name: 'max_current', field: 'maxCurrent', reading: 'maxCurrent', type: 'REAL' },
  { name: 'max_temperature', field: 'maxTemperature', reading: 'maxTemperature', type: 'REAL' },
  { name: 'relay_status', field: 'relayStatus', reading: 'relayStatus', type: 'INTEGER' },
  { name: 'runtime', field: 'runtime', reading: 'runtime', type: 'INTEGER' },
  { name: 'display_page', field: 'displayPage', reading: 'displayPage', type: 'INTEGER' },
  { name: 'high_voltage_alarms', field: 'highVoltageAlarms', reading: 'highVoltageAlarms', type: 'INTEGER' },
  { name: 'low_voltage_alarms', field: 'lowVoltageAlarms', reading: 'lowVoltageAlarms', type: 'INTEGER' },
  { name: 'nominal_ah', field: 'nominalAh', reading: 'nominalAH', type: 'REAL' },
  { name: 'nominal_wh', field: 'nominalWh', reading: 'nominalWH', type: 'REAL' },
  { name: 'over_voltage_alarm', field: 'overVoltageAlarm', reading: 'overVoltageAlarm', type: 'REAL' },
  { name: 'under_voltage_alarm', field: 'underVoltageAlarm', reading: 'underVoltageAlarm', type: 'REAL' },
  { name: 'full_voltage', field: 'fullVoltage', reading: 'fullVoltage', type: 'REAL' },
  { name: 'low_capacity_voltage', field: 'lowCapacityVoltage', reading: 'lowCapacityVoltage', type: 'REAL' },
  { name: 'charge_over_current', field: 'chargeOverCurrent', reading: 'chargeOverCurrent', type: 'REAL' },
  {
    name: 'discharge_over_current',
    field: 'dischargeOverCurrent',
    reading: 'dischargeOverCurrent',
    type: 'REAL',
  },
  { name: 'current_zero_value', field: 'currentZeroValue', reading: 'currentZeroValue', type: 'REAL' },
  {
    name: 'remaining_capacity_alarm',
    field: 'remainingCapacityAlarm',
    reading: 'remainingCapacityAlarm',
    type: 'INTEGER',
  },
  {
    name: 'over_temperature_alarm',
    field: 'overTemperatureAlarm',
    reading: 'overTemperatureAlarm',
    type: 'INTEGER',
  },
  { name: 'delay_alarm_time', field: 'delayAlarmTime', reading: 'delayAlarmTime', type: 'INTEGER' },
  {
    name: 'capacity_delay_full_time',
    field: 'capacityDelayFullTime',
    reading: 'capacityDelayFullTime',
    type: 'INTEGER',
  },
  {
    name: 'capacity_delay_clear_time',
    field: 'capacityDelayClearTime',
    reading: 'capacityDelayClearTime',
    type: 'INTEGER',
  },
  { name: 'relay1_status', field: 'relay1Status', reading: 'relay1Status', type: 'INTEGER' },
  { name: 'phone_connected', field: 'phoneConnected', reading: 'phoneConnected', type: 'INTEGER' },
  { name: 'screen_timeout', field: 'screenTimeout', reading: 'screenTimeout', type: 'INTEGER' },
  { name: 'screen_off_setting', field: 'screenOffSetting', reading: 'screenOffSetting', type: 'INTEGER' },
  { name: 'screen_brightness', field: 'screenBrightness', reading: 'screenBrightness', type: 'INTEGER' },
  { name: 'alarm_control', field: 'alarmControl', reading: 'alarmControl', type: 'INTEGER' },
  { name: 'buzzer_status', field: 'buzzerStatus', reading: 'buzzerStatus', type: 'INTEGER' },
  { name: 'full_current', field: 'fullCurrent', reading: 'fullCurrent', type: 'REAL' },
  { name: 'device_language', field: 'deviceLanguage', reading: 'deviceLanguage', type: 'INTEGER' },
  { name: 'model_number', field: 'modelNumber', reading: 'modelNumber', type: 'INTEGER' },
];
