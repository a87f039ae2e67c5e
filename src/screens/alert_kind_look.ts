import { AlertKind } from '../models/alert_kind';
import type { MessageKey } from '../common/translations';

export type AlertIcon = 'warning' | 'batteryAlert' | 'thermometer';

export interface AlertKindLook {
  /** catalogue key */
  readonly labelKey: MessageKey;
  readonly color: string;
  readonly icon: AlertIcon;
}

const red = '#F44336';
const amber = '#FF9800';

const looks = new Map<AlertKind, AlertKindLook>([
  [AlertKind.overVoltage, { labelKey: 'High Voltage', color: red, icon: 'warning' }],
  [AlertKind.underVoltage, { labelKey: 'Low Voltage', color: amber, icon: 'warning' }],
  [AlertKind.lowCapacity, { labelKey: 'Low Capacity', color: amber, icon: 'batteryAlert' }],
  [AlertKind.overTemperature, { labelKey: 'Over Temperature', color: red, icon: 'thermometer' }],
  [AlertKind.chargeOverCurrent, { labelKey: 'Charge Overcurrent', color: amber, icon: 'warning' }],
  [AlertKind.dischargeOverCurrent, { labelKey: 'Discharge Overcurrent', color: red, icon: 'warning' }],
]);

/** How the alerts screens show a kind: its label, colour and icon. */
export function alertKindLook(kind: AlertKind): AlertKindLook {
  return looks.get(kind)!;
}
