import type { AppDatabase } from '../data/database/app_database';
import { DeviceSample } from '../data/database/device_sample';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { DeviceDataParser } from '../data/device_data_parser';

/** What the browser tests can ask of the database in a demo build. */
export interface DatabaseDebug {
  status(): {
    open: boolean;
    path: string | undefined;
    usingFallback: boolean;
    fallbackError: string | undefined;
  };
  /** Writes `count` samples 15 s apart from `startTs`, in batches of 20 as the app does. */
  insertSamples(remoteId: string, count: number, startTs: number): Promise<void>;
  countSamples(remoteId: string): Promise<number>;
  /**
   * Writes `count` samples `stepMs` apart from `startTs` whose energy counters rise by 1.5 Wh
   * charged and 0.5 Wh discharged a sample, for the energy figures.
   */
  insertCounterSamples(remoteId: string, count: number, startTs: number, stepMs: number): Promise<void>;
}

function counterReading(i: number): DeviceDataParser {
  const reading = demoReading(i);
  reading.totalChargeWH = i * 1.5;
  reading.totalDischargeWH = i * 0.5;
  reading.totalChargeAH = (i * 1.5) / 12.5;
  reading.totalDischargeAH = (i * 0.5) / 12.5;
  return reading;
}

function demoReading(i: number): DeviceDataParser {
  const reading = new DeviceDataParser();
  reading.voltage = 13 + (i % 10) / 10;
  reading.soc = i % 101;
  reading.totalCurrent = 2;
  return reading;
}

export function databaseDebug(database: AppDatabase): DatabaseDebug {
  return {
    status: () => ({
      open: database.isOpen,
      path: database.isOpen ? database.db.path : undefined,
      usingFallback: database.usingFallback,
      fallbackError: database.fallbackError === undefined ? undefined : String(database.fallbackError),
    }),
    async insertSamples(remoteId, count, startTs) {
      const samples = new DeviceSampleRepository(database.db);
      for (let i = 0; i < count; i += 20) {
        const batch = [];
        for (let j = i; j < Math.min(count, i + 20); j++) {
          batch.push(DeviceSample.fromParser(demoReading(j), new Date(startTs + j * 15_000)));
        }
        await samples.insertAll(remoteId, batch);
      }
    },
    async insertCounterSamples(remoteId, count, startTs, stepMs) {
      const samples = new DeviceSampleRepository(database.db);
      for (let i = 0; i < count; i += 500) {
        const batch = [];
        for (let j = i; j < Math.min(count, i + 500); j++) {
          batch.push(DeviceSample.fromParser(counterReading(j), new Date(startTs + j * stepMs)));
        }
        await samples.insertAll(remoteId, batch);
      }
    },
    countSamples: (remoteId) =>
      new DeviceSampleRepository(database.db).count(remoteId, new Date(0), new Date(8.64e15)),
  };
}
