import type { DeviceDataParser } from './device_data_parser';

/** Below this current no estimate is made, A. */
const minimumEstimateCurrent = 0.05;
/** Estimates above one year are discarded, hours. */
const maximumEstimateHours = 8760;

type CurrentOfReading = Pick<
  DeviceDataParser,
  'direction' | 'chargeCurrent' | 'dischargeCurrent' | 'totalCurrent'
>;

/** The magnitude of the current flowing now, ≥ 0: the own direction's current, else the total, else the other. */
export function effectiveCurrent(reading: CurrentOfReading): number {
  const charging = reading.direction !== 0;
  const own = charging ? reading.chargeCurrent : reading.dischargeCurrent;
  if (own > 0) return own;
  if (reading.totalCurrent > 0) return reading.totalCurrent;
  const other = charging ? reading.dischargeCurrent : reading.chargeCurrent;
  if (other > 0) return other;
  return 0;
}

/** Hours to full while charging, to empty while discharging; undefined when no sound estimate exists. */
export function estimateRemainingHours(
  charging: boolean,
  current: number,
  nominalAh: number,
  remainingAh: number,
): number | undefined {
  if (!(current >= minimumEstimateCurrent)) return undefined;
  let hours: number;
  if (charging) {
    if (nominalAh <= 0) return undefined;
    hours = (nominalAh - remainingAh) / current;
  } else {
    if (remainingAh <= 0) return undefined;
    hours = remainingAh / current;
  }
  return Number.isFinite(hours) && hours > 0 && hours <= maximumEstimateHours ? hours : undefined;
}

/** "--" for no estimate, else hh:mm:ss. */
export function remainingTimeText(hours: number | undefined): string {
  return hours === undefined ? '--' : formatHours(hours);
}

/** Hours from which the remaining time is shown as days and hours. */
const daysFormFromHours = 24;

/**
 * The remaining time as the screens show it: "--" for none, under a day hh:mm:ss, from a day on
 * days and hours ("2 d 04 h"), so 400 hours does not read as a clock. `daysHours` is the
 * language's pattern with {d} and {h} (two digits).
 */
export function remainingTimeShortText(hours: number | undefined, daysHours: string): string {
  if (hours === undefined) return '--';
  const seconds = Math.round(hours * 3600);
  // decided on the rounded seconds, so 23:59:59.6 does not read 24:00:00
  if (seconds < daysFormFromHours * 3600) return formatDuration(seconds * 1000);
  const days = Math.floor(seconds / 86_400);
  const rest = Math.floor((seconds % 86_400) / 3600);
  return daysHours.replace('{d}', String(days)).replace('{h}', String(rest).padStart(2, '0'));
}

/** Whether a remaining time counts to full (charging) or to empty; none without an estimate. */
export function remainingTimeDirection(
  charging: boolean,
  hours: number | undefined,
): 'toFull' | 'toEmpty' | undefined {
  if (hours === undefined) return undefined;
  return charging ? 'toFull' : 'toEmpty';
}

export function formatHours(hours: number): string {
  return formatDuration(Math.round(hours * 3600) * 1000);
}

/** A duration in ms as hh:mm:ss, hours unbounded (125:00:00), "-" in front when negative. */
export function formatDuration(durationMs: number): string {
  const seconds = Math.trunc(durationMs / 1000);
  const s = Math.abs(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  // the sign belongs to the duration, also when its whole seconds truncate to zero
  return durationMs < 0 ? `-${text}` : text;
}

/** The monitor's run time in seconds; "--" when below one second. */
export function formatRuntime(seconds: number): string {
  if (!(seconds >= 1)) return '--';
  return formatDuration(Math.trunc(seconds) * 1000);
}
