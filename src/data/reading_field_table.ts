/**
 * Every field of the realtime reading and of a stored sample, once: where the frame holds it and
 * how it is scaled, its column of device_sample, and its header and decimals in the sample CSV.
 * The rows stand in the column order of device_sample, which is also the CSV's order. The
 * reading's type, the frame layout, the sample record and the column lists are derived from here;
 * the reading record names its own fields, and the type check holds them to these rows.
 */

/** Storage type of a sample column; a REAL column is a real field everywhere, an INTEGER one an integer. */
export type SampleColumnType = 'REAL' | 'INTEGER';

/** Decimals of a real cell in the CSV, or `integer` for a whole-number cell (truncated). */
type CsvCell = 0 | 1 | 2 | 3 | 'integer';

export interface ReadingFieldRow<Reading extends string | undefined = string | undefined, Column = string> {
  /** Field of the realtime reading; none for the computed power. */
  readonly reading: Reading;
  /** Column of device_sample; the sample's field is its lower camel case. */
  readonly column: Column;
  /** Frame offsets, most significant first (empty for power). value = raw / divisor + offset. */
  readonly bytes: readonly number[];
  readonly divisor: number;
  readonly offset: number;
  /** Inclusive upper bound of the raw value in the assembler's strict check; none: unchecked. */
  readonly strictMax?: number;
  /** Part of the assembler's lenient four-field check (same bound as the strict one). */
  readonly lenient?: boolean;
  readonly type: SampleColumnType;
  /** Header of the CSV column. */
  readonly header: string;
  /** Digits after the decimal mark in the CSV; 0 for an INTEGER column. */
  readonly decimals: number;
}

interface FrameExtras {
  readonly offset?: number;
  readonly strictMax?: number;
  readonly lenient?: boolean;
}

function field<const Reading extends string, const Column extends string>(
  reading: Reading,
  column: Column,
  bytes: readonly number[],
  divisor: number,
  header: string,
  cell: CsvCell,
  extras: FrameExtras = {},
): ReadingFieldRow<Reading, Column> {
  return Object.freeze({
    reading,
    column,
    bytes: Object.freeze([...bytes]),
    divisor,
    offset: 0,
    ...extras,
    type: cell === 'integer' ? 'INTEGER' : 'REAL',
    header,
    decimals: cell === 'integer' ? 0 : cell,
  });
}

/** A column the app computes: power = voltage × total current. */
function computed<const Column extends string>(
  column: Column,
  header: string,
  cell: CsvCell,
): ReadingFieldRow<undefined, Column> {
  return Object.freeze({
    reading: undefined,
    column,
    bytes: Object.freeze([]),
    divisor: 1,
    offset: 0,
    type: cell === 'integer' ? 'INTEGER' : 'REAL',
    header,
    decimals: cell === 'integer' ? 0 : cell,
  });
}

const u16 = (n: number): number[] => [n, n + 1];
const u32 = (n: number): number[] => [n, n + 1, n + 2, n + 3];
const int = 'integer';
// temperatures: raw / 2 - 20
const celsius = { offset: -20 } as const;

