/*
 * Checks how a 100-byte realtime frame is decoded into a reading, and that the encoder is the
 * exact inverse. Most cases start from one frame whose values are written out as literals, patch a
 * few of its bytes and look at the single field that must change. Because the expected numbers do
 * not come from the field table, a wrong offset or divisor in the table shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from './device_data_parser';
import { concat, dischargingFrame, hex, patch } from '../test_support/frame_fixtures';
import { encodeRealtimeFrame, type RealtimeValues } from './realtime_frame_table';

// Every field of `dischargingFrame`, worked out by hand from its bytes.
const dischargingValues: RealtimeValues = {
  voltage: 13.24,
  chargeCurrent: 0,
  dischargeCurrent: 5,
  totalCurrent: 5,
  totalChargeWH: 4.66,
  totalDischargeWH: 4,
  totalChargeAH: 0.256,
  totalDischargeAH: 0.512,
  remainingAH: 100,
  remainingWH: 1280,
  temperature: 25,
  direction: 0,
  soc: 80,
  alarmStatus: 0,
  chargeCycles: 12,
  maxVoltage: 14.4,
  minVoltage: 11.8,
  maxCurrent: 20,
  maxTemperature: 35,
  relayStatus: 1,
  runtime: 3600,
  displayPage: 0,
  highVoltageAlarms: 2,
  lowVoltageAlarms: 3,
  nominalAH: 100,
  nominalWH: 1.28,
  overVoltageAlarm: 14.6,
  underVoltageAlarm: 10.5,
  fullVoltage: 14.4,
  lowCapacityVoltage: 11,
  chargeOverCurrent: 50,
  dischargeOverCurrent: 100,
  currentZeroValue: 0.05,
  remainingCapacityAlarm: 20,
  overTemperatureAlarm: 60,
  delayAlarmTime: 5,
  capacityDelayFullTime: 10,
  capacityDelayClearTime: 10,
  relay1Status: 1,
  phoneConnected: 1,
  screenTimeout: 30,
  screenOffSetting: 0,
  screenBrightness: 5,
  alarmControl: 1,
  buzzerStatus: 1,
  fullCurrent: 1,
  deviceLanguage: 1,
  modelNumber: 930,
};

/**
 * parseData fills the instance in place and returns nothing, so the helper hands back the
 * instance. A new one per call keeps values of an earlier frame out of the next check.
 */
function parsed(bytes: ArrayLike<number>): DeviceDataParser {
  const reading = new DeviceDataParser();
  reading.parseData(bytes);
  return reading;
}

/**
 * Leaves out raw, so that what remains can be compared with a plain record of numbers. The copy
 * keeps the fields in declaration order.
 */
function valuesOf(reading: DeviceDataParser): RealtimeValues {
  const { raw: _raw, ...values } = reading;
  return values;
}

/**
 * Serves both as input with every raw value zero and as the expected output of encoding no fields.
 */
const zeroFrame = new Uint8Array(100);

