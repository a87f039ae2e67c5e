import { describe, expect, it } from 'vitest';
import { AlertKind } from '../models/alert_kind';
import { AlertRecord } from '../models/alert_record';
import { AlarmAlertPolicy } from './alarm_alert_policy';
import { AlertRecordDeriver } from './alert_record_deriver';
import { formatAlertDuration, summarizeKind } from './alert_kind_stat';

// Every value and threshold differs from the others, so a kind that reads the wrong field shows.
const frame = (status: number) => ({
  status,
  voltage: 14.71,
  chargeCurrent: 61.5,
  dischargeCurrent: 122.25,
  temperature: -3.5,
  soc: 15,
  overVoltageAlarm: 14.6,
  underVoltageAlarm: 10.5,
  chargeOverCurrent: 60,
  dischargeOverCurrent: 120,
  remainingCapacityAlarm: 20,
  overTemperatureAlarm: 55,
});
const T = new Date(Date.UTC(2026, 11, 20, 9, 0, 0));
const names = (kinds: readonly AlertKind[]) => kinds.map((kind) => kind.name);

describe('AlertRecordDeriver vectors', () => {
  it('starts one record per kind bit, in kind order, from the frame that set it', () => {
    const result = new AlertRecordDeriver().derive(frame(0xff), T);
    expect(result.ended).toEqual([]);
    expect(
      result.started.map((r) => [
        r.kind.name,
        r.startedAt.getTime(),
        r.endedAt ?? null,
        r.value,
        r.threshold,
        r.unit,
        r.decimals,
      ]),
    ).toEqual([
      ['overVoltage', T.getTime(), null, 14.71, 14.6, 'V', 1],
      ['underVoltage', T.getTime(), null, 14.71, 10.5, 'V', 1],
      ['lowCapacity', T.getTime(), null, 15, 20, '%', 0],
      ['overTemperature', T.getTime(), null, -3.5, 55, '°C', 0],
      ['chargeOverCurrent', T.getTime(), null, 61.5, 60, 'A', 1],
      ['dischargeOverCurrent', T.getTime(), null, 122.25, 120, 'A', 1],
    ]);
  });

  it.each([
    // previous, status, started, ended
    [0x00, 0x30, [], []], // bits 4 and 5 belong to no kind
    [
      0xff,
      0x30,
      [],
      [
        'overVoltage',
        'underVoltage',
        'lowCapacity',
        'overTemperature',
        'chargeOverCurrent',
        'dischargeOverCurrent',
      ],
    ],
    [0x05, 0x82, ['underVoltage', 'dischargeOverCurrent'], ['overVoltage', 'lowCapacity']],
    [0x48, 0x48, [], []],
    [0x80, 0x41, ['overVoltage', 'chargeOverCurrent'], ['dischargeOverCurrent']],
  ])('previous %i, status %i', (previous, status, started, ended) => {
    const deriver = new AlertRecordDeriver();
    deriver.reset(previous);
    const result = deriver.derive(frame(status), T);
    expect([names(result.started.map((r) => r.kind)), names(result.ended)]).toEqual([started, ended]);
    expect(result.isEmpty).toBe(started.length === 0 && ended.length === 0);
  });

  it('remembers the last status byte between frames and forgets it on reset', () => {
    const deriver = new AlertRecordDeriver();
    expect(names(deriver.derive(frame(0x08), T).started.map((r) => r.kind))).toEqual(['overTemperature']);
    expect(deriver.derive(frame(0x08), T).isEmpty).toBe(true);
    expect(names(deriver.derive(frame(0x00), T).ended)).toEqual(['overTemperature']);
    deriver.derive(frame(0x02), T);
    deriver.reset();
    // back to 0: the set bit starts again, nothing ends
    const again = deriver.derive(frame(0x02), T);
    expect([names(again.started.map((r) => r.kind)), names(again.ended)]).toEqual([['underVoltage'], []]);
  });
});

describe('AlarmAlertPolicy vectors', () => {
  it.each([
    // acknowledged, sound, status, alarm, lastUnacknowledged
    [0x01, true, 0x01, false, 0x00],
    [0x01, true, 0x03, true, 0x02],
    [0x00, true, 0x10, true, 0x10], // bit 4 counts here
    [0xff, true, 0xff, false, 0x00],
    [0x80, false, 0xc1, false, 0x41],
    [0x06, true, 0x00, false, 0x00],
  ])('acknowledged %i, sound %s, status %i', (acknowledged, sound, status, alarm, last) => {
    const policy = new AlarmAlertPolicy();
    expect(policy.shouldAlarm(acknowledged, sound, status)).toBe(alarm);
    expect(policy.lastUnacknowledged).toBe(last);
  });

  it('reset clears the last decision', () => {
    const policy = new AlarmAlertPolicy();
    policy.shouldAlarm(0, false, 0x42);
    policy.reset();
    expect(policy.lastUnacknowledged).toBe(0);
  });
});

describe('alert texts and statistics vectors', () => {
  const record = (kind: AlertKind, value: number, startMs: number, endMs?: number) =>
    new AlertRecord(
      kind,
      new Date(T.getTime() + startMs),
      endMs === undefined ? undefined : new Date(T.getTime() + endMs),
      value,
      0,
      kind.unit,
      kind.decimals,
    );

  it.each([
    [AlertKind.overVoltage, 14.6, '14.6V'],
    [AlertKind.overVoltage, 12, '12.0V'],
    [AlertKind.lowCapacity, 15, '15%'],
    [AlertKind.overTemperature, -2.6, '-3°C'],
    [AlertKind.dischargeOverCurrent, 122.25 + 0.01, '122.3A'],
  ])('valueText of %s %d', (kind, value, text) => {
    expect(record(kind, value, 0).valueText).toBe(text);
  });

  it('durationAt runs to now while the alert lasts and to its end afterwards', () => {
    const now = new Date(T.getTime() + 600_000);
    expect(record(AlertKind.overVoltage, 0, 1000, 61_000).durationAt(now)).toBe(60_000);
    expect(record(AlertKind.overVoltage, 0, 1000).durationAt(now)).toBe(599_000);
  });

  // durations in milliseconds; minutes and hours are truncated
  it.each([
    [0, '0s'],
    [59_999, '59s'],
    [60_000, '1m'],
    [3_599_999, '59m'],
    [3_600_000, '1h 0m'],
    [7_559_000, '2h 5m'],
    [90_000_000, '25h 0m'],
  ])('formatAlertDuration(%d ms) is %s', (ms, text) => {
    expect(formatAlertDuration(ms)).toBe(text);
  });

  it('summarizeKind counts and adds the records of one kind, the open one up to now', () => {
    const now = new Date(T.getTime() + 100_000);
    const records = [
      record(AlertKind.overVoltage, 0, 0, 30_000),
      record(AlertKind.underVoltage, 0, 0, 90_000),
      record(AlertKind.overVoltage, 0, 60_000),
    ];
    const over = summarizeKind(records, AlertKind.overVoltage, now);
    expect([over.count, over.total]).toEqual([2, 30_000 + 40_000]);
    const none = summarizeKind(records, AlertKind.lowCapacity, now);
    expect([none.count, none.total]).toEqual([0, 0]);
  });
});
