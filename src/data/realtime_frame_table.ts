/** The decoded values of one realtime frame, in the order the reading declares them. */
export interface RealtimeValues {
  voltage: number;
  chargeCurrent: number;
  dischargeCurrent: number;
  totalCurrent: number;
  totalChargeWH: number;
  totalDischargeWH: number;
  totalChargeAH: number;
  totalDischargeAH: number;
  remainingAH: number;
  remainingWH: number;
  temperature: number;
  direction: number;
  soc: number;
  alarmStatus: number;
  chargeCycles: number;
  maxVoltage: number;
  minVoltage: number;
  maxCurrent: number;
  maxTemperature: number;
  relayStatus: number;
  runtime: number;
  displayPage: number;
  highVoltageAlarms: number;
  lowVoltageAlarms: number;
  nominalAH: number;
  nominalWH: number;
  overVoltageAlarm: number;
  underVoltageAlarm: number;
  fullVoltage: number;
  lowCapacityVoltage: number;
  chargeOverCurrent: number;
  dischargeOverCurrent: number;
  currentZeroValue: number;
  remainingCapacityAlarm: number;
  overTemperatureAlarm: number;
  delayAlarmTime: number;
  capacityDelayFullTime: number;
  capacityDelayClearTime: number;
  relay1Status: number;
  phoneConnected: number;
  screenTimeout: number;
  screenOffSetting: number;
  screenBrightness: number;
  alarmControl: number;
  buzzerStatus: number;
  fullCurrent: number;
  deviceLanguage: number;
  modelNumber: number;
}

export type RealtimeFieldName = keyof RealtimeValues;

/**
 * One field of the realtime frame. `bytes` lists the frame offsets most significant first (the
 * 24-bit values keep their high byte apart, in 57..60). value = raw / divisor + offset.
 */
export interface RealtimeField {
  readonly name: RealtimeFieldName;
  readonly bytes: readonly number[];
  readonly divisor: number;
  readonly offset: number;
  /** Inclusive upper bound of the raw value in the strict full-field check; none: unchecked. */
  readonly strictMax?: number;
  /** Part of the lenient four-field check (same bound as the strict one). */
  readonly lenient?: boolean;
}

export const realtimeFrameLength = 100;

const f = (
  name: RealtimeFieldName,
  bytes: readonly number[],
  divisor = 1,
  extra: { offset?: number; strictMax?: number; lenient?: boolean } = {},
): RealtimeField => Object.freeze({ name, bytes: Object.freeze([...bytes]), divisor, offset: 0, ...extra });

const u16 = (n: number): number[] => [n, n + 1];
const u32 = (n: number): number[] => [n, n + 1, n + 2, n + 3];
const celsius = { offset: -20 };

