import { describe, expect, it } from 'vitest';
import { AlertKind } from '../models/alert_kind';
import { AlertRecord } from '../models/alert_record';
import { formatAlertDuration, summarizeKind } from './alert_kind_stat';

const s = 1000;

describe('formatAlertDuration', () => {
  it.each([
    [0, '0s'],
    [42 * s, '42s'],
    [59 * s + 999, '59s'],
    [60 * s, '1m'],
    [17 * 60 * s + 59 * s, '17m'],
    [3600 * s, '1h 0m'],
    [2 * 3600 * s + 5 * 60 * s + 30 * s, '2h 5m'],
    [30 * 3600 * s, '30h 0m'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatAlertDuration(ms)).toBe(text);
  });
});

describe('summarizeKind', () => {
  const at = (ms: number) => new Date(1_800_000_000_000 + ms);
  const record = (kind: AlertKind, start: number, end?: number) =>
    new AlertRecord(kind, at(start), end === undefined ? undefined : at(end), 14.7, 14.6, 'V', 1);

  it('counts the records of the kind and adds their durations, an open one up to now', () => {
    const records = [
      record(AlertKind.overVoltage, 100 * s),
      record(AlertKind.underVoltage, 0, 50 * s),
      record(AlertKind.overVoltage, 0, 30 * s),
    ];
    const stat = summarizeKind(records, AlertKind.overVoltage, at(160 * s));
    expect([stat.count, stat.total]).toEqual([2, 90 * s]);
    const none = summarizeKind(records, AlertKind.lowCapacity, at(160 * s));
    expect([none.count, none.total]).toEqual([0, 0]);
  });
});
