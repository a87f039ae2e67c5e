import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from './device_data_parser';
import { effectiveCurrent, estimateRemainingHours, formatDuration } from './remaining_time';

const reading = (values: Partial<DeviceDataParser>): DeviceDataParser =>
  Object.assign(new DeviceDataParser(), values);

describe('effectiveCurrent vectors', () => {
  // own direction first, then the total, and only then the other direction
  it.each([
    [
      'any non-zero direction byte is charging',
      { direction: 2, chargeCurrent: 1.5, dischargeCurrent: 9 },
      1.5,
    ],
    [
      'charging prefers the total to the discharge current',
      { direction: 1, dischargeCurrent: 4, totalCurrent: 2.5 },
      2.5,
    ],
    ['discharging prefers the total to the charge current', { chargeCurrent: 7, totalCurrent: 6 }, 6],
  ])('%s', (_name, values, expected) => {
    expect(effectiveCurrent(reading(values))).toBe(expected);
  });
});

describe('estimateRemainingHours vectors', () => {
  it.each([
    ['charging just under 0.05 A', true, 0.0499, 100, 1, undefined],
    // 876.1 Ah / 0.1 A = 8761 h, one hour over the year
    ['just over one year', false, 0.1, 1000, 876.1, undefined],
    ['discharging ignores the nominal capacity', false, 4, 0, 10, 2.5],
  ])('%s', (_name, charging, current, nominal, remaining, expected) => {
    expect(estimateRemainingHours(charging, current, nominal, remaining)).toBe(expected);
  });
});

describe('formatDuration vectors', () => {
  // whole seconds are truncated towards zero, so -59.9 s is -59 s, not -60 s
  it('truncates a negative duration towards zero', () => {
    expect(formatDuration(-59_900)).toBe('-00:00:59');
  });

  // "A negative duration gets "-" in front": -0.5 s is negative although its whole seconds are 0.
  it('keeps the sign of a negative duration under one second', () => {
    expect(formatDuration(-500)).toBe('-00:00:00');
  });
});
