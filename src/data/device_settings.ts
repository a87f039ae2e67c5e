/*
 * Converts settings from user units to the integers that settings commands carry, and describes
 * each setting for the code that edits and confirms it. The table ties a setting to its command,
 * scale, limits and read-back field; DeviceSettings takes the scale from there, rounds, and hands
 * the result to the sender. The sender's promise is returned unchanged. The methods do not check
 * the limits themselves: that is a separate step before the call.
 */
import type { DeviceCommandSender } from './device_command_sender';
import type { DeviceCommandName } from './device_command_table';
import type { RealtimeFieldName } from './realtime_frame_table';

/** How a user-editable setting maps to the wire and how a write of it is confirmed. */
export interface DeviceSetting {
  /**
   * Key into deviceCommands. The encoding of that command bounds max × scale: 6000 Ah × 10 = 60000
   * goes out as u24, while a delay of up to 200 s fits u8.
   */
  readonly operation: DeviceCommandName;
  /** Wire value = user value × scale, rounded (halves away from zero). */
  readonly scale: number;
  /** The reading field that reports the value back, in user units. */
  readonly field: RealtimeFieldName;
  /** Input limits the editing screens enforce; none for switches. */
  readonly min?: number;
  readonly max?: number;
  /**
   * For each numeric setting in the table the scale is 10 to this power, so input with no more
   * decimals than this is a whole number of wire steps.
   */
  readonly decimals?: number;
  /** Read-back tolerance in user units; none: the write is not confirmed by read-back. */
  readonly tolerance?: number;
}

/** Whether `value` lies within the limits of the numeric setting `setting`. */
export function settingValueInRange(setting: DeviceSetting, value: number): boolean {
  // Both limits are inclusive. A missing limit counts as 0, so a switch accepts only 0 here; NaN
  // fails both comparisons.
  return value >= (setting.min ?? 0) && value <= (setting.max ?? 0);
}

/**
 * Builds a numeric setting, whose lower limit is always 0. Each entry is frozen by itself because
 * freezing the table does not reach the objects inside it.
 */
const value = (
  operation: DeviceCommandName,
  field: RealtimeFieldName,
  scale: number,
  max: number,
  decimals: number,
  tolerance: number | undefined,
): DeviceSetting => Object.freeze({ operation, field, scale, min: 0, max, decimals, tolerance });

/**
 * Builds an on/off setting without limits or decimals. A tolerance of 0 asks for an exact
 * read-back while undefined means none, so code must compare with undefined and not test for
 * truthiness.
 */
const toggle = (
  operation: DeviceCommandName,
  field: RealtimeFieldName,
  tolerance: number | undefined,
): DeviceSetting => Object.freeze({ operation, field, scale: 1, tolerance });

/** The user-editable settings of the monitor. */
export const deviceSettingTable = Object.freeze({
  batteryCapacity: value('setBatteryAh', 'nominalAH', 10, 6000, 1, 0.2),
  batteryEnergy: value('setBatteryWh', 'nominalWH', 100, 600, 2, 0.02),
  fullVoltagePoint: value('setFullVoltagePoint', 'fullVoltage', 10, 500, 1, 0.2),
  zeroVoltagePoint: value('setZeroVoltagePoint', 'lowCapacityVoltage', 10, 500, 1, 0.2),
  overVoltageAlarm: value('setOverVoltageProtection', 'overVoltageAlarm', 10, 500, 1, 0.2),
  underVoltageAlarm: value('setLowVoltageProtection', 'underVoltageAlarm', 10, 500, 1, 0.2),
  chargeOverCurrentAlarm: value('setChargeOverCurrentProtection', 'chargeOverCurrent', 10, 500, 1, 0.2),
  dischargeOverCurrentAlarm: value(
    'setDischargeOverCurrentProtection',
    'dischargeOverCurrent',
    10,
    500,
    1,
    0.2,
  ),
  lowCapacityAlarm: value('setLowCapacityAlarm', 'remainingCapacityAlarm', 1, 100, 0, 0.2),
  alarmDelay: value('setAlarmDelayTime', 'delayAlarmTime', 1, 200, 0, 0),
  alarmOutput: toggle('setAlarmControl', 'alarmControl', 0),
  buzzer: toggle('setBuzzer', 'buzzerStatus', 0),
  fullChargeCurrent: value('setFullChargeCurrent', 'fullCurrent', 10, 500, 1, undefined),
  fullChargeDelay: value('setFullDelayTime', 'capacityDelayFullTime', 1, 200, 0, undefined),
  zeroingDelay: value('setZeroDelayTime', 'capacityDelayClearTime', 1, 200, 0, undefined),
  screenTimeout: value('setScreenTimeout', 'screenTimeout', 1, 200, 0, undefined),
  screenBrightness: value('setScreenBrightness', 'screenBrightness', 1, 9, 0, undefined),
  forcedScreenOff: toggle('setScreenOff', 'screenOffSetting', undefined),
  stateOfCharge: value('setBatteryRemainingPercentage', 'soc', 1, 100, 0, 1),
  monitorLanguage: toggle('setLanguage', 'deviceLanguage', 0),
} satisfies Record<string, DeviceSetting>);

