// Storage benchmarks: prints ratios against references measured in the same run. Never asserts.
//   BENCH_SAMPLES=50000 npm run bench   for a quicker run; BENCH_BROWSER_WRITES sets Chromium's timed share
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/data/database/app_database';
import { DeviceSample } from '../src/data/database/device_sample';
import { DeviceSampleRepository } from '../src/data/database/device_sample_repository';
import { betterSqliteEngine } from '../src/platform/sql/node/better_sqlite_engine';
import type { SqlValue } from '../src/platform/sql/sql_executor';
import { benchRemoteId, benchSample, timed, type StorageBenchResult } from './sample_fixture';
import { runSampleStorageBench } from './sample_storage_bench';
import { onPath, withBenchPage } from './bench_browser';

const count = Number(process.env.BENCH_SAMPLES ?? 500_000);
// every commit on the OPFS pool costs tens of ms here, so Chromium times the app-style write on
// a share of the rows and fills the rest in bulk before the reads
const browserWrites = Math.min(count, Number(process.env.BENCH_BROWSER_WRITES ?? 5_000));
const work = mkdtempSync(join(tmpdir(), 'kt930-bench-'));

const sqlLiteral = (value: unknown): string =>
  typeof value === 'string' ? `'${value.replaceAll("'", "''")}'` : String(value);

/** The sqlite3 shell inserting the same rows from one SQL file in one transaction. */
async function shellReference(): Promise<{ ms: number; bytes: number } | string> {
  const shell = onPath(['sqlite3']);
  if (!shell) return 'skipped: sqlite3 shell not found';
  const sqlPath = join(work, 'samples.sql');
  const out = createWriteStream(sqlPath);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  await write('PRAGMA auto_vacuum = INCREMENTAL;\n');
  for (const statement of AppDatabase._schemaStatements) await write(`${statement};\n`);
  await write('BEGIN;\n');
  for (let i = 0; i < count; i++) {
    const row = benchSample(i).toRow(benchRemoteId);
    await write(
      `INSERT INTO device_sample (${Object.keys(row).join(', ')}) VALUES (${Object.values(row).map(sqlLiteral).join(', ')});\n`,
    );
  }
  await write('COMMIT;\n');
  out.end();
  await once(out, 'finish');
  const dbPath = join(work, 'shell.db');
  let status: number | null = null;
  const ms = await timed(async () => {
    status = spawnSync(shell, [dbPath, `.read ${sqlPath}`], {
      stdio: ['ignore', 'ignore', 'inherit'],
    }).status;
  });
  if (status !== 0) return `skipped: sqlite3 shell failed (${String(status)})`;
  return { ms, bytes: statSync(dbPath).size };
}

function chromiumRun(): Promise<StorageBenchResult | string> {
  return withBenchPage((page) =>
    page.evaluate(({ n, w }) => window.kt930Bench!.run(n, w), { n: count, w: browserWrites }),
  );
}

const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (x: number) => x.toFixed(2);

function report(
  engine: string,
  result: StorageBenchResult,
  shell: { ms: number; bytes: number } | string,
): void {
  console.log(`\n${engine}: ${count} samples`);
  const perSample = result.writeMs / result.timedWrites;
  console.log(
    `  write, batches of 20 in one transaction each (${result.timedWrites} samples): ${fmt(result.writeMs)}` +
      ` (${(perSample * 1000).toFixed(1)} µs per sample)`,
  );
  if (typeof shell === 'string') console.log(`  sqlite3 shell reference ${shell}`);
  else {
    console.log(`  sqlite3 shell, one SQL file (${count} samples): ${fmt(shell.ms)}`);
    console.log(`  write speed per sample vs sqlite3 shell: ${ratio(shell.ms / count / perSample)}`);
  }
  console.log(`  read via page (${result.rowsPaged} rows): ${fmt(result.pageMs)}`);
  console.log(`  read via one SELECT * (${result.rowsScanned} rows): ${fmt(result.scanMs)}`);
  console.log(`  page speed vs plain scan: ${ratio(result.scanMs / result.pageMs)} (should stay above 0.8)`);
  console.log(`  database bytes per stored sample: ${(result.fileBytes / count).toFixed(1)}`);
  if (typeof shell !== 'string') {
    console.log(`  bytes per sample vs sqlite3 shell file: ${ratio(result.fileBytes / shell.bytes)}`);
  }
}

/**
 * One list of samples through `insertAll` (one transaction) against raw better-sqlite3 inserting
 * the same rows with one prepared statement in one transaction: the cost of the app's own layers.
 */
async function nodeInsertReference(): Promise<{ rows: number; appMs: number; rawMs: number }> {
  const rows = Math.min(count, 100_000);
  const samples = Array.from({ length: rows }, (_, i) => benchSample(i));
  const database = new AppDatabase(betterSqliteEngine(join(work, 'insert-app')));
  await database.open();
  const repository = new DeviceSampleRepository(database.db);
  const appMs = await timed(() => repository.insertAll(benchRemoteId, samples));
  await database.db.close();

  const raw = new Database(join(work, 'insert-raw.db'));
  raw.exec('PRAGMA auto_vacuum = INCREMENTAL');
  for (const statement of AppDatabase._schemaStatements) raw.exec(statement);
  const columns = DeviceSample.insertColumns;
  const insert = raw.prepare(
    `INSERT INTO device_sample (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const rawMs = await timed(async () => {
    raw.transaction(() => {
      for (const sample of samples) {
        const values: SqlValue[] = [];
        sample.appendRowValues(benchRemoteId, values);
        insert.run(...values);
      }
    })();
  });
  raw.close();
  return { rows, appMs, rawMs };
}

try {
  const insert = await nodeInsertReference();
  console.log(
    `\nNode, one list in one transaction (${insert.rows} samples): insertAll ${((insert.appMs * 1000) / insert.rows).toFixed(1)} µs per sample,` +
      ` raw better-sqlite3 with one prepared statement ${((insert.rawMs * 1000) / insert.rows).toFixed(1)} µs, ratio ${(insert.appMs / insert.rawMs).toFixed(2)}`,
  );
  const shell = await shellReference();
  const node = await runSampleStorageBench(betterSqliteEngine(join(work, 'node')), count);
  report('Node, better-sqlite3', node, shell);
  const browserResult = await chromiumRun();
  if (typeof browserResult === 'string') console.log(`\nChromium, SQLite WASM on OPFS: ${browserResult}`);
  else report('Chromium, SQLite WASM on OPFS', browserResult, shell);
} finally {
  rmSync(work, { recursive: true, force: true });
}
