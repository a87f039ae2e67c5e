import { AppDatabase } from '../src/data/database/app_database';
import { DeviceSampleRepository } from '../src/data/database/device_sample_repository';
import { exportSamplesToCsv } from '../src/data/sample_export';
import { documentFile, type DocumentsFolder } from '../src/platform/files/documents_folder';
import type { SqlEngine } from '../src/platform/sql/sql_engine';
import { benchRemoteId, benchSample, benchStartTs, timed } from './sample_fixture';

export interface ExportRun {
  rows: number;
  ms: number;
  bytes: number;
  /** Highest memory in use during the export minus what was in use before it. */
  peakGrowthBytes: number;
}

export interface SampleExportBenchResult {
  /** The export of the first tenth of the rows, to show whether memory grows with the rows. */
  tenth: ExportRun;
  full: ExportRun;
}

/**
 * Fills the app database with `count` samples in bulk, then exports them with the app's CSV
 * writer into the documents folder: a tenth of them first, then all.
 */
export async function runSampleExportBench(
  engine: SqlEngine,
  folder: DocumentsFolder,
  count: number,
  memoryInUse: () => number,
  collectGarbage: () => void = () => {},
): Promise<SampleExportBenchResult> {
  const database = new AppDatabase(engine);
  await database.open();
  if (database.usingFallback)
    throw new Error(`database fell back to memory: ${String(database.fallbackError)}`);
  const store = new DeviceSampleRepository(database.db);
  for (let i = 0; i < count; i += 5000) {
    const bulk = Array.from({ length: Math.min(5000, count - i) }, (_, j) => benchSample(i + j));
    await store.insertAll(benchRemoteId, bulk);
  }
  const directory = await folder.directory();

  async function exportRows(rows: number, name: string): Promise<ExportRun> {
    const path = `${directory}/${name}`;
    collectGarbage();
    const before = memoryInUse();
    let peak = before;
    let written = 0;
    const ms = await timed(async () => {
      const result = await exportSamplesToCsv(
        documentFile(folder, path),
        new Date(benchStartTs),
        () => (peak = Math.max(peak, memoryInUse())),
        benchRemoteId,
        store,
        new Date(benchStartTs + (rows - 1) * 15_000),
      );
      written = result.rows;
    });
    const bytes = (await folder.readFile(path)).length;
    await folder.remove(path);
    return { rows: written, ms, bytes, peakGrowthBytes: peak - before };
  }

  const tenth = await exportRows(Math.max(1, Math.floor(count / 10)), 'bench_tenth.csv');
  const full = await exportRows(count, 'bench_full.csv');
  await database.db.close();
  return { tenth, full };
}
