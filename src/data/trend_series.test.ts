import { describe, expect, it } from 'vitest';
import { HistorySpan } from './history_span';
import type { TrendPoint } from './trend_point';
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
  type AxisOptions,
} from './trend_series';

const axis = (values: number[], options?: AxisOptions) => {
  const range = axisFor(values, options);
  return [range.min, range.max, range.step];
};

describe('axisFor', () => {
  it.each<[string, number[], AxisOptions | undefined, number[]]>([
    ['empty, fallback 20', [], { fallbackMax: 20 }, [0, 20, 5]],
    ['empty, fallback 40, signed', [], { fallbackMax: 40, signed: true }, [-40, 40, 10]],
    ['empty, fallback 200', [], { fallbackMax: 200 }, [0, 200, 50]],
    ['all zero, default fallback', [0, 0], undefined, [0, 100, 25]],
    ['voltages 12.0 … 13.6', [12.0, 12.8, 13.6], undefined, [0, 16, 4]],
    ['signed currents', [-3.2, 1.0], { signed: true }, [-4, 4, 2]],
    ['all negative, unsigned', [-5, -1], undefined, [0, 4, 1]],
    ['fixed 0 … 100', [250, -3], { fixedMin: 0, fixedMax: 100 }, [0, 100, 25]],
    ['fixed with max = min', [1], { fixedMin: 5, fixedMax: 5 }, [5, 5, 1]],
  ])('%s', (_name, values, options, expected) => {
    expect(axis(values, options)).toEqual(expected);
  });

  it('has a text form', () => {
    expect(String(axisFor([], { fallbackMax: 20 }))).toBe('AxisRange(0, 20, step=5)');
  });
});

describe('niceStep', () => {
  it.each([
    [2.75, 3],
    [0.33, 0.4],
    [4.84, 5],
    [13.75, 15],
    [8.1, 10],
    [0.00031, 0.0004],
    [95, 100],
    [3.74, 4],
    [1, 1],
    [10, 10],
    [0, 1],
    [-2, 1],
    [Infinity, 1],
    [NaN, 1],
  ])('%d → %d', (x, step) => {
    expect(niceStep(x)).toBeCloseTo(step, 12);
  });
});

describe('series', () => {
  const points = (n: number): TrendPoint[] => Array.from({ length: n }, (_, i) => ({ timeMs: i, value: i }));

  it('thins to exactly count points, first and last kept, and leaves short lists alone', () => {
    const thinned = thinTo(points(1000), 240);
    expect(thinned).toHaveLength(240);
    expect([thinned[0]!.timeMs, thinned[239]!.timeMs]).toEqual([0, 999]);
    const short = points(100);
    expect(thinTo(short, 240)).toBe(short);
    expect(thinTo(short, 1)).toEqual([short[0]]);
    expect(thinTo([], 0)).toEqual([]);
    expect(thinTo(points(5), 3).map((p) => p.timeMs)).toEqual([0, 2, 4]);
  });

  it('builds realtime points in ms, skipping points without a time, missing values as 0', () => {
    const chart = [
      { time: 100, voltage: 12.5, totalCurrent: -2 },
      { voltage: 13 },
      { time: 'x', voltage: 13 },
      { time: 101, voltage: 12 },
    ];
    expect(realtimeSeries(chart, 'voltage')).toEqual([
      { timeMs: 100_000, value: 12.5 },
      { timeMs: 101_000, value: 12 },
    ]);
    expect(realtimeSeries(chart, 'current').map((p) => p.value)).toEqual([-2, 0]);
    expect(realtimeSeries(chart, 'power').map((p) => p.value)).toEqual([-25, 0]);
    expect(withinWindow(realtimeSeries(chart, 'voltage'), 101_000, 100_001)).toHaveLength(1);
    expect(withinWindow(realtimeSeries(chart, 'voltage'), 101_000, 100_000)).toHaveLength(2);
  });

  it('signs current and power by the direction, whatever sign the stored total has', () => {
    const chart = [
      { time: 1, voltage: 12, totalCurrent: 42.5, direction: 0 },
      { time: 2, voltage: 12, totalCurrent: -1.5, direction: 1 },
      { time: 3, voltage: 12, totalCurrent: 2, direction: 0 },
      { time: 4, voltage: 12, totalCurrent: 0, direction: 0 },
    ];
    const current = realtimeSeries(chart, 'current').map((p) => p.value);
    expect(current).toEqual([-42.5, 1.5, -2, 0]);
    expect(Object.is(current[3], 0)).toBe(true);
    expect(realtimeSeries(chart, 'power').map((p) => p.value)).toEqual([-510, 18, -24, 0]);
  });

  it('shows power in kW once one value exceeds 1000 W', () => {
    expect(trendUnitFor('power', [5, -1200])).toEqual({ scale: 0.001, unit: 'kW' });
    expect(trendUnitFor('power', [1000, -1000])).toEqual({ scale: 1, unit: 'W' });
    expect(trendUnitFor('voltage', [5000]).unit).toBe('V');
    expect(trendUnitFor('current', [5000]).unit).toBe('A');
  });

  it('places history value i at i intervals after the span start', () => {
    const now = new Date(2025, 2, 7, 15, 30);
    const start = new Date(2025, 2, 7).getTime();
    const voltages = [...Array<number>(10).fill(0), 1234, 1300];
    const series = historySeries(voltages, 'voltage', HistorySpan.day, now);
    expect(series).toEqual([
      { timeMs: Math.round(start + 10 * (86_400_000 / 390)), value: 12.34 },
      { timeMs: Math.round(start + 11 * (86_400_000 / 390)), value: 13 },
    ]);
    expect(historySeries([150, 0, -3], 'soc', HistorySpan.day, now).map((p) => p.value)).toEqual([100, 0, 0]);
    expect(historySeries([], 'soc', HistorySpan.day, now)).toEqual([]);
    expect(historySeries(Array<number>(400).fill(50), 'soc', HistorySpan.day, now)).toHaveLength(390);
  });

  it('starts a span at local midnight, days − 1 days back', () => {
    const now = new Date(2025, 2, 7, 15, 30);
    const midnight = new Date(2025, 2, 7).getTime();
    expect(HistorySpan.values.map((s) => (midnight - s.startFrom(now).getTime()) / 86_400_000)).toEqual([
      0, 29, 179,
    ]);
    expect(HistorySpan.halfYear.intervalMs).toBeCloseTo(39_876_923.08, 1);
  });
});

describe('formatting', () => {
  it.each([
    [12, '12'],
    [12.3456, '12.3'],
    [200_000, '200000.0'],
    [-2.5, '-2.5'],
    [99_999, '99999'],
  ])('formatTrendValue(%d) is %s', (x, text) => {
    expect(formatTrendValue(x)).toBe(text);
  });

  it.each<[string, number, string]>([
    ['%', 37.6, '38%'],
    ['V', 12, '12V'],
    ['kW', 0.5, '0.5kW'],
    ['A', -2.5, '-2.5A'],
  ])('formatAxisTick(%s, %d) is %s', (unit, x, text) => {
    expect(formatAxisTick(unit, x)).toBe(text);
  });
});
