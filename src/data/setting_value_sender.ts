import type { DeviceSettings } from './device_settings';
import type { SettingsFileKey, SettingsFileValue } from './settings_document';

type Send = (settings: DeviceSettings, value: SettingsFileValue) => Promise<boolean>;

const number = (value: SettingsFileValue) => Number(value);
// integer settings take whole numbers; a file's values are already checked to have no fraction
const whole = (value: SettingsFileValue) => Math.trunc(Number(value));
const on = (value: SettingsFileValue) => value === true;

const senders: Readonly<Record<SettingsFileKey, Send>> = {
  batteryCapacity: (s, v) => s.setBatteryAh(number(v)),
  batteryEnergy: (s, v) => s.setBatteryWh(number(v)),
  fullVoltagePoint: (s, v) => s.setFullVoltagePoint(number(v)),
  zeroVoltagePoint: (s, v) => s.setZeroVoltagePoint(number(v)),
  overVoltageAlarm: (s, v) => s.setOverVoltageProtection(number(v)),
  underVoltageAlarm: (s, v) => s.setLowVoltageProtection(number(v)),
  chargeOverCurrentAlarm: (s, v) => s.setChargeOverCurrentProtection(number(v)),
  dischargeOverCurrentAlarm: (s, v) => s.setDischargeOverCurrentProtection(number(v)),
  lowCapacityAlarm: (s, v) => s.setLowCapacityAlarm(whole(v)),
  alarmDelay: (s, v) => s.setAlarmDelayTime(whole(v)),
  alarmOutput: (s, v) => s.setAlarmControl(on(v)),
  buzzer: (s, v) => s.setBuzzer(on(v)),
  fullChargeCurrent: (s, v) => s.setFullChargeCurrent(number(v)),
  fullChargeDelay: (s, v) => s.setFullDelayTime(whole(v)),
  zeroingDelay: (s, v) => s.setZeroDelayTime(whole(v)),
  screenTimeout: (s, v) => s.setScreenTimeout(whole(v)),
  screenBrightness: (s, v) => s.setScreenBrightness(whole(v)),
  forcedScreenOff: (s, v) => s.setScreenOff(on(v)),
};

/** Sends one setting of a settings file with its `DeviceSettings` operation. */
export function sendSettingValue(
  settings: DeviceSettings,
  key: SettingsFileKey,
  value: SettingsFileValue,
): Promise<boolean> {
  return senders[key](settings, value);
}
