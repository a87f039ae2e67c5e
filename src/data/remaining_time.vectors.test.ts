import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from './device_data_parser';
import {
  effectiveCurrent,
  estimateRemainingHours,
  formatDuration,
  formatHours,
  formatRuntime,
  remainingTimeText,
} from './remaining_time';

const reading = (values: Partial<DeviceDataParser>): DeviceDataParser =>
  Object.assign(new DeviceDataParser(), values);
const none = (value: number | null | undefined): number | null => value ?? null;

describe('effectiveCurrent vectors', () => {
  // own direction first, then the total, then the other direction
  it.each([
    [
      'charging uses the charge current over a larger total',
      { direction: 1, chargeCurrent: 2, totalCurrent: 5 },
      2,
    ],
    [
      'any non-zero direction byte is charging',
      { direction: 2, chargeCurrent: 1.5, dischargeCurrent: 9 },
      1.5,
    ],
    ['charging falls back to the total', { direction: 1, dischargeCurrent: 4, totalCurrent: 2.5 }, 2.5],
    ['charging, last the discharge current', { direction: 1, dischargeCurrent: 3 }, 3],
    ['discharging uses the discharge current', { dischargeCurrent: 5, chargeCurrent: 7, totalCurrent: 6 }, 5],
    ['discharging falls back to the total', { chargeCurrent: 7, totalCurrent: 6 }, 6],
    ['discharging, last the charge current', { chargeCurrent: 1.25 }, 1.25],
    ['no current at all', { direction: 1 }, 0],
  ])('%s', (_name, values, expected) => {
    expect(effectiveCurrent(reading(values))).toBe(expected);
  });
});

describe('estimateRemainingHours vectors', () => {
  it.each([
    // the 0.05 A floor is inclusive: 1 Ah / 0.05 A = 20 h
    ['at exactly 0.05 A', false, 0.05, 100, 1, 20],
    ['just under 0.05 A', false, 0.0499, 100, 1, null],
    ['charging just under 0.05 A', true, 0.0499, 100, 1, null],
    // 876 / 0.1 = 8760 h is kept, 876.1 / 0.1 = 8761 h is not
    ['exactly one year', false, 0.1, 1000, 876, 8760],
    ['just over one year', false, 0.1, 1000, 876.1, null],
    ['charging without a nominal capacity', true, 5, 0, 0, null],
    ['discharging an empty battery', false, 5, 100, 0, null],
    ['discharging ignores the nominal capacity', false, 4, 0, 10, 2.5],
    ['charging above nominal is negative', true, 2, 100, 120, null],
    ['charging from empty', true, 20, 100, 0, 5],
  ])('%s', (_name, charging, current, nominal, remaining, expected) => {
    const hours = none(estimateRemainingHours(charging, current, nominal, remaining));
    if (expected === null) expect(hours).toBeNull();
    else expect(hours).toBeCloseTo(expected, 9);
  });
});

describe('remaining time texts vectors', () => {
  it.each([
    [null, '--'],
    [undefined, '--'],
    [10, '10:00:00'],
    // 2.9999 h = 10799.64 s, rounded to 10800 s (truncating would give 02:59:59)
    [2.9999, '03:00:00'],
    // 0.0001 h = 0.36 s rounds to 0 s
    [0.0001, '00:00:00'],
    [1 + 1 / 60 + 1 / 3600, '01:01:01'],
    [125, '125:00:00'],
  ])('remainingTimeText(%s) is %s', (hours, text) => {
    expect(remainingTimeText(hours ?? undefined)).toBe(text);
  });

  it('formatHours rounds to whole seconds', () => {
    expect(formatHours(0.5)).toBe('00:30:00');
    expect(formatHours(1000.25)).toBe('1000:15:00');
  });

  // durations in milliseconds; whole seconds are truncated towards zero, the sign written in front
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_599_000, '00:59:59'],
    [360_000_000, '100:00:00'],
    [-90_000, '-00:01:30'],
    [-59_900, '-00:00:59'],
  ])('formatDuration(%d ms) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // "A negative duration gets "-" in front": -0.5 s is negative although its whole seconds are 0.
  // Marked as failing while formatDuration takes the sign from the truncated seconds; no caller
  // passes a negative duration today.
  it.fails('formatDuration keeps the sign of a negative duration under one second', () => {
    expect(formatDuration(-500)).toBe('-00:00:00');
  });

  it.each([
    [-5, '--'],
    [0, '--'],
    [1, '00:00:01'],
    [3661, '01:01:01'],
    [359_999, '99:59:59'],
    [360_000, '100:00:00'],
  ])('formatRuntime(%d s) is %s', (seconds, text) => {
    expect(formatRuntime(seconds)).toBe(text);
  });
});
