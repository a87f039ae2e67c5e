/*
 * Decodes one fixed frame and compares every listed field with a literal, then checks that the
 * reading does not depend on the caller's array afterwards. It has its own hex helper and expected
 * values, so it shares no fixtures with the other parser test.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from './device_data_parser';

// A second hand-built frame in which neighbouring fields hold different values, so that a swapped
// or shifted offset shows, and the split 24-bit currents all carry a high byte.

const hex = (text: string): number[] =>
  (text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16));

/**
 * Charge current is 01F4 in the first row with high byte 01 from the third: 0x0101F4 = 66036, or
 * 660.36 A. Discharge and total current take the next two high bytes, 02 and 03.
 */
const FRAME = hex(
  '052C 01F4 0064 0190 00003039 00001000 000003E8 000001F4 000186A0 00138800' +
    '005A 01 50 41 000C 05B4 044C 1388 0029 01 00015180 01 0003 0002' +
    '01 02 03 00 0003E8 0080 0092 0064 0090 0069 01F4 03E8' +
    '05 14 3C 0A 1E 28 00 2D 01 05 00 01 14 01 00 0000000000 03A2',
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
  maxTemperature: 0.5,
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
  phoneConnected: 0,
  screenTimeout: 45,
  screenOffSetting: 1,
  screenBrightness: 5,
  alarmControl: 0,
  buzzerStatus: 1,
  fullCurrent: 2,
  deviceLanguage: 1,
  modelNumber: 930,
} as const;
/**
 * Object.keys returns plain strings, so this type is needed to index the reading by them.
 */
type Field = keyof typeof FIELDS;

describe('DeviceDataParser vectors', () => {
  it('decodes every field of a frame', () => {
    // A mistyped frame that is too short would be ignored by the parser and leave only zeros,
    // which is harder to diagnose than a wrong length.
    expect(FRAME).toHaveLength(100);
    const p = new DeviceDataParser();
    p.parseData(FRAME);
    expect(Object.fromEntries(Object.keys(FIELDS).map((k) => [k, p[k as Field]]))).toEqual(FIELDS);
  });

  it('keeps its own copy of the frame bytes', () => {
    const input = [...FRAME, ...new Array<number>(20).fill(0xff)];
    const p = new DeviceDataParser();
    p.parseData(input);
    // Changed only after parsing: raw must still begin with 05 and hold 100 bytes.
    input[0] = 0;
    expect(p.raw).toEqual(FRAME);
  });
});
