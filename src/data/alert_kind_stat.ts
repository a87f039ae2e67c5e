import type { AlertKind } from '../models/alert_kind';
import type { AlertRecord } from '../models/alert_record';

/** How often one kind occurred in a list of records, and for how long in all (ms). */
export class AlertKindStat {
  constructor(
    readonly count: number,
    readonly total: number,
  ) {}
}

export function summarizeKind(records: readonly AlertRecord[], kind: AlertKind, now: Date): AlertKindStat {
  let count = 0;
  let total = 0;
  for (const record of records) {
    if (record.kind !== kind) continue;
    count += 1;
    total += record.durationAt(now);
  }
  return new AlertKindStat(count, total);
}

/** A duration in ms as 42s, 17m or 2h 5m, each part truncated. */
export function formatAlertDuration(durationMs: number): string {
  const seconds = Math.trunc(durationMs / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (minutes < 1) return `${seconds}s`;
  if (hours < 1) return `${minutes}m`;
  return `${hours}h ${minutes - hours * 60}m`;
}
