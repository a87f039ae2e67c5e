import { DeviceSampleRepository } from '../src/data/database/device_sample_repository';
import { exportSamplesToCsv } from '../src/data/sample_export';
import { documentFile, type DocumentsFolder } from '../src/platform/files/documents_folder';
import type { SqlEngine } from '../src/platform/sql/sql_engine';
import { benchRemoteId, benchStartTs, fillBenchSamples, openBenchDatabase, timed } from './sample_fixture';

export interface ExportRun {
  rows: number;
  ms: number;
  bytes: number;
  /**
   * Highest memory still in use after a collection at each page, minus what was in use before
   * the export; 0 in a timed run, which collects nothing.
   */
  peakGrowthBytes: number;
}

export interface SampleExportBenchResult {
  /** All rows, timed. */
  timed: ExportRun;
  /** Memory runs, collecting garbage after every page: a tenth of the rows, then all. */
  tenth: ExportRun;
  full: ExportRun;
}

/**
 * Fills the app database with `count` samples in bulk, then exports them with the app's CSV
 * writer into the documents folder: all of them timed, then a tenth and all again for memory.
 */
export async function runSampleExportBench(
  engine: SqlEngine,
  folder: DocumentsFolder,
  count: number,
  memoryInUse: () => number,
  collectGarbage: () => void = () => {},
): Promise<SampleExportBenchResult> {
  const database = await openBenchDatabase(engine);
  const store = new DeviceSampleRepository(database.db);
  await fillBenchSamples(store, 0, count);
  const directory = await folder.directory();

  async function exportRows(rows: number, name: string, probeMemory: boolean): Promise<ExportRun> {
    const path = `${directory}/${name}`;
    collectGarbage();
    const before = memoryInUse();
    let peak = before;
    const probe = () => {
      collectGarbage();
      peak = Math.max(peak, memoryInUse());
    };
    let written = 0;
    const ms = await timed(async () => {
      const result = await exportSamplesToCsv(
        documentFile(folder, path),
        new Date(benchStartTs),
        probeMemory ? probe : () => {},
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

  const timedRun = await exportRows(count, 'bench_timed.csv', false);
  const tenth = await exportRows(Math.max(1, Math.floor(count / 10)), 'bench_tenth.csv', true);
  const full = await exportRows(count, 'bench_full.csv', true);
  await database.db.close();
  return { timed: timedRun, tenth, full };
}
