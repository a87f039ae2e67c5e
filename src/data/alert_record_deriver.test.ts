import { describe, expect, it } from 'vitest';
import { ActiveAlert } from '../models/active_alert';
import { AlertKind } from '../models/alert_kind';
import { AlertRecord } from '../models/alert_record';
import type { AlertFrameSnapshot } from './alert_frame_snapshot';
import { AlertRecordDeriver } from './alert_record_deriver';

const frame = (status: number): AlertFrameSnapshot => ({
  status,
  voltage: 14.63,
  chargeCurrent: 41.5,
  dischargeCurrent: 0,
  temperature: -3.4,
  soc: 15,
  overVoltageAlarm: 14.6,
  underVoltageAlarm: 10.5,
  chargeOverCurrent: 40,
  dischargeOverCurrent: 80,
  remainingCapacityAlarm: 20,
  overTemperatureAlarm: 60,
});
const now = new Date(1_800_000_000_000);

describe('AlertRecordDeriver', () => {
  it('starts records for newly set bits in kind order, with value and threshold of the kind', () => {
    const result = new AlertRecordDeriver().derive(frame(0x41), now);
    expect(result.ended).toEqual([]);
    expect(result.started.map((r) => r.toJson())).toEqual([
      { k: 0, s: now.getTime(), e: null, v: 14.63, th: 14.6, u: 'V', d: 1 },
      { k: 4, s: now.getTime(), e: null, v: 41.5, th: 40, u: 'A', d: 1 },
    ]);
  });

  it.each([
    [AlertKind.overVoltage, 14.63, 14.6],
    [AlertKind.underVoltage, 14.63, 10.5],
    [AlertKind.lowCapacity, 15, 20],
    [AlertKind.overTemperature, -3.4, 60],
    [AlertKind.chargeOverCurrent, 41.5, 40],
    [AlertKind.dischargeOverCurrent, 0, 80],
  ])('%s takes its value and threshold from the right fields', (kind, value, threshold) => {
    const [record] = new AlertRecordDeriver().derive(frame(kind.mask), now).started;
    expect([record?.kind, record?.value, record?.threshold]).toEqual([kind, value, threshold]);
  });

  it('ends the kinds whose bits clear, and says nothing for bits that stay set', () => {
    const deriver = new AlertRecordDeriver();
    deriver.reset(0x41);
    const cleared = deriver.derive(frame(0x40), now);
    expect(cleared.started).toEqual([]);
    expect(cleared.ended).toEqual([AlertKind.overVoltage]);
    expect(deriver.derive(frame(0x40), now).isEmpty).toBe(true);
    expect(deriver.status).toBe(0x40);
  });

  it('ignores bits 4 and 5, which belong to no kind', () => {
    const deriver = new AlertRecordDeriver();
    expect(deriver.derive(frame(0x30), now).isEmpty).toBe(true);
    expect(deriver.derive(frame(0x00), now).isEmpty).toBe(true);
  });

  it('starts and ends in one frame when bits swap', () => {
    const deriver = new AlertRecordDeriver();
    deriver.reset(0x81);
    const result = deriver.derive(frame(0x06), now);
    expect(result.started.map((r) => r.kind)).toEqual([AlertKind.underVoltage, AlertKind.lowCapacity]);
    expect(result.ended).toEqual([AlertKind.overVoltage, AlertKind.dischargeOverCurrent]);
  });
});

describe('alert texts', () => {
  it.each([
    [AlertKind.lowCapacity, 15, 20, '15%', '20%'],
    [AlertKind.overVoltage, 14.6, 14.4, '14.6V', '14.4V'],
    [AlertKind.overTemperature, -3, 60, '-3°C', '60°C'],
    [AlertKind.dischargeOverCurrent, 80.25, 80, '80.3A', '80.0A'],
  ])('%s shows %d as its value text', (kind, value, threshold, valueText, thresholdText) => {
    const active = new ActiveAlert(kind, now, value, threshold, kind.unit, kind.decimals);
    expect([active.valueText, active.thresholdText]).toEqual([valueText, thresholdText]);
    expect(new AlertRecord(kind, now, undefined, value, threshold, kind.unit, kind.decimals).valueText).toBe(
      valueText,
    );
  });
});
