import { DeviceSampleRepository } from '../src/data/database/device_sample_repository';
import { dailyEnergy } from '../src/data/daily_energy';
import type { SqlEngine } from '../src/platform/sql/sql_engine';
import { benchRemoteId, benchStartTs, fillBenchSamples, openBenchDatabase, timed } from './sample_fixture';

export interface EnergyBenchResult {
  samples: number;
  days: number;
  /** Median of the timed runs of the store's query and the daily fold. */
  ms: number;
}

/** Fills the app database with `count` 15-second samples, then times the energy per day over all of them. */
export async function runEnergyBench(engine: SqlEngine, count: number, runs = 5): Promise<EnergyBenchResult> {
  const database = await openBenchDatabase(engine);
  const store = new DeviceSampleRepository(database.db);
  await fillBenchSamples(store, 0, count);
  const from = new Date(benchStartTs);
  const to = new Date(benchStartTs + count * 15_000);
  let days = 0;
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    times.push(
      await timed(
        async () => (days = dailyEnergy(await store.energyBuckets(benchRemoteId, from, to)).length),
      ),
    );
  }
  await database.db.close();
  times.sort((a, b) => a - b);
  return { samples: count, days, ms: times[Math.floor(runs / 2)]! };
}
