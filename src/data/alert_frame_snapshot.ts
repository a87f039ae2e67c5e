import type { DeviceDataParser } from './device_data_parser';

/** The part of a reading that alert derivation needs; `status` is the alarm status byte. */
export interface AlertFrameSnapshot {
  readonly status: number;
  readonly voltage: number;
  readonly chargeCurrent: number;
  readonly dischargeCurrent: number;
  readonly temperature: number;
  readonly soc: number;
  readonly overVoltageAlarm: number;
  readonly underVoltageAlarm: number;
  readonly chargeOverCurrent: number;
  readonly dischargeOverCurrent: number;
  readonly remainingCapacityAlarm: number;
  readonly overTemperatureAlarm: number;
}

export function alertFrameSnapshotOf(reading: DeviceDataParser): AlertFrameSnapshot {
  return {
    status: reading.alarmStatus,
    voltage: reading.voltage,
    chargeCurrent: reading.chargeCurrent,
    dischargeCurrent: reading.dischargeCurrent,
    temperature: reading.temperature,
    soc: reading.soc,
    overVoltageAlarm: reading.overVoltageAlarm,
    underVoltageAlarm: reading.underVoltageAlarm,
    chargeOverCurrent: reading.chargeOverCurrent,
    dischargeOverCurrent: reading.dischargeOverCurrent,
    remainingCapacityAlarm: reading.remainingCapacityAlarm,
    overTemperatureAlarm: reading.overTemperatureAlarm,
  };
}
