import { AxisRange } from './axis_range';
import type { HistorySpan } from './history_span';
import type { TrendPoint } from './trend_point';

/** A realtime chart point as the recording controller keeps it: "time" in s, values by name. */
export type ChartPointMap = Readonly<Record<string, unknown>>;

export type RealtimeMetric = 'voltage' | 'current' | 'power';

export type HistoryMetric = 'voltage' | 'soc';

/** The unit of a realtime series: every value is multiplied by `scale`, `unit` is shown beside it. */
export interface TrendUnit {
  readonly scale: number;
  readonly unit: string;
}

/** How many values of a history response are used. */
const historyValueCount = 390;

const numberOr0 = (value: unknown): number => (typeof value === 'number' && !Number.isNaN(value) ? value : 0);

/**
 * The total current with the sign of the reading's direction: + charging, − discharging. The
 * monitor reports the total unsigned; a point without a direction keeps the number's own sign.
 */
function signedCurrentOf(point: ChartPointMap): number {
  const current = numberOr0(point['totalCurrent']);
  const direction = point['direction'];
  if (typeof direction !== 'number' || Number.isNaN(direction)) return current;
  const magnitude = Math.abs(current);
  // no "-0" at rest
  return direction !== 0 || magnitude === 0 ? magnitude : -magnitude;
}

/**
 * The chart points of one realtime metric; points without a numeric "time" are skipped. Takes the
 * recorder's typed points as well as the maps read back from storage.
 */
export function realtimeSeries(points: readonly object[], metric: RealtimeMetric): TrendPoint[] {
  const series: TrendPoint[] = [];
  for (const entry of points) {
    const point = entry as ChartPointMap;
    const time = point['time'];
    if (typeof time !== 'number' || Number.isNaN(time)) continue;
    const voltage = numberOr0(point['voltage']);
    const current = signedCurrentOf(point);
    const value = metric === 'voltage' ? voltage : metric === 'current' ? current : voltage * current;
    series.push({ timeMs: time * 1000, value });
  }
  return series;
}

/** The points with lower ≤ timeMs ≤ upper, in order. */
export function withinWindow(points: readonly TrendPoint[], upper: number, lower: number): TrendPoint[] {
  return points.filter((p) => p.timeMs >= lower && p.timeMs <= upper);
}

/** Power turns to kW as soon as one value exceeds 1000 W in magnitude. */
export function trendUnitFor(metric: RealtimeMetric, values: readonly number[]): TrendUnit {
  if (metric === 'voltage') return { scale: 1, unit: 'V' };
  if (metric === 'current') return { scale: 1, unit: 'A' };
  return values.some((v) => Math.abs(v) > 1000) ? { scale: 0.001, unit: 'kW' } : { scale: 1, unit: 'W' };
}

/** Exactly `count` points spread evenly over the list, the first and the last always among them. */
export function thinTo(points: readonly TrendPoint[], count: number): readonly TrendPoint[] {
  const n = points.length;
  if (count <= 1) return n === 0 ? [] : [points[0]!];
  if (count >= n) return points;
  const thinned: TrendPoint[] = [];
  for (let i = 0; i < count; i++) {
    const index = Math.min(n - 1, Math.max(0, Math.round(((n - 1) / (count - 1)) * i)));
    thinned.push(points[index]!);
  }
  return thinned;
}

/**
 * The chart points of a history series: value i lies i intervals after the start of the span.
 * Voltages are in 0.01 V, 0 meaning no reading; SOC is clamped to 0…100.
 */
export function historySeries(
  values: readonly number[],
  metric: HistoryMetric,
  span: HistorySpan,
  now: Date,
): TrendPoint[] {
  const start = span.startFrom(now).getTime();
  const interval = span.intervalMs;
  const series: TrendPoint[] = [];
  const count = Math.min(values.length, historyValueCount);
  for (let i = 0; i < count; i++) {
    const timeMs = Math.round(start + i * interval);
    const v = values[i]!;
    if (metric === 'soc') series.push({ timeMs, value: Math.min(100, Math.max(0, v)) });
    else if (v !== 0) series.push({ timeMs, value: v / 100 });
  }
  return series;
}

export interface AxisOptions {
  readonly fallbackMax?: number;
  readonly fixedMin?: number;
  readonly fixedMax?: number;
  readonly signed?: boolean;
}

/** A value axis of four nice steps with at least 10 % headroom above the largest magnitude. */
export function axisFor(values: readonly number[], options: AxisOptions = {}): AxisRange {
  const { fallbackMax = 100, fixedMin, fixedMax, signed = false } = options;
  if (fixedMin !== undefined) {
    const max = fixedMax ?? fixedMin;
    return new AxisRange(fixedMin, max, max === fixedMin ? 1 : (max - fixedMin) / 4);
  }
  if (!values.some((v) => v !== 0)) {
    const step = niceStep(fallbackMax / 4);
    const max = 4 * step;
    return new AxisRange(signed ? -max : 0, max, step);
  }
  if (signed) {
    const m = values.reduce((largest, v) => Math.max(largest, Math.abs(v)), 0);
    const step = niceStep((m * 1.1) / 2);
    return new AxisRange(-2 * step, 2 * step, step);
  }
  const m = values.reduce((largest, v) => Math.max(largest, v), 0);
  const step = niceStep((m * 1.1) / 4);
  return new AxisRange(0, 4 * step, step);
}

const niceSteps = [1.0, 1.5, 2.0, 2.5, 3.0, 4.0, 5.0, 6.0, 8.0, 10.0];

/** The first of 1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10 (times a power of ten) not below `x`. */
export function niceStep(x: number): number {
  if (!Number.isFinite(x) || x <= 0) return 1;
  let n = 0;
  while (x >= 10) {
    x /= 10;
    n += 1;
  }
  while (x < 1) {
    x *= 10;
    n -= 1;
  }
  const pick = niceSteps.find((s) => s >= x - 1e-9) ?? 10.0;
  return pick * (n >= 0 ? 10 ** n : Math.pow(10, n));
}

/** Whole numbers below 100 000 without decimals, everything else with one. */
export function formatTrendValue(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 100_000 ? x.toFixed(0) : x.toFixed(1);
}

/** "38%", "12V", "0.5kW": the unit follows without a space. */
export function formatAxisTick(unit: string, x: number): string {
  return unit === '%' ? `${x.toFixed(0)}%` : `${formatTrendValue(x)}${unit}`;
}
