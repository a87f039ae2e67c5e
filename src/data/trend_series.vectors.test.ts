import { describe, expect, it } from 'vitest';
import {
  axisFor,
  formatAxisTick,
  formatTrendValue,
  historySeries,
  niceStep,
  realtimeSeries,
  thinTo,
  trendUnitFor,
  withinWindow,
  type RealtimeMetric,
} from './trend_series';
import { HistorySpan } from './history_span';
import type { TrendPoint } from './trend_point';

const pairs = (points: readonly TrendPoint[]) => points.map((p) => [p.timeMs, p.value]);
const at = (...times: number[]): TrendPoint[] => times.map((timeMs) => ({ timeMs, value: timeMs / 1000 }));
const DAY = 86_400_000;

describe('realtimeSeries vectors', () => {
  const points: Record<string, unknown>[] = [
    { time: 1_700_000_000, index: 0, voltage: 12.5, totalCurrent: 2 },
    { index: 1, voltage: 13, totalCurrent: 1 }, // no time: skipped
    { time: null, voltage: 13, totalCurrent: 1 }, // no numeric time: skipped
    { time: 1_700_000_002, voltage: 13.2 }, // no current: 0
    { time: 1_700_000_003, voltage: 'abc', totalCurrent: -80 }, // non-numeric voltage: 0
  ];

  it.each<[RealtimeMetric, number[]]>([
    ['voltage', [12.5, 13.2, 0]],
    ['current', [2, 0, -80]],
    ['power', [25, 0, 0]],
  ])('%s', (metric, values) => {
    // `+ 0` folds the -0 of 0 × -80 into 0
    expect(pairs(realtimeSeries(points, metric)).map(([t, v]) => [t, (v ?? NaN) + 0])).toEqual([
      [1_700_000_000_000, values[0]],
      [1_700_000_002_000, values[1]],
      [1_700_000_003_000, values[2]],
    ]);
  });
});

describe('withinWindow vectors', () => {
  it('takes the upper bound first and keeps both bounds', () => {
    expect(pairs(withinWindow(at(1000, 2000, 3000, 4000), 3000, 2000))).toEqual(pairs(at(2000, 3000)));
    expect(withinWindow(at(1000, 2000), 1000, 2000)).toEqual([]);
  });
});

describe('trendUnitFor vectors', () => {
  it.each<[RealtimeMetric, number[], number, string]>([
    ['power', [999, -1000, 1000], 1, 'W'], // 1000 is not above 1000
    ['power', [5, -1000.5], 0.001, 'kW'],
    ['power', [], 1, 'W'],
    ['voltage', [5000], 1, 'V'],
    ['current', [-2000], 1, 'A'],
  ])('%s of %j', (metric, values, scale, unit) => {
    const result = trendUnitFor(metric, values);
    expect([result.scale, result.unit]).toEqual([scale, unit]);
  });
});

