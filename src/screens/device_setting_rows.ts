/*
 * Describes the monitor's settings as data, so that screens and tests can loop over them instead
 * of coding each one. A row joins a title, an icon and a unit to an entry of the settings table,
 * which holds the field and its limits, and to a send function that calls the matching setter. The
 * rows hold no connection: the settings object is passed in at the moment of writing. The tables
 * are grouped by the place where they appear, and their order is the order on screen.
 */
import type { LucideIcon } from 'lucide-react';
import {
  AlarmClock,
  ArrowDownToLine,
  ArrowUpToLine,
  Battery,
  BatteryCharging,
  BatteryFull,
  BatteryLow,
  Hourglass,
  Percent,
  PlugZap,
  Sun,
  Timer,
  TimerReset,
  TrendingDown,
  TrendingUp,
  Volume2,
  Zap,
  MonitorOff,
  BellRing,
} from 'lucide-react';
import { deviceSettingTable, type DeviceSetting, type DeviceSettings } from '../data/device_settings';
import type { MessageKey } from '../common/translations';

/** A numeric monitor setting as a parameter row shows and writes it. */
export interface NumberSettingRow {
  /** Catalogue key of the title. */
  readonly titleKey: MessageKey;
  /**
   * The component itself, not a rendered element, so each screen can choose the size.
   */
  readonly icon: LucideIcon;
  /** Field, limits, decimals and read-back tolerance. */
  readonly setting: DeviceSetting;
  /**
   * Only the text after the value; an empty string stands for a setting without a unit, such as
   * the brightness.
   */
  readonly unit: string;
  /** Bit of `alarmStatus` whose state the row's badge shows. */
  readonly alarmBit?: number;
  /**
   * Resolves to false when the write did not go through. The row and its setting must refer to the
   * same quantity, since a verified write is checked by reading the setting's field.
   */
  readonly send: (settings: DeviceSettings, value: number) => Promise<boolean>;
}

/** An on/off monitor setting (reported as 1 or 0). */
export interface SwitchSettingRow {
  readonly titleKey: MessageKey;
  readonly icon: LucideIcon;
  readonly setting: DeviceSetting;
  /**
   * Takes a boolean, while the reading reports 1 or 0, so the caller converts when it compares the
   * two.
   */
  readonly send: (settings: DeviceSettings, on: boolean) => Promise<boolean>;
}

/** The entered number as the integer an integer setting takes; the dialog allows no fraction. */
const whole = (value: number) => Math.trunc(value);

const t = deviceSettingTable;

/**
 * These values may have fractions, so they are handed on as entered, without truncation.
 */
export const batterySettingRows: readonly NumberSettingRow[] = [
  {
    titleKey: 'Nominal Capacity',
    icon: Battery,
    setting: t.batteryCapacity,
    unit: 'AH',
    send: (s, v) => s.setBatteryAh(v),
  },
  {
    titleKey: '电池总能量',
    icon: Zap,
    setting: t.batteryEnergy,
    unit: 'KWH',
    send: (s, v) => s.setBatteryWh(v),
  },
  {
    titleKey: '电池电量加满电压值',
    icon: BatteryFull,
    setting: t.fullVoltagePoint,
    unit: 'V',
    send: (s, v) => s.setFullVoltagePoint(v),
  },
  {
    titleKey: '电池电量归零电压值',
    icon: BatteryLow,
    setting: t.zeroVoltagePoint,
    unit: 'V',
    send: (s, v) => s.setZeroVoltagePoint(v),
  },
];

/**
 * Each alarmBit is a position, not a mask: bit 6 is tested as 1 << 6, which is 64. A status of 65
 * is 64 + 1, so it lights the badges of Charge Overcurrent (bit 6) and High Voltage (bit 0) and no
 * others. The bits do not follow the order of the rows, so moving a row must not change its bit.
 */
