import { describe, expect, it } from 'vitest';
import { HistorySpan } from './history_span';
import type { TrendPoint } from './trend_point';
import { axisFor, formatTrendValue, niceStep, thinTo, type AxisOptions } from './trend_series';

const at = (...times: number[]): TrendPoint[] => times.map((timeMs) => ({ timeMs, value: timeMs }));
const DAY = 86_400_000;

describe('thinTo vectors', () => {
  const ten = at(0, 1, 2, 3, 4, 5, 6, 7, 8, 9);
  it.each([
    ['ten points to 0 keeps the first', ten, 0, [0]],
    // step 9/5 = 1.8: 0, 1.8, 3.6, 5.4, 7.2, 9 round to 0, 2, 4, 5, 7, 9
    ['ten points to 6', ten, 6, [0, 2, 4, 5, 7, 9]],
    // step 1.5 on seven points: 0, 1.5, 3, 4.5, 6; halves round up
    ['seven points to 5', ten.slice(0, 7), 5, [0, 2, 3, 5, 6]],
  ])('%s', (_name, points, count, kept) => {
    expect(thinTo(points, count).map((p) => p.timeMs)).toEqual(kept);
  });
});

describe('history span vectors', () => {
  // The start is counted back in 24-hour steps, not calendar days, so across a clock change it
  // leaves midnight. Runs only where the local zone changes its clock in that month (for
  // example TZ=Europe/Berlin or TZ=Australia/Sydney).
  const after = new Date(2026, 3, 10, 12);
  const start = new Date(2026, 3, 10).getTime() - 29 * DAY;
  const clockChange = new Date(start).getTimezoneOffset() !== new Date(2026, 3, 10).getTimezoneOffset();
  it.runIf(clockChange)('counts the month back in 24-hour steps across a clock change', () => {
    expect(HistorySpan.month.startFrom(after).getTime()).toBe(start);
    expect(new Date(start).getHours()).not.toBe(0);
  });
});

describe('axisFor vectors', () => {
  it.each<[string, number[], AxisOptions, number[]]>([
    ['zeros only, fallback 30: niceStep(7.5) = 8', [0, 0], { fallbackMax: 30 }, [0, 32, 8]],
    ['no values, signed, default fallback', [], { signed: true }, [-100, 100, 25]],
    ['fixed range of a signed axis', [50], { fixedMin: -10, fixedMax: 30, signed: true }, [-10, 30, 10]],
    // unsigned: the largest value 3 counts, not the magnitude 50; niceStep(0.825) = 1
    ['mixed signs, unsigned', [-50, 3], {}, [0, 4, 1]],
    // signed: magnitude 50, niceStep(27.5) = 30
    ['mixed signs, signed', [-50, 3], { signed: true }, [-60, 60, 30]],
  ])('%s', (_name, values, options, expected) => {
    const range = axisFor(values, options);
    expect([range.min, range.max, range.step]).toEqual(expected);
  });

  it('a small signed axis uses a floating power of ten', () => {
    // 0.5 × 1.1 / 2 = 0.275 → 3 × 10^-1
    const range = axisFor([0.5, -0.1], { signed: true });
    expect(range.step).toBeCloseTo(0.3, 12);
    expect(range.max).toBeCloseTo(0.6, 12);
    expect(range.min).toBeCloseTo(-0.6, 12);
  });
});

describe('niceStep vectors', () => {
  it.each([
    [2.0000000005, 2], // within the 1e-9 tolerance
    [2.000000002, 2.5], // outside it
    [9.5, 10],
    [6.01, 8],
    [0.055, 0.06],
  ])('niceStep(%d) is %d', (x, step) => {
    expect(niceStep(x)).toBeCloseTo(step, 12);
  });

  it('keeps whole powers of ten exact', () => {
    expect(niceStep(1.4e6)).toBe(1_500_000);
    expect(niceStep(123)).toBe(150);
  });
});

describe('formatTrendValue vectors', () => {
  it.each([
    [100_000, '100000.0'],
    [-99_999, '-99999'],
    [-100_000, '-100000.0'],
    [0.04, '0.0'],
  ])('formatTrendValue(%d) is %s', (x, text) => {
    expect(formatTrendValue(x)).toBe(text);
  });
});
