import { describe, expect, it } from 'vitest';
import type { AlertKind } from '../models/alert_kind';
import type { AlertFrameSnapshot } from './alert_frame_snapshot';
import { AlertRecordDeriver } from './alert_record_deriver';

const frame = (status: number): AlertFrameSnapshot => ({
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
  it.each([
    // previous, status, started, ended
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
    [0x80, 0x41, ['overVoltage', 'chargeOverCurrent'], ['dischargeOverCurrent']],
  ])('previous %i, status %i', (previous, status, started, ended) => {
    const deriver = new AlertRecordDeriver();
    deriver.reset(previous);
    const result = deriver.derive(frame(status), T);
    expect([names(result.started.map((r) => r.kind)), names(result.ended)]).toEqual([started, ended]);
  });

  it('reset without a status goes back to 0, so a bit still set starts again and nothing ends', () => {
    const deriver = new AlertRecordDeriver();
    deriver.derive(frame(0x02), T);
    deriver.reset();
    const again = deriver.derive(frame(0x02), T);
    expect([names(again.started.map((r) => r.kind)), names(again.ended)]).toEqual([['underVoltage'], []]);
  });
});