describe('thinTo vectors', () => {
  const ten = at(0, 1, 2, 3, 4, 5, 6, 7, 8, 9);
  it.each([
    ['no points to 0', [], 0, []],
    ['no points to 1', [], 1, []],
    ['ten points to 0 keeps the first', ten, 0, [0]],
    ['ten points to 1 keeps the first', ten, 1, [0]],
    ['ten points to 10', ten, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['ten points to 4: steps of 3', ten, 4, [0, 3, 6, 9]],
    ['ten points to 2', ten, 2, [0, 9]],
    // step 9/5 = 1.8: 0, 1.8, 3.6, 5.4, 7.2, 9 round to 0, 2, 4, 5, 7, 9
    ['ten points to 6', ten, 6, [0, 2, 4, 5, 7, 9]],
    // step 1.5 on seven points: 0, 1.5, 3, 4.5, 6; halves round up
    ['seven points to 5', ten.slice(0, 7), 5, [0, 2, 3, 5, 6]],
  ])('%s', (_name, points, count, kept) => {
    expect(thinTo(points, count).map((p) => p.timeMs)).toEqual(kept);
  });
});

describe('historySeries vectors', () => {
  const now = new Date(2026, 11, 20, 15, 30, 12, 345);
  const todayMs = new Date(2026, 11, 20).getTime();

  it('spaces the values by the span over 390 slots from the start of the span', () => {
    expect(HistorySpan.day.intervalMs).toBeCloseTo(DAY / 390, 6);
    expect(HistorySpan.month.intervalMs).toBeCloseTo((30 * DAY) / 390, 6);
    expect(HistorySpan.halfYear.intervalMs).toBeCloseTo((180 * DAY) / 390, 6);
    const values = new Array<number>(390).fill(1325);
    const series = historySeries(values, 'voltage', HistorySpan.day, now);
    expect(series).toHaveLength(390);
    // i × 221538.4615… ms, rounded: 1 → 221538, 2 → 443077, 389 → 86178462
    expect([series[0]?.timeMs, series[1]?.timeMs, series[2]?.timeMs, series[389]?.timeMs]).toEqual([
      todayMs,
      todayMs + 221_538,
      todayMs + 443_077,
      todayMs + 86_178_462,
    ]);
    expect(series[5]?.value).toBeCloseTo(13.25, 12);
  });

  it('starts a month 29 and half a year 179 days of 24 hours before today 00:00', () => {
    const month = historySeries([50, 60], 'soc', HistorySpan.month, now);
    // 30 × 86 400 000 / 390 = 6646153.846… → 6646154
    expect(pairs(month)).toEqual([
      [todayMs - 29 * DAY, 50],
      [todayMs - 29 * DAY + 6_646_154, 60],
    ]);
    const half = historySeries([1], 'soc', HistorySpan.halfYear, now);
    expect(pairs(half)).toEqual([[todayMs - 179 * DAY, 1]]);
    expect(HistorySpan.halfYear.startFrom(now).getTime()).toBe(todayMs - 179 * DAY);
  });

  it('drops zero voltages, keeps zero and clamps state of charge, and reads at most 390 values', () => {
    const voltage = historySeries([0, 1400, 0, 5, 0], 'voltage', HistorySpan.day, now);
    expect(voltage.map((p) => p.value)).toEqual([14, 0.05]);
    expect(voltage[1]?.timeMs).toBe(todayMs + 664_615); // slot 3: 664615.38…
    const soc = historySeries([150, 0, -5, 100, 101], 'soc', HistorySpan.day, now);
    expect(soc.map((p) => p.value)).toEqual([100, 0, 0, 100, 100]);
    expect(historySeries(new Array<number>(400).fill(50), 'soc', HistorySpan.day, now)).toHaveLength(390);
    expect(historySeries([], 'soc', HistorySpan.day, now)).toEqual([]);
  });

  // Only meaningful where the local zone has summer time (run with TZ=Europe/Berlin, for example):
  // the start is counted back in 24-hour steps, not calendar days, so it leaves midnight.
  const after = new Date(2026, 3, 10, 12);
  const start = new Date(2026, 3, 10).getTime() - 29 * DAY;
  const clockChange = new Date(start).getTimezoneOffset() !== new Date(2026, 3, 10).getTimezoneOffset();
  it.runIf(clockChange)('counts the month back in 24-hour steps across a clock change', () => {
    expect(HistorySpan.month.startFrom(after).getTime()).toBe(start);
    expect(new Date(start).getHours()).not.toBe(0);
  });
});

describe('axisFor vectors', () => {
  const axis = (values: number[], options: Parameters<typeof axisFor>[1] = {}) => {
    const range = axisFor(values, options);
    return [range.min, range.max, range.step];
  };

  it.each([
    ['no values, default fallback', [], {}, [0, 100, 25]],
    ['no values, signed, default fallback', [], { signed: true }, [-100, 100, 25]],
    ['zeros only, fallback 30: niceStep(7.5) = 8', [0, 0], { fallbackMax: 30 }, [0, 32, 8]],
    ['fixed range equal ends', [1, 2, 3], { fixedMin: 5, fixedMax: 5 }, [5, 5, 1]],
    ['fixed range of a signed axis', [50], { fixedMin: -10, fixedMax: 30, signed: true }, [-10, 30, 10]],
    // largest value 3 (negatives do not count unsigned): niceStep(0.825) = 1
    ['mixed signs, unsigned', [-50, 3], {}, [0, 4, 1]],
    // largest magnitude 50: niceStep(27.5) = 30
    ['signed, magnitude from a negative', [-50, 3], { signed: true }, [-60, 60, 30]],
    // 100 × 1.1 / 4 = 27.5 → 30
    ['unsigned, 100', [20, 100], {}, [0, 120, 30]],
  ])('%s', (_name, values, options, expected) => {
    const [min, max, step] = axis(values, options);
    expect([min, max, step]).toEqual(expected);
  });

  it('a small signed axis uses a floating power of ten', () => {
    // 0.5 × 1.1 / 2 = 0.275 → 3 × 10^-1
    const [min, max, step] = axis([0.5, -0.1], { signed: true });
    expect(step).toBeCloseTo(0.3, 12);
    expect(max).toBeCloseTo(0.6, 12);
    expect(min).toBeCloseTo(-0.6, 12);
  });
});

describe('niceStep vectors', () => {
  it.each([
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [-5, 1],
    [0, 1],
    [1, 1],
    [10, 10],
    [9.5, 10],
    [8, 8],
    [6.01, 8],
    [3.5, 4],
    [1.2, 1.5],
    [2.0000000005, 2], // within the 1e-9 tolerance
    [2.000000002, 2.5], // outside it
    [1.4e6, 1.5e6],
    [0.055, 0.06],
  ])('niceStep(%d) is %d', (x, step) => {
    expect(niceStep(x)).toBeCloseTo(step, 12);
  });

  it('keeps whole powers of ten exact', () => {
    expect(niceStep(1.4e6)).toBe(1_500_000);
    expect(niceStep(123)).toBe(150);
  });
});

describe('trend value and tick texts vectors', () => {
  it.each([
    [0, '0'],
    [-5, '-5'],
    [99_999, '99999'],
    [-99_999, '-99999'],
    [100_000, '100000.0'],
    [-100_000, '-100000.0'],
    [100_000.5, '100000.5'],
    [-2.5, '-2.5'],
    [0.04, '0.0'],
    [12.96, '13.0'],
  ])('formatTrendValue(%d) is %s', (x, text) => {
    expect(formatTrendValue(x)).toBe(text);
  });

  it.each([
    ['%', 37.4, '37%'],
    ['%', 100, '100%'],
    ['%', 12.5001, '13%'],
    ['V', 12, '12V'],
    ['V', 13.26, '13.3V'],
    ['kW', 0.5, '0.5kW'],
    ['A', -2.5, '-2.5A'],
    ['W', 150_000, '150000.0W'],
  ])('formatAxisTick(%s, %d) is %s', (unit, x, text) => {
    expect(formatAxisTick(unit, x)).toBe(text);
  });
});
