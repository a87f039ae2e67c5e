import { getISOWeek, getISOWeekYear, startOfISOWeek, startOfMonth } from 'date-fns';

/** Increases of the monitor's four cumulative counters over a stretch of time; never negative. */
export interface EnergyAmounts {
  readonly chargedWh: number;
  readonly dischargedWh: number;
  readonly chargedAh: number;
  readonly dischargedAh: number;
}

/**
 * A monitor's samples summed per quarter hour of UTC time, as the sample store reads them. Every
 * time zone's midnight falls on a quarter hour, so a bucket never spans two local days.
 */
export interface EnergyBucket {
  readonly firstMs: number;
  readonly lastMs: number;
  readonly socMin: number;
  readonly socMax: number;
  /** Counter increases between consecutive samples that both lie in this bucket. */
  readonly inner: EnergyAmounts;
  /** The step from the sample before this bucket to its first sample; none for the first sample. */
  readonly entry?: { readonly fromMs: number; readonly amounts: EnergyAmounts };
}

/** The energy of one day, ISO week or month, in local calendar time. */
export interface EnergyPeriod extends EnergyAmounts {
  /** "2026-12-14", "2026-W51" or "2026-12". */
  readonly key: string;
  /** Local midnight the period starts at. */
  readonly startMs: number;
  readonly netWh: number;
  /** State-of-charge range of the samples in the period; undefined where it has none. */
  readonly socMin?: number;
  readonly socMax?: number;
  /** Part of its energy was shared out over a gap in the samples that spans midnight. */
  readonly estimated: boolean;
}

export type EnergyGrouping = 'day' | 'week' | 'month';

export const energyBucketMs = 15 * 60_000;

/** Samples further apart than this mean the app was not recording in between. */
const energyGapMs = 60_000;

const zero: EnergyAmounts = { chargedWh: 0, dischargedWh: 0, chargedAh: 0, dischargedAh: 0 };

interface _Accumulator {
  startMs: number;
  chargedWh: number;
  dischargedWh: number;
  chargedAh: number;
  dischargedAh: number;
  socMin?: number;
  socMax?: number;
  estimated: boolean;
}

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

function _localMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

// local midnights move with the calendar, not by 24 h: daylight-saving days last 23 or 25 h
function _nextMidnight(midnightMs: number): number {
  const date = new Date(midnightMs);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

function _dayKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${_two(date.getMonth() + 1)}-${_two(date.getDate())}`;
}

function _add(into: _Accumulator, amounts: EnergyAmounts, share = 1): void {
  into.chargedWh += amounts.chargedWh * share;
  into.dischargedWh += amounts.dischargedWh * share;
  into.chargedAh += amounts.chargedAh * share;
  into.dischargedAh += amounts.dischargedAh * share;
}

function _widenSoc(into: _Accumulator, min: number | undefined, max: number | undefined): void {
  if (min !== undefined) into.socMin = into.socMin === undefined ? min : Math.min(into.socMin, min);
  if (max !== undefined) into.socMax = into.socMax === undefined ? max : Math.max(into.socMax, max);
}

function _period(key: string, acc: _Accumulator): EnergyPeriod {
  return {
    key,
    startMs: acc.startMs,
    chargedWh: acc.chargedWh,
    dischargedWh: acc.dischargedWh,
    chargedAh: acc.chargedAh,
    dischargedAh: acc.dischargedAh,
    netWh: acc.chargedWh - acc.dischargedWh,
    socMin: acc.socMin,
    socMax: acc.socMax,
    estimated: acc.estimated,
  };
}

/**
 * Energy charged and discharged per local calendar day, from the buckets in time order. A counter
 * step goes to the day of its later sample; a step across a gap that spans midnight is shared out
 * over the days it spans in proportion to time, and those days are estimated.
 */
export function dailyEnergy(buckets: readonly EnergyBucket[]): EnergyPeriod[] {
  const days = new Map<number, _Accumulator>();
  const dayAt = (ms: number): _Accumulator => {
    const start = _localMidnight(ms);
    let day = days.get(start);
    if (day === undefined) {
      day = { ...zero, startMs: start, estimated: false };
      days.set(start, day);
    }
    return day;
  };
  for (const bucket of buckets) {
    const entry = bucket.entry;
    if (entry !== undefined) {
      const fromMs = entry.fromMs;
      const toMs = bucket.firstMs;
      if (toMs - fromMs > energyGapMs && _localMidnight(fromMs) !== _localMidnight(toMs)) {
        for (let start = _localMidnight(fromMs); start < toMs; start = _nextMidnight(start)) {
          const overlap = Math.min(toMs, _nextMidnight(start)) - Math.max(fromMs, start);
          const day = dayAt(start);
          _add(day, entry.amounts, overlap / (toMs - fromMs));
          day.estimated = true;
        }
      } else {
        _add(dayAt(toMs), entry.amounts);
      }
    }
    const day = dayAt(bucket.lastMs);
    _add(day, bucket.inner);
    _widenSoc(day, bucket.socMin, bucket.socMax);
  }
  return [...days.values()]
    .sort((a, b) => a.startMs - b.startMs)
    .map((acc) => _period(_dayKey(acc.startMs), acc));
}

/** The key of the day, ISO week or month that `startMs` lies in. */
export function energyPeriodKey(grouping: EnergyGrouping, startMs: number): string {
  const date = new Date(startMs);
  if (grouping === 'day') return _dayKey(startMs);
  if (grouping === 'month') return `${date.getFullYear()}-${_two(date.getMonth() + 1)}`;
  return `${getISOWeekYear(date)}-W${_two(getISOWeek(date))}`;
}

/** The days summed into ISO weeks or calendar months (days as they are for "day"). */
export function groupEnergy(days: readonly EnergyPeriod[], grouping: EnergyGrouping): EnergyPeriod[] {
  if (grouping === 'day') return [...days];
  const groups = new Map<string, _Accumulator>();
  for (const day of days) {
    const key = energyPeriodKey(grouping, day.startMs);
    let group = groups.get(key);
    if (group === undefined) {
      const start = grouping === 'week' ? startOfISOWeek(day.startMs) : startOfMonth(day.startMs);
      group = { ...zero, startMs: start.getTime(), estimated: false };
      groups.set(key, group);
    }
    _add(group, day);
    _widenSoc(group, day.socMin, day.socMax);
    group.estimated ||= day.estimated;
  }
  return [...groups.entries()].map(([key, acc]) => _period(key, acc));
}

/** The sum of `periods` (their span's totals); estimated when any of them is. */
export function totalEnergy(
  periods: readonly EnergyPeriod[],
): EnergyAmounts & { netWh: number; estimated: boolean } {
  const acc: _Accumulator = { ...zero, startMs: 0, estimated: false };
  for (const period of periods) {
    _add(acc, period);
    acc.estimated ||= period.estimated;
  }
  return { ...acc, netWh: acc.chargedWh - acc.dischargedWh };
}
