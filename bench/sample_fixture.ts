import { AppDatabase } from '../src/data/database/app_database';
import { DeviceSample } from '../src/data/database/device_sample';
import type { DeviceSampleRepository } from '../src/data/database/device_sample_repository';
import type { SqlEngine } from '../src/platform/sql/sql_engine';
import { DeviceDataParser } from '../src/data/device_data_parser';

export const benchRemoteId = 'a4c138000001';
export const benchStartTs = 1_700_000_000_000;

/** The i-th sample of a plausible 15-second series, values varying like real readings. */
export function benchSample(i: number): DeviceSample {
  const reading = new DeviceDataParser();
  reading.voltage = 12 + (i % 300) / 100;
  reading.dischargeCurrent = (i % 700) / 100;
  reading.totalCurrent = reading.dischargeCurrent;
  reading.totalDischargeWH = 1000 + i / 10;
  reading.totalDischargeAH = 80 + i / 100;
  reading.remainingAH = 100 - (i % 1000) / 10;
  reading.remainingWH = 1280 - (i % 1000);
  reading.temperature = 20 + (i % 30) / 2;
  reading.soc = i % 101;
  reading.chargeCycles = 12;
  reading.runtime = 3600 + i * 15;
  reading.nominalAH = 100;
  reading.nominalWH = 1.28;
  reading.overVoltageAlarm = 14.6;
  reading.underVoltageAlarm = 10.5;
  reading.modelNumber = 930;
  return DeviceSample.fromParser(reading, new Date(benchStartTs + i * 15_000));
}

/** Milliseconds taken by `work`. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export interface StorageBenchResult {
  writeMs: number;
  /** Samples in the timed write. */
  timedWrites: number;
  pageMs: number;
  scanMs: number;
  rowsPaged: number;
  rowsScanned: number;
  fileBytes: number;
}

/** Opens the app database on `engine`; one that fell back to memory would measure nothing real. */
export async function openBenchDatabase(engine: SqlEngine): Promise<AppDatabase> {
  const database = new AppDatabase(engine);
  await database.open();
  if (database.usingFallback)
    throw new Error(`database fell back to memory: ${String(database.fallbackError)}`);
  return database;
}

/** Stores the bench samples `from` ≤ i < `to` in bulk, 5000 a batch (untimed filling). */
export async function fillBenchSamples(
  store: DeviceSampleRepository,
  from: number,
  to: number,
): Promise<void> {
  for (let i = from; i < to; i += 5000) {
    const bulk = Array.from({ length: Math.min(5000, to - i) }, (_, j) => benchSample(i + j));
    await store.insertAll(benchRemoteId, bulk);
  }
}
