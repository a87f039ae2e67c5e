import type { DeviceSample } from '../src/data/database/device_sample';
import { DeviceSampleRepository } from '../src/data/database/device_sample_repository';
import type { SqlEngine } from '../src/platform/sql/sql_engine';
import {
  benchRemoteId,
  benchSample,
  benchStartTs,
  fillBenchSamples,
  openBenchDatabase,
  timed,
  type StorageBenchResult,
} from './sample_fixture';

/**
 * The app's own write and read paths on one engine: samples in batches of 20, one transaction
 * each, as the recorder writes them; then every row through keyset pages, and the same rows
 * through one plain SELECT * on the same handle.
 */
export async function runSampleStorageBench(
  engine: SqlEngine,
  count: number,
  /** How many of the samples go in the timed app-style write; the rest are filled in bulk. */
  timedWrites = count,
): Promise<StorageBenchResult> {
  const database = await openBenchDatabase(engine);
  const db = database.db;
  const samples = new DeviceSampleRepository(db);
  const batches: DeviceSample[][] = [];
  for (let i = 0; i < timedWrites; i += 20) {
    batches.push(Array.from({ length: Math.min(20, timedWrites - i) }, (_, j) => benchSample(i + j)));
  }

  const writeMs = await timed(async () => {
    for (const batch of batches) await samples.insertAll(benchRemoteId, batch);
  });
  await fillBenchSamples(samples, timedWrites, count);

  const from = new Date(benchStartTs);
  const to = new Date(benchStartTs + count * 15_000);
  let rowsPaged = 0;
  const pageMs = await timed(async () => {
    let afterId = 0;
    let afterTs = from.getTime() - 1;
    for (;;) {
      const page = await samples.page(benchRemoteId, afterId, afterTs, from, to);
      const last = page[page.length - 1];
      if (!last) break;
      rowsPaged += page.length;
      afterId = last.id ?? 0;
      afterTs = last.time.getTime();
    }
  });

  let rowsScanned = 0;
  const scanMs = await timed(async () => {
    rowsScanned = (await db.query('SELECT * FROM device_sample')).length;
  });

  const size = await db.query(
    'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
  );
  const fileBytes = Number(size[0]?.['bytes'] ?? 0);
  await db.close();
  return { writeMs, timedWrites, pageMs, scanMs, rowsPaged, rowsScanned, fileBytes };
}
