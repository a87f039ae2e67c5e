import { AlertKind } from '../models/alert_kind';
import type { AlertFrameSnapshot } from './alert_frame_snapshot';

type AlertValues = Omit<AlertFrameSnapshot, 'status'>;

/** The reading fields each kind shows as its value and its threshold. */
const kindFields: ReadonlyMap<AlertKind, { value: keyof AlertValues; threshold: keyof AlertValues }> =
  new Map([
    [AlertKind.overVoltage, { value: 'voltage', threshold: 'overVoltageAlarm' }],
    [AlertKind.underVoltage, { value: 'voltage', threshold: 'underVoltageAlarm' }],
    [AlertKind.lowCapacity, { value: 'soc', threshold: 'remainingCapacityAlarm' }],
    [AlertKind.overTemperature, { value: 'temperature', threshold: 'overTemperatureAlarm' }],
    [AlertKind.chargeOverCurrent, { value: 'chargeCurrent', threshold: 'chargeOverCurrent' }],
    [AlertKind.dischargeOverCurrent, { value: 'dischargeCurrent', threshold: 'dischargeOverCurrent' }],
  ]);

function fieldsOf(kind: AlertKind): { value: keyof AlertValues; threshold: keyof AlertValues } {
  const fields = kindFields.get(kind);
  if (fields === undefined) throw new Error(`no fields for ${kind}`);
  return fields;
}

export function alertValueOf(kind: AlertKind, values: AlertValues): number {
  return values[fieldsOf(kind).value];
}

export function alertThresholdOf(kind: AlertKind, values: AlertValues): number {
  return values[fieldsOf(kind).threshold];
}
