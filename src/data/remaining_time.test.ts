import { describe, expect, it } from 'vitest';
import {
  effectiveCurrent,
  estimateRemainingHours,
  formatDuration,
  formatHours,
  formatRuntime,
  remainingTimeDirection,
  remainingTimeShortText,
  remainingTimeText,
} from './remaining_time';

const reading = (
  direction: number,
  chargeCurrent: number,
  dischargeCurrent: number,
  totalCurrent: number,
) => ({
  direction,
  chargeCurrent,
  dischargeCurrent,
  totalCurrent,
});

describe('effectiveCurrent', () => {
  it.each([
    ['charging: its own current', reading(1, 3.2, 0, 9), 3.2],
    ['charging, charge current 0: the total', reading(1, 0, 0, 2.5), 2.5],
    ['charging, only the other direction', reading(1, 0, 1.5, 0), 1.5],
    ['discharging: its own current', reading(0, 4, 7.25, 1), 7.25],
    ['discharging, discharge current 0: the total', reading(0, 4, 0, 0.3), 0.3],
    ['discharging, only the charge current', reading(0, 0.8, 0, 0), 0.8],
    ['discharging, every current 0', reading(0, 0, 0, 0), 0],
    ['negative values count as none', reading(0, -1, -2, -3), 0],
  ])('%s', (_name, values, expected) => {
    expect(effectiveCurrent(values)).toBe(expected);
  });
});

describe('estimateRemainingHours and its text', () => {
  it.each([
    ['discharging at 5 A with 50 Ah remaining', false, 5, 100, 50, 10, '10:00:00'],
    ['charging at 10 A, 100 Ah nominal, 95 Ah remaining', true, 10, 100, 95, 0.5, '00:30:00'],
    ['charging with remaining equal to nominal', true, 10, 100, 100, undefined, '--'],
    ['charging with remaining above nominal', true, 10, 100, 120, undefined, '--'],
    ['charging without a nominal capacity', true, 10, 0, 0, undefined, '--'],
    ['discharging at 0.06 A with 600 Ah remaining: above a year', false, 0.06, 600, 600, undefined, '--'],
    ['discharging at 0.05 A exactly', false, 0.05, 600, 100, 2000, '2000:00:00'],
    ['discharging at 0.04 A', false, 0.04, 100, 50, undefined, '--'],
    ['discharging with nothing remaining', false, 5, 100, 0, undefined, '--'],
    ['exactly one year', false, 1, 9000, 8760, 8760, '8760:00:00'],
  ])('%s', (_name, charging, current, nominal, remaining, hours, text) => {
    expect(estimateRemainingHours(charging, current, nominal, remaining)).toBe(hours);
    expect(remainingTimeText(hours)).toBe(text);
  });
});

describe('duration texts', () => {
  it.each([
    [2.5 * 3600 * 1000, '02:30:00'],
    [125 * 3600 * 1000, '125:00:00'],
    [59_999, '00:00:59'],
    [-61_000, '-00:01:01'],
    [0, '00:00:00'],
  ])('formatDuration(%d ms) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('formatHours rounds to the nearest second', () => {
    expect(formatHours(1 / 7200)).toBe('00:00:01');
    expect(formatHours(0.5 / 3600 - 1e-9)).toBe('00:00:00');
    expect(formatHours(1.9999999)).toBe('02:00:00');
  });

  it.each([
    [0, '--'],
    [0.5, '--'],
    [1, '00:00:01'],
    [59, '00:00:59'],
    [86400, '24:00:00'],
    [360000, '100:00:00'],
  ])('formatRuntime(%d) is %s', (seconds, text) => {
    expect(formatRuntime(seconds)).toBe(text);
  });
});

describe('the remaining time as the screens show it', () => {
  it.each([
    [undefined, '--'],
    [16.9014, '16:54:05'],
    [23.9998, '23:59:59'],
    // rounds to a whole day: days from here on
    [23.99999999, '1 d 00 h'],
    [24, '1 d 00 h'],
    [52.25, '2 d 04 h'],
    [400, '16 d 16 h'],
    [8760, '365 d 00 h'],
  ])('%s hours read %s', (hours, text) => {
    expect(remainingTimeShortText(hours, '{d} d {h} h')).toBe(text);
  });

  it('fills in the language’s own pattern', () => {
    expect(remainingTimeShortText(52.25, '{d}天{h}小时')).toBe('2天04小时');
  });

  it.each([
    [true, 3, 'toFull'],
    [false, 3, 'toEmpty'],
    [true, undefined, undefined],
    [false, undefined, undefined],
  ] as const)('charging %s with %s hours counts %s', (charging, hours, direction) => {
    expect(remainingTimeDirection(charging, hours)).toBe(direction);
  });
});