/** The realtime frame layout: 100 bytes, big-endian, no header, no checksum. */
export const realtimeFrameTable: readonly RealtimeField[] = Object.freeze([
  f('voltage', u16(0), 100, { strictMax: 20000, lenient: true }),
  f('chargeCurrent', [57, 2, 3], 100),
  f('dischargeCurrent', [58, 4, 5], 100),
  f('totalCurrent', [59, 6, 7], 100),
  f('totalChargeWH', u32(8), 1000),
  f('totalDischargeWH', u32(12), 1000),
  f('totalChargeAH', u32(16), 1000),
  f('totalDischargeAH', u32(20), 1000),
  f('remainingAH', u32(24), 1000, { strictMax: 6000000 }),
  f('remainingWH', u32(28), 1000, { strictMax: 1000000000 }),
  f('temperature', u16(32), 2, { ...celsius, strictMax: 400, lenient: true }),
  f('direction', [34], 1, { strictMax: 1 }),
  f('soc', [35], 1, { strictMax: 100, lenient: true }),
  f('alarmStatus', [36]),
  f('chargeCycles', u16(37)),
  f('maxVoltage', u16(39), 100, { strictMax: 20000 }),
  f('minVoltage', u16(41), 100, { strictMax: 20000 }),
  f('maxCurrent', u16(43), 100, { strictMax: 50000 }),
  f('maxTemperature', u16(45), 2, { ...celsius, strictMax: 400 }),
  f('relayStatus', [47]),
  f('runtime', u32(48)),
  f('displayPage', [52], 1, { strictMax: 1, lenient: true }),
  f('highVoltageAlarms', u16(53)),
  f('lowVoltageAlarms', u16(55)),
  f('nominalAH', [61, 62, 63], 10, { strictMax: 60000 }),
  f('nominalWH', [60, 64, 65], 100, { strictMax: 600000 }),
  f('overVoltageAlarm', u16(66), 10, { strictMax: 2000 }),
  f('underVoltageAlarm', u16(68), 10, { strictMax: 2000 }),
  f('fullVoltage', u16(70), 10, { strictMax: 2000 }),
  f('lowCapacityVoltage', u16(72), 10, { strictMax: 2000 }),
  f('chargeOverCurrent', u16(74), 10, { strictMax: 5000 }),
  f('dischargeOverCurrent', u16(76), 10, { strictMax: 5000 }),
  f('currentZeroValue', [78], 100),
  f('remainingCapacityAlarm', [79], 1, { strictMax: 100 }),
  f('overTemperatureAlarm', [80], 1, { strictMax: 150 }),
  f('delayAlarmTime', [81], 1, { strictMax: 200 }),
  f('capacityDelayFullTime', [82], 1, { strictMax: 200 }),
  f('capacityDelayClearTime', [83], 1, { strictMax: 200 }),
  f('relay1Status', [84], 1, { strictMax: 1 }),
  f('screenTimeout', [85], 1, { strictMax: 200 }),
  f('screenOffSetting', [86], 1, { strictMax: 1 }),
  f('screenBrightness', [87], 1, { strictMax: 9 }),
  f('alarmControl', [88], 1, { strictMax: 1 }),
  f('buzzerStatus', [89], 1, { strictMax: 1 }),
  f('fullCurrent', [90], 10),
  f('deviceLanguage', [91], 1, { strictMax: 1 }),
  f('phoneConnected', [92]),
  f('modelNumber', u16(98)),
]);

/** Fields of the strict full-field check. */
export const strictFrameFields: readonly RealtimeField[] = Object.freeze(
  realtimeFrameTable.filter((field) => field.strictMax !== undefined),
);

/** Fields of the lenient check, for firmware that leaves the other fields out of range. */
export const lenientFrameFields: readonly RealtimeField[] = Object.freeze(
  realtimeFrameTable.filter((field) => field.lenient === true),
);

const fieldsByName = new Map(realtimeFrameTable.map((field) => [field.name, field]));

/** The table row of one field. */
export function realtimeField(name: RealtimeFieldName): RealtimeField {
  return fieldsByName.get(name)!;
}

/** The raw unsigned integer of `field` in the frame starting at `start`; missing bytes read 0. */
export function readRawField(bytes: ArrayLike<number>, field: RealtimeField, start = 0): number {
  let raw = 0;
  for (const offset of field.bytes) raw = raw * 256 + (bytes[start + offset] ?? 0);
  return raw;
}

export function decodeRawField(field: RealtimeField, raw: number): number {
  return field.divisor === 1 ? raw + field.offset : raw / field.divisor + field.offset;
}

/** The raw integer for a value: rounded, and clamped to what the field's bytes can hold. */
function encodeRawField(field: RealtimeField, value: number): number {
  const raw = Math.round((value - field.offset) * field.divisor);
  const max = 256 ** field.bytes.length - 1;
  if (!(raw > 0)) return 0;
  return raw > max ? max : raw;
}

/**
 * Writes a realtime frame from field values (the inverse of the reading's decoder). Fields left
 * out are written as raw 0; bytes 93..97 stay 0.
 */
export function encodeRealtimeFrame(values: Partial<RealtimeValues>): Uint8Array {
  const frame = new Uint8Array(realtimeFrameLength);
  for (const field of realtimeFrameTable) {
    const value = values[field.name];
    let raw = value === undefined ? 0 : encodeRawField(field, value);
    for (let k = field.bytes.length - 1; k >= 0; k--) {
      frame[field.bytes[k]!] = raw % 256;
      raw = Math.floor(raw / 256);
    }
  }
  return frame;
}
