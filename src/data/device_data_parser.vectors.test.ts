import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from './device_data_parser';

// Hand-built vectors from the realtime frame layout (big-endian, 24-bit currents split at 57..60).

const hex = (text: string): number[] =>
  (text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16));
const patch = (base: number[], offset: number, bytes: string): number[] => {
  const out = base.slice();
  hex(bytes).forEach((b, k) => (out[offset + k] = b));
  return out;
};
const ZEROS = new Array<number>(100).fill(0);

const FRAME = hex(
  '052C 01F4 0064 0190 00003039 00001000 000003E8 000001F4 000186A0 00138800' +
    '005A 01 50 41 000C 05B4 044C 1388 0064 01 00015180 01 0003 0002' +
    '01 02 03 00 0003E8 0080 0092 0064 0090 0069 01F4 03E8' +
    '05 14 3C 0A 1E 28 00 3C 00 05 01 01 14 01 01 0000000000 03A2',
);

const FIELDS = {
  voltage: 13.24,
  chargeCurrent: 660.36,
  dischargeCurrent: 1311.72,
  totalCurrent: 1970.08,
  totalChargeWH: 12.345,
  totalDischargeWH: 4.096,
  totalChargeAH: 1,
  totalDischargeAH: 0.5,
  remainingAH: 100,
  remainingWH: 1280,
  temperature: 25,
  direction: 1,
  soc: 80,
  alarmStatus: 0x41,
  chargeCycles: 12,
  maxVoltage: 14.6,
  minVoltage: 11,
  maxCurrent: 50,
  maxTemperature: 30,
  relayStatus: 1,
  runtime: 86400,
  displayPage: 1,
  highVoltageAlarms: 3,
  lowVoltageAlarms: 2,
  nominalAH: 100,
  nominalWH: 1.28,
  overVoltageAlarm: 14.6,
  underVoltageAlarm: 10,
  fullVoltage: 14.4,
  lowCapacityVoltage: 10.5,
  chargeOverCurrent: 50,
  dischargeOverCurrent: 100,
  currentZeroValue: 0.05,
  remainingCapacityAlarm: 20,
  overTemperatureAlarm: 60,
  delayAlarmTime: 10,
  capacityDelayFullTime: 30,
  capacityDelayClearTime: 40,
  relay1Status: 0,
  phoneConnected: 1,
  screenTimeout: 60,
  screenOffSetting: 0,
  screenBrightness: 5,
  alarmControl: 1,
  buzzerStatus: 1,
  fullCurrent: 2,
  deviceLanguage: 1,
  modelNumber: 930,
} as const;
type Field = keyof typeof FIELDS;

const parsed = (bytes: number[]): DeviceDataParser => {
  const p = new DeviceDataParser();
  p.parseData(bytes);
  return p;
};
const fieldsOf = (p: DeviceDataParser): Record<Field, number> =>
  Object.fromEntries(Object.keys(FIELDS).map((k) => [k, p[k as Field]])) as Record<Field, number>;

describe('DeviceDataParser vectors', () => {
  it('starts as the empty reading', () => {
    const p = new DeviceDataParser();
    expect(Object.values(fieldsOf(p))).toEqual(new Array(48).fill(0));
    expect(Array.from(p.raw)).toEqual([]);
  });

  it('decodes every field of a frame', () => {
    expect(FRAME).toHaveLength(100);
    expect(fieldsOf(parsed(FRAME))).toEqual(FIELDS);
  });

  it('decodes a zero frame to -20 °C temperatures and zeros elsewhere', () => {
    expect(fieldsOf(parsed(ZEROS))).toEqual({
      ...Object.fromEntries(Object.keys(FIELDS).map((k) => [k, 0])),
      temperature: -20,
      maxTemperature: -20,
    });
  });

  it.each([
    ['charge current high byte', 57, '01', 'chargeCurrent', 655.36],
    ['discharge current high byte', 58, '01', 'dischargeCurrent', 655.36],
    ['total current high byte', 59, '01', 'totalCurrent', 655.36],
    ['raw temperature 400', 32, '0190', 'temperature', 180],
    ['raw temperature 41', 32, '0029', 'temperature', 0.5],
    ['raw maximum temperature 41', 45, '0029', 'maxTemperature', 0.5],
    ['nominal energy 01 86 A0 at 60, 64, 65', 60, '01000000 86A0', 'nominalWH', 1000],
    ['nominal capacity 00 EA 60', 61, '00EA60', 'nominalAH', 6000],
    ['runtime u32', 48, 'FFFFFFFF', 'runtime', 4294967295],
    ['remaining energy u32', 28, 'FFFFFFFF', 'remainingWH', 4294967.295],
    ['current zero offset', 78, 'FF', 'currentZeroValue', 2.55],
    ['full current', 90, 'FF', 'fullCurrent', 25.5],
    ['model number', 98, 'FFFF', 'modelNumber', 65535],
  ] as const)('%s', (_name, offset, bytes, field, expected) => {
    expect(parsed(patch(ZEROS, offset, bytes))[field]).toBe(expected);
  });

  it('ignores bytes 93..97', () => {
    expect(fieldsOf(parsed(patch(FRAME, 93, 'FFFFFFFFFF')))).toEqual(FIELDS);
  });

  it('keeps every value on input shorter than a frame', () => {
    const p = parsed(FRAME);
    p.parseData(ZEROS.slice(0, 99));
    expect(fieldsOf(p)).toEqual(FIELDS);
    expect(Array.from(p.raw)).toEqual(FRAME);
  });

  it('decodes the first 100 bytes of longer input into an unmodifiable copy', () => {
    const input = [...FRAME, ...new Array<number>(20).fill(0xff)];
    const p = parsed(input);
    expect(fieldsOf(p)).toEqual(FIELDS);
    expect(Array.from(p.raw)).toEqual(FRAME);
    input[0] = 0;
    try {
      (p.raw as number[])[1] = 0;
    } catch {
      // a frozen list may throw; either way the bytes must stay
    }
    expect(Array.from(p.raw.slice(0, 2))).toEqual([0x05, 0x2c]);
  });

  it('overwrites every field on the next frame', () => {
    const p = parsed(FRAME);
    p.parseData(ZEROS);
    expect(p.voltage).toBe(0);
    expect(p.modelNumber).toBe(0);
    expect(p.temperature).toBe(-20);
  });
});