export const alarmThresholdRows: readonly NumberSettingRow[] = [
  {
    titleKey: 'High Voltage',
    icon: ArrowUpToLine,
    setting: t.overVoltageAlarm,
    unit: 'V',
    alarmBit: 0,
    send: (s, v) => s.setOverVoltageProtection(v),
  },
  {
    titleKey: 'Low Voltage',
    icon: ArrowDownToLine,
    setting: t.underVoltageAlarm,
    unit: 'V',
    alarmBit: 1,
    send: (s, v) => s.setLowVoltageProtection(v),
  },
  {
    titleKey: 'Charge Overcurrent',
    icon: TrendingUp,
    setting: t.chargeOverCurrentAlarm,
    unit: 'A',
    alarmBit: 6,
    send: (s, v) => s.setChargeOverCurrentProtection(v),
  },
  {
    titleKey: 'Discharge Overcurrent',
    icon: TrendingDown,
    setting: t.dischargeOverCurrentAlarm,
    unit: 'A',
    alarmBit: 7,
    send: (s, v) => s.setDischargeOverCurrentProtection(v),
  },
  {
    titleKey: 'Low Capacity',
    icon: Percent,
    setting: t.lowCapacityAlarm,
    unit: '%',
    alarmBit: 2,
    // Cuts off any fraction towards zero before the write, so 20.9 would be sent as 20.
    send: (s, v) => s.setLowCapacityAlarm(whole(v)),
  },
];

/**
 * Stands apart from the thresholds because it has no alarm bit and so shows no badge.
 */
export const alarmDelayRow: NumberSettingRow = {
  titleKey: '报警延时',
  icon: AlarmClock,
  setting: t.alarmDelay,
  unit: 's',
  send: (s, v) => s.setAlarmDelayTime(whole(v)),
};

/**
 * Neither switch has a badge; its state is read from the setting's field, where 1 means on.
 */
export const alarmSwitchRows: readonly SwitchSettingRow[] = [
  { titleKey: '报警总开关', icon: BellRing, setting: t.alarmOutput, send: (s, on) => s.setAlarmControl(on) },
  { titleKey: '声音总开关', icon: Volume2, setting: t.buzzer, send: (s, on) => s.setBuzzer(on) },
];

export const fullChargeCurrentRow: NumberSettingRow = {
  titleKey: '充满电流',
  icon: BatteryCharging,
  setting: t.fullChargeCurrent,
  unit: 'A',
  // Sent as entered, since a current may have decimals.
  send: (s, v) => s.setFullChargeCurrent(v),
};

/**
 * Both delays are whole seconds, so their send functions truncate the entered value.
 */
export const delayRows: readonly NumberSettingRow[] = [
  {
    titleKey: '加满延时',
    icon: Hourglass,
    setting: t.fullChargeDelay,
    unit: 's',
    send: (s, v) => s.setFullDelayTime(whole(v)),
  },
  {
    titleKey: '归零延时',
    icon: TimerReset,
    setting: t.zeroingDelay,
    unit: 's',
    send: (s, v) => s.setZeroDelayTime(whole(v)),
  },
];

export const displayRows: readonly NumberSettingRow[] = [
  {
    titleKey: '息屏时间',
    icon: Timer,
    setting: t.screenTimeout,
    unit: 's',
    send: (s, v) => s.setScreenTimeout(whole(v)),
  },
  {
    titleKey: '屏幕亮度',
    icon: Sun,
    setting: t.screenBrightness,
    unit: '',
    send: (s, v) => s.setScreenBrightness(whole(v)),
  },
];

/**
 * The only switch outside the alarm switches, exported singly so that a screen can place it after
 * the display rows.
 */
export const screenOffRow: SwitchSettingRow = {
  titleKey: '强制息屏',
  icon: MonitorOff,
  setting: t.forcedScreenOff,
  send: (s, on) => s.setScreenOff(on),
};

/**
 * Exported alone because clearing the current has no field, limits or value that could fill a row.
 * An importer that uses it as a JSX tag must rename it with a capital letter, or the tag is taken
 * for an HTML element.
 */
export const clearCurrentIcon: LucideIcon = PlugZap;

/** Every row of a monitor setting, in the order of the settings screens. */
export const allSettingRows: readonly (NumberSettingRow | SwitchSettingRow)[] = [
  ...batterySettingRows,
  ...alarmThresholdRows,
  alarmDelayRow,
  ...alarmSwitchRows,
  fullChargeCurrentRow,
  ...delayRows,
  ...displayRows,
  screenOffRow,
];
