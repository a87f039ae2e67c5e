import { describe, expect, it } from 'vitest';
import { DeviceDataParser } from '../data/device_data_parser';
import { realtimeSeries } from '../data/trend_series';
import { DataController } from './data_controller';

// The live chart reads the recorder's points: "time" in whole seconds, "voltage" and
// "totalCurrent" as the reading has them.
describe('chart point vectors', () => {
  it('a recorded point feeds the realtime series of every metric', () => {
    const reading = Object.assign(new DeviceDataParser(), {
      voltage: 13.24,
      totalCurrent: 5,
      chargeCurrent: 1,
    });
    const point = DataController.buildLinePoint(reading, 7, 1_766_221_502);
    expect([point.index, point.time]).toEqual([7, 1_766_221_502]);
    const points = [point];
    expect(
      (['voltage', 'current', 'power'] as const).map((metric) => realtimeSeries(points, metric)[0]),
    ).toEqual([
      { timeMs: 1_766_221_502_000, value: 13.24 },
      { timeMs: 1_766_221_502_000, value: 5 },
      { timeMs: 1_766_221_502_000, value: 13.24 * 5 },
    ]);
  });
});
