import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { energyBucketsOf, type EnergySample } from '../../test_support/energy_buckets';
import { scratchEngine, type ScratchEngine } from '../../test_support/scratch_engine';
import { DeviceDataParser } from '../device_data_parser';
import { AppDatabase } from './app_database';
import { DeviceSample } from './device_sample';
import { DeviceSampleRepository } from './device_sample_repository';

function stored(sample: EnergySample): DeviceSample {
  const reading = new DeviceDataParser();
  reading.soc = sample.soc;
  reading.totalChargeWH = sample.chargeWh;
  reading.totalDischargeWH = sample.dischargeWh;
  reading.totalChargeAH = sample.chargeAh;
  reading.totalDischargeAH = sample.dischargeAh;
  return DeviceSample.fromParser(reading, new Date(sample.ts));
}

describe('DeviceSampleRepository.energyBuckets', () => {
  let scratch: ScratchEngine;
  let database: AppDatabase;
  let repository: DeviceSampleRepository;
  beforeAll(async () => {
    scratch = scratchEngine();
    database = new AppDatabase(scratch.engine);
    await database.open();
    repository = new DeviceSampleRepository(database.db);
  });
  afterAll(() => scratch.dispose());

  // a counter: mostly rising, sometimes cleared to a small value
  const counter = fc.oneof(
    { weight: 9, arbitrary: fc.double({ min: 0, max: 20, noNaN: true }) },
    { weight: 1, arbitrary: fc.constant(-1) },
  );
  const series = fc.array(
    fc.record({
      gap: fc.oneof(fc.constant(15_000), fc.integer({ min: 0, max: 3 * 3_600_000 })),
      soc: fc.integer({ min: 0, max: 100 }),
      rises: fc.tuple(counter, counter, counter, counter),
    }),
    { maxLength: 80 },
  );

  it('sums in SQL what the samples give one by one, gaps and cleared counters included', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(series, async (steps) => {
        const remoteId = `m${run++}`;
        const samples: EnergySample[] = [];
        let ts = Date.UTC(2026, 11, 1, 23, 50);
        const totals = [0, 0, 0, 0];
        for (const { gap, soc, rises } of steps) {
          ts += gap;
          rises.forEach((rise, i) => (totals[i] = rise < 0 ? 1 : totals[i]! + rise));
          const [chargeWh, dischargeWh, chargeAh, dischargeAh] = totals as [number, number, number, number];
          samples.push({ ts, soc, chargeWh, dischargeWh, chargeAh, dischargeAh });
        }
        await repository.insertAll(remoteId, samples.map(stored));
        const buckets = await repository.energyBuckets(remoteId, new Date(0), new Date(ts));
        // the store keeps three decimals of a counter, as the monitor sends them
        const expected = energyBucketsOf(
          samples
            .map((s) => stored(s))
            .map((s) => ({
              ts: s.time.getTime(),
              soc: s.soc,
              chargeWh: s.totalChargeWh,
              dischargeWh: s.totalDischargeWh,
              chargeAh: s.totalChargeAh,
              dischargeAh: s.totalDischargeAh,
            })),
        );
        expect(buckets.length).toBe(expected.length);
        buckets.forEach((bucket, i) => {
          const want = expected[i]!;
          expect([bucket.firstMs, bucket.lastMs, bucket.socMin, bucket.socMax]).toEqual([
            want.firstMs,
            want.lastMs,
            want.socMin,
            want.socMax,
          ]);
          expect(bucket.entry?.fromMs).toBe(want.entry?.fromMs);
          for (const key of ['chargedWh', 'dischargedWh', 'chargedAh', 'dischargedAh'] as const) {
            expect(bucket.inner[key]).toBeCloseTo(want.inner[key], 6);
            expect(bucket.entry?.amounts[key] ?? 0).toBeCloseTo(want.entry?.amounts[key] ?? 0, 6);
          }
        });
      }),
      { numRuns: 60 },
    );
  });

  it('reads only the asked monitor and range, the sample before the range left out', async () => {
    const base = Date.UTC(2026, 11, 10, 12);
    const sample = (ts: number, wh: number): EnergySample => ({
      ts,
      soc: 40,
      chargeWh: wh,
      dischargeWh: 0,
      chargeAh: 0,
      dischargeAh: 0,
    });
    await repository.insertAll(
      'range-a',
      [sample(base, 1), sample(base + 15_000, 3), sample(base + 30_000, 6)].map(stored),
    );
    await repository.insertAll('range-b', [sample(base + 15_000, 50)].map(stored));
    const buckets = await repository.energyBuckets(
      'range-a',
      new Date(base + 15_000),
      new Date(base + 30_000),
    );
    expect(buckets).toEqual([
      {
        firstMs: base + 15_000,
        lastMs: base + 30_000,
        socMin: 40,
        socMax: 40,
        inner: { chargedWh: 3, dischargedWh: 0, chargedAh: 0, dischargedAh: 0 },
        entry: undefined,
      },
    ]);
  });
});