// reading field, column, frame bytes, divisor, CSV header (its unit suffix names the stored
// value's unit), CSV decimals or integer, and the frame offset and check bounds
export const readingFieldTable = Object.freeze([
  field('voltage', 'voltage', u16(0), 100, 'voltage_V', 2, { strictMax: 20000, lenient: true }),
  // the three currents and the nominal energy keep their high byte apart, in 57..60
  field('chargeCurrent', 'charge_current', [57, 2, 3], 100, 'charge_current_A', 2),
  field('dischargeCurrent', 'discharge_current', [58, 4, 5], 100, 'discharge_current_A', 2),
  field('totalCurrent', 'total_current', [59, 6, 7], 100, 'total_current_A', 2),
  computed('power', 'power_W', 2),
  field('soc', 'soc', [35], 1, 'soc_pct', int, { strictMax: 100, lenient: true }),
  field('temperature', 'temperature', u16(32), 2, 'temperature_C', 1, {
    ...celsius,
    strictMax: 400,
    lenient: true,
  }),
  field('direction', 'direction', [34], 1, 'direction', int, { strictMax: 1 }),
  field('remainingAH', 'remaining_ah', u32(24), 1000, 'remaining_ah', 3, { strictMax: 6000000 }),
  field('remainingWH', 'remaining_wh', u32(28), 1000, 'remaining_wh', 3, { strictMax: 1000000000 }),
  field('totalChargeAH', 'total_charge_ah', u32(16), 1000, 'total_charge_ah', 3),
  field('totalDischargeAH', 'total_discharge_ah', u32(20), 1000, 'total_discharge_ah', 3),
  field('totalChargeWH', 'total_charge_wh', u32(8), 1000, 'total_charge_wh', 3),
  field('totalDischargeWH', 'total_discharge_wh', u32(12), 1000, 'total_discharge_wh', 3),
  field('alarmStatus', 'alarm_status', [36], 1, 'alarm_status', int),
  field('chargeCycles', 'charge_cycles', u16(37), 1, 'charge_cycles', int),
  field('maxVoltage', 'max_voltage', u16(39), 100, 'max_voltage_V', 2, { strictMax: 20000 }),
  field('minVoltage', 'min_voltage', u16(41), 100, 'min_voltage_V', 2, { strictMax: 20000 }),
  field('maxCurrent', 'max_current', u16(43), 100, 'max_current_A', 2, { strictMax: 50000 }),
  field('maxTemperature', 'max_temperature', u16(45), 2, 'max_temperature_C', 1, {
    ...celsius,
    strictMax: 400,
  }),
  field('relayStatus', 'relay_status', [47], 1, 'relay_status', int),
  field('runtime', 'runtime', u32(48), 1, 'runtime_s', int),
  field('displayPage', 'display_page', [52], 1, 'display_page', int, { strictMax: 1, lenient: true }),
  field('highVoltageAlarms', 'high_voltage_alarms', u16(53), 1, 'high_voltage_alarms', int),
  field('lowVoltageAlarms', 'low_voltage_alarms', u16(55), 1, 'low_voltage_alarms', int),
  field('nominalAH', 'nominal_ah', [61, 62, 63], 10, 'nominal_ah', 1, { strictMax: 60000 }),
  // kWh, not Wh
  field('nominalWH', 'nominal_wh', [60, 64, 65], 100, 'nominal_wh_kwh', 2, { strictMax: 600000 }),
  field('overVoltageAlarm', 'over_voltage_alarm', u16(66), 10, 'over_voltage_alarm_V', 1, {
    strictMax: 2000,
  }),
  field('underVoltageAlarm', 'under_voltage_alarm', u16(68), 10, 'under_voltage_alarm_V', 1, {
    strictMax: 2000,
  }),
  field('fullVoltage', 'full_voltage', u16(70), 10, 'full_voltage_V', 1, { strictMax: 2000 }),
  field('lowCapacityVoltage', 'low_capacity_voltage', u16(72), 10, 'low_capacity_voltage_V', 1, {
    strictMax: 2000,
  }),
  field('chargeOverCurrent', 'charge_over_current', u16(74), 10, 'charge_over_current_A', 1, {
    strictMax: 5000,
  }),
  field('dischargeOverCurrent', 'discharge_over_current', u16(76), 10, 'discharge_over_current_A', 1, {
    strictMax: 5000,
  }),
  field('currentZeroValue', 'current_zero_value', [78], 100, 'current_zero_value_A', 2),
  field('remainingCapacityAlarm', 'remaining_capacity_alarm', [79], 1, 'remaining_capacity_alarm_pct', int, {
    strictMax: 100,
  }),
  field('overTemperatureAlarm', 'over_temperature_alarm', [80], 1, 'over_temperature_alarm_C', int, {
    strictMax: 150,
  }),
  field('delayAlarmTime', 'delay_alarm_time', [81], 1, 'delay_alarm_time_s', int, { strictMax: 200 }),
  field('capacityDelayFullTime', 'capacity_delay_full_time', [82], 1, 'capacity_delay_full_time_s', int, {
    strictMax: 200,
  }),
  field('capacityDelayClearTime', 'capacity_delay_clear_time', [83], 1, 'capacity_delay_clear_time_s', int, {
    strictMax: 200,
  }),
  field('relay1Status', 'relay1_status', [84], 1, 'relay1_status', int, { strictMax: 1 }),
  field('phoneConnected', 'phone_connected', [92], 1, 'phone_connected', int),
  field('screenTimeout', 'screen_timeout', [85], 1, 'screen_timeout_s', int, { strictMax: 200 }),
  field('screenOffSetting', 'screen_off_setting', [86], 1, 'screen_off_setting', int, { strictMax: 1 }),
  field('screenBrightness', 'screen_brightness', [87], 1, 'screen_brightness', int, { strictMax: 9 }),
  field('alarmControl', 'alarm_control', [88], 1, 'alarm_control', int, { strictMax: 1 }),
  field('buzzerStatus', 'buzzer_status', [89], 1, 'buzzer_status', int, { strictMax: 1 }),
  field('fullCurrent', 'full_current', [90], 10, 'full_current_A', 1),
  field('deviceLanguage', 'device_language', [91], 1, 'device_language', int, { strictMax: 1 }),
  field('modelNumber', 'model_number', u16(98), 1, 'model_number', int),
] as const);

type Row = (typeof readingFieldTable)[number];

/** A field of the realtime reading. */
export type RealtimeFieldName = Exclude<Row['reading'], undefined>;

/** A column of device_sample after id, remote_id and ts. */
export type SampleColumnName = Row['column'];

/** "total_discharge_ah" → "totalDischargeAh". */
type LowerCamel<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<LowerCamel<Tail>>}`
  : S;

export function lowerCamel<S extends string>(column: S): LowerCamel<S> {
  return column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase()) as LowerCamel<S>;
}

/** A field of a stored sample. */
export type SampleFieldName = LowerCamel<SampleColumnName>;