/** value × scale rounded to the nearest integer, halves away from zero. */
function toWire(userValue: number, scale: number): number {
  // Math.round takes halves upwards, which would turn -142.5 into -142. Rounding the absolute
  // value and restoring the sign gives -143.
  const scaled = userValue * scale;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/**
 * The monitor's settings in user units (Ah, kWh, V, A, %, s, on/off). Holds no values: the
 * current settings are always read from the latest reading.
 */
export class DeviceSettings {
  /**
   * The only state of the class; a setter does not change any reading.
   */
  constructor(private readonly _sender: DeviceCommandSender) {}

  /**
   * 100.5 Ah becomes 1005.
   */
  setBatteryAh(ah: number): Promise<boolean> {
    return this._sender.setBatteryAh(toWire(ah, deviceSettingTable.batteryCapacity.scale));
  }

  /**
   * Takes kWh in spite of the method name. One wire step is 0.01 kWh, so 12.34 kWh becomes 1234.
   */
  setBatteryWh(kwh: number): Promise<boolean> {
    return this._sender.setBatteryWh(toWire(kwh, deviceSettingTable.batteryEnergy.scale));
  }

  setFullVoltagePoint(volts: number): Promise<boolean> {
    return this._sender.setFullVoltagePoint(toWire(volts, deviceSettingTable.fullVoltagePoint.scale));
  }

  setZeroVoltagePoint(volts: number): Promise<boolean> {
    return this._sender.setZeroVoltagePoint(toWire(volts, deviceSettingTable.zeroVoltagePoint.scale));
  }

  /**
   * The table entries are named after the alarms while the commands say protection, so the scale
   * here comes from overVoltageAlarm.
   */
  setOverVoltageProtection(volts: number): Promise<boolean> {
    return this._sender.setOverVoltageProtection(toWire(volts, deviceSettingTable.overVoltageAlarm.scale));
  }

  setLowVoltageProtection(volts: number): Promise<boolean> {
    return this._sender.setLowVoltageProtection(toWire(volts, deviceSettingTable.underVoltageAlarm.scale));
  }

  setChargeOverCurrentProtection(amps: number): Promise<boolean> {
    return this._sender.setChargeOverCurrentProtection(
      toWire(amps, deviceSettingTable.chargeOverCurrentAlarm.scale),
    );
  }

  setDischargeOverCurrentProtection(amps: number): Promise<boolean> {
    return this._sender.setDischargeOverCurrentProtection(
      toWire(amps, deviceSettingTable.dischargeOverCurrentAlarm.scale),
    );
  }

  /**
   * Uses the same scale of 10 as the current alarms: 1.5 A becomes 15.
   */
  setFullChargeCurrent(amps: number): Promise<boolean> {
    return this._sender.setFullChargeCurrent(toWire(amps, deviceSettingTable.fullChargeCurrent.scale));
  }

  /**
   * From here on values skip toWire, since their table scale is 1. Pass whole numbers: the bit
   * masks in encodeCommandValue would cut a fraction off, not round it.
   */
  setLowCapacityAlarm(percent: number): Promise<boolean> {
    return this._sender.setLowCapacityAlarm(percent);
  }

  setAlarmDelayTime(seconds: number): Promise<boolean> {
    return this._sender.setAlarmDelayTime(seconds);
  }

  setFullDelayTime(seconds: number): Promise<boolean> {
    return this._sender.setFullDelayTime(seconds);
  }

  setZeroDelayTime(seconds: number): Promise<boolean> {
    return this._sender.setZeroDelayTime(seconds);
  }

  setScreenTimeout(seconds: number): Promise<boolean> {
    return this._sender.setScreenTimeout(seconds);
  }

  setScreenBrightness(level: number): Promise<boolean> {
    return this._sender.setScreenBrightness(level);
  }

  /**
   * Overwrites the charge level the monitor reports in soc; the table allows the read-back to
   * differ by 1.
   */
  setBatteryRemainingPercentage(percent: number): Promise<boolean> {
    return this._sender.setBatteryRemainingPercentage(percent);
  }

  /**
   * Switches are passed on as booleans and travel as data value 1 for true and 0 for false.
   */
  setAlarmControl(on: boolean): Promise<boolean> {
    return this._sender.setAlarmControl(on);
  }

  setBuzzer(on: boolean): Promise<boolean> {
    return this._sender.setBuzzer(on);
  }

  /**
   * The flag means forced off: true sends 1 and turns the screen off.
   */
  setScreenOff(on: boolean): Promise<boolean> {
    return this._sender.setScreenOff(on);
  }

  /** true: the monitor shows English, false: Chinese. */
  setLanguage(english: boolean): Promise<boolean> {
    return this._sender.setLanguage(english);
  }

  /**
   * The data value is fixed in the command table, so there is nothing to scale.
   */
  clearCurrent(): Promise<boolean> {
    return this._sender.clearCurrent();
  }

  /** Sets the charge to full. */
  fillBattery(): Promise<boolean> {
    // Filling and clearing share command 23 and differ only in the data value, here 1.
    return this._sender.resetBattery(true);
  }

  /** Sets the charge to zero. */
  clearBattery(): Promise<boolean> {
    return this._sender.resetBattery(false);
  }

  /**
   * The command names no realtime field, so the promise tells only how the send went.
   */
  resetBatteryStatistics(): Promise<boolean> {
    return this._sender.resetBatteryStatistics();
  }

  restoreFactorySettings(): Promise<boolean> {
    return this._sender.restoreFactorySettings();
  }
}
