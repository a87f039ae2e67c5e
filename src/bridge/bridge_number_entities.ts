import { deviceSettingTable, type DeviceSetting, type DeviceSettings } from '../data/device_settings';

/** A monitor setting offered to Home Assistant as a number entity. */
export interface BridgeNumberEntity {
  /** last level of the command topic and key in the state JSON */
  readonly key: string;
  readonly name: string;
  readonly setting: DeviceSetting;
  readonly unit: string;
  /** Home Assistant number device class, when one fits the unit */
  readonly deviceClass?: string;
  readonly send: (settings: DeviceSettings, value: number) => Promise<boolean>;
}

const entity = (
  key: string,
  name: string,
  setting: DeviceSetting,
  unit: string,
  deviceClass: string | undefined,
  send: BridgeNumberEntity['send'],
): BridgeNumberEntity => Object.freeze({ key, name, setting, unit, deviceClass, send });

/** The thresholds and the capacity, written with the same limits and read-back as the app's screens. */
export const bridgeNumberEntities: readonly BridgeNumberEntity[] = Object.freeze([
  entity('capacity', 'Battery capacity', deviceSettingTable.batteryCapacity, 'Ah', undefined, (s, v) =>
    s.setBatteryAh(v),
  ),
  entity('full_voltage', 'Full-charge voltage', deviceSettingTable.fullVoltagePoint, 'V', 'voltage', (s, v) =>
    s.setFullVoltagePoint(v),
  ),
  entity('zero_voltage', 'Zero-charge voltage', deviceSettingTable.zeroVoltagePoint, 'V', 'voltage', (s, v) =>
    s.setZeroVoltagePoint(v),
  ),
  entity(
    'over_voltage_alarm',
    'Over-voltage alarm',
    deviceSettingTable.overVoltageAlarm,
    'V',
    'voltage',
    (s, v) => s.setOverVoltageProtection(v),
  ),
  entity(
    'under_voltage_alarm',
    'Under-voltage alarm',
    deviceSettingTable.underVoltageAlarm,
    'V',
    'voltage',
    (s, v) => s.setLowVoltageProtection(v),
  ),
  entity(
    'charge_over_current_alarm',
    'Charge over-current alarm',
    deviceSettingTable.chargeOverCurrentAlarm,
    'A',
    'current',
    (s, v) => s.setChargeOverCurrentProtection(v),
  ),
  entity(
    'discharge_over_current_alarm',
    'Discharge over-current alarm',
    deviceSettingTable.dischargeOverCurrentAlarm,
    'A',
    'current',
    (s, v) => s.setDischargeOverCurrentProtection(v),
  ),
  entity(
    'low_capacity_alarm',
    'Low-capacity alarm',
    deviceSettingTable.lowCapacityAlarm,
    '%',
    'battery',
    (s, v) => s.setLowCapacityAlarm(v),
  ),
]);

export function numberEntityOf(key: string): BridgeNumberEntity | undefined {
  return bridgeNumberEntities.find((e) => e.key === key);
}

/** A command payload turned into a value the monitor may be sent, or the reason it may not. */
export type NumberCommand = { readonly value: number } | { readonly refused: string };

/**
 * Reads a number command: a plain decimal within the setting's limits and with no more decimals
 * than the setting has. Anything else is refused, never rounded into range.
 */
export function parseNumberCommand(entity: BridgeNumberEntity, payload: string): NumberCommand {
  const text = payload.trim();
  if (!/^-?\d+(\.\d+)?$/.test(text))
    return { refused: `not a number: ${JSON.stringify(payload.slice(0, 40))}` };
  const value = Number(text);
  const { min = 0, max = 0, decimals = 0 } = entity.setting;
  if (value < min || value > max) return { refused: `${value} is outside ${min}..${max}` };
  const fraction = text.split('.')[1] ?? '';
  if (fraction.replace(/0+$/, '').length > decimals) {
    return { refused: `${value} has more than ${decimals} decimals` };
  }
  return { value };
}
