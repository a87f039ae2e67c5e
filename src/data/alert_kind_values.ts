import { AlertKind } from '../models/alert_kind';
import type { AlertFrameSnapshot } from './alert_frame_snapshot';

type AlertValues = Omit<AlertFrameSnapshot, 'status'>;

/** The reading field each kind shows as its value. */
export function alertValueOf(kind: AlertKind, values: AlertValues): number {
  switch (kind) {
    case AlertKind.overVoltage:
    case AlertKind.underVoltage:
      return values.voltage;
    case AlertKind.lowCapacity:
      return values.soc;
    case AlertKind.overTemperature:
      return values.temperature;
    case AlertKind.chargeOverCurrent:
      return values.chargeCurrent;
    default:
      return values.dischargeCurrent;
  }
}

/** The reading field each kind shows as its threshold. */
export function alertThresholdOf(kind: AlertKind, values: AlertValues): number {
  switch (kind) {
    case AlertKind.overVoltage:
      return values.overVoltageAlarm;
    case AlertKind.underVoltage:
      return values.underVoltageAlarm;
    case AlertKind.lowCapacity:
      return values.remainingCapacityAlarm;
    case AlertKind.overTemperature:
      return values.overTemperatureAlarm;
    case AlertKind.chargeOverCurrent:
      return values.chargeOverCurrent;
    default:
      return values.dischargeOverCurrent;
  }
}

/** `value` with `decimals` decimals and the unit right after it: 14.6V, 15%, -3°C. */
export function alertValueText(value: number, decimals: number, unit: string): string {
  return `${value.toFixed(decimals)}${unit}`;
}