describe('DeviceDataParser', () => {
  it('starts as the empty reading', () => {
    const empty = new DeviceDataParser();
    const values = valuesOf(empty);
    // Comparing the key arrays checks the order of the declared fields as well as their names.
    expect(Object.keys(values)).toEqual(Object.keys(dischargingValues));
    expect(Object.values(values).every((v) => v === 0)).toBe(true);
    expect(empty.raw).toEqual([]);
  });

  it('decodes every field of a frame', () => {
    const reading = parsed(dischargingFrame);
    expect(valuesOf(reading)).toEqual(dischargingValues);
    expect(reading.raw).toEqual(Array.from(dischargingFrame));
    expect(Object.isFrozen(reading.raw)).toBe(true);
  });

  it('decodes a frame of zero bytes with the temperature offset', () => {
    const values = valuesOf(parsed(zeroFrame));
    expect(values.temperature).toBe(-20);
    expect(values.maxTemperature).toBe(-20);
    // Only the two temperatures have an offset: they decode as raw / 2 - 20, so raw 0 gives -20
    // and raw 41 gives 0.5.
    expect(Object.entries(values).filter(([, v]) => v !== 0)).toEqual([
      ['temperature', -20],
      ['maxTemperature', -20],
    ]);
  });

  // The currents are 24 bits wide with the high byte stored apart: byte 57 = 01 above zero low
  // bytes is 65536, or 655.36 A. Nominal Wh is split the same way, 01 86 A0 = 100000, read as
  // 1000. The runtime row needs an unsigned result, since joining four FF bytes with plain bit
  // operators would give -1.
  it.each([
    ['charge current high byte 57', { 57: 0x01 }, 'chargeCurrent', 655.36],
    ['discharge current high byte 58', { 58: 0x01, 4: 0x00, 5: 0x01 }, 'dischargeCurrent', 655.37],
    ['total current high byte 59', { 59: 0x02, 6: 0x01, 7: 0x00 }, 'totalCurrent', 1313.28],
    ['raw temperature 400', { 32: 0x01, 33: 0x90 }, 'temperature', 180],
    ['raw temperature 41', { 32: 0x00, 33: 0x29 }, 'temperature', 0.5],
    ['nominal Wh 01 86 A0 (bytes 60, 64, 65)', { 60: 0x01, 64: 0x86, 65: 0xa0 }, 'nominalWH', 1000],
    ['nominal Ah 00 EA 60', { 61: 0x00, 62: 0xea, 63: 0x60 }, 'nominalAH', 6000],
    ['runtime u32', { 48: 0xff, 49: 0xff, 50: 0xff, 51: 0xff }, 'runtime', 4294967295],
    ['current zero offset', { 78: 0xff }, 'currentZeroValue', 2.55],
    ['direction is kept as is', { 34: 0x07 }, 'direction', 7],
  ] as const)('%s', (_, changes, field, expected) => {
    // The const assertion keeps each field name a literal type, which lets it index the reading.
    expect(parsed(patch(dischargingFrame, changes))[field]).toBe(expected);
  });

  it('ignores the unused bytes 93..97', () => {
    // Bytes 94 and 95 are set to 09 02, the realtime request, so the pattern inside a frame must
    // not disturb the decoding either.
    const reading = parsed(patch(dischargingFrame, { 93: 0xff, 94: 0x09, 95: 0x02, 96: 0xaa, 97: 0x55 }));
    expect(valuesOf(reading)).toEqual(dischargingValues);
  });

  it('keeps its values for short input and uses only the first 100 bytes of long input', () => {
    const reading = parsed(dischargingFrame);
    // 99 bytes is one short of a frame. Both calls must return before any field is assigned.
    reading.parseData(dischargingFrame.subarray(0, 99));
    reading.parseData([]);
    expect(valuesOf(reading)).toEqual(dischargingValues);

    // The 20 trailing FF bytes would show in raw or in a field if anything past byte 99 were read.
    reading.parseData(concat(zeroFrame, hex('FF'.repeat(20))));
    expect(reading.raw).toHaveLength(100);
    expect(reading.voltage).toBe(0);
    expect(reading.modelNumber).toBe(0);
  });
});

describe('encodeRealtimeFrame', () => {
  it('writes the hand-built frame from its values', () => {
    expect(encodeRealtimeFrame(dischargingValues)).toEqual(dischargingFrame);
  });

  it('writes absent fields as raw zero and clamps values to the field width', () => {
    expect(encodeRealtimeFrame({})).toEqual(zeroFrame);
    // 1000 V would be raw 100000 and stops at FF FF; -5 % and -40 degrees fall below raw 0 and
    // stop there. 655.36 A still fits its 24 bits, so it is split rather than clamped.
    const frame = encodeRealtimeFrame({ voltage: 1000, soc: -5, temperature: -40, chargeCurrent: 655.36 });
    expect(frame.subarray(0, 2)).toEqual(hex('FF FF'));
    expect(frame[35]).toBe(0);
    expect(frame.subarray(32, 34)).toEqual(hex('00 00'));
    expect([frame[57], frame[2], frame[3]]).toEqual([0x01, 0x00, 0x00]);
  });

  it('is undone by the decoder', () => {
    // The round trip is exact only for values that are whole wire steps: -3.5 degrees is raw 33
    // and 123.45 A is raw 12345.
    const values = { ...dischargingValues, chargeCurrent: 123.45, temperature: -3.5, nominalWH: 600 };
    expect(valuesOf(parsed(encodeRealtimeFrame(values)))).toEqual(values);
  });
});
