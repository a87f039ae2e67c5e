// CSV export benchmarks: the app's exportSamplesToCsv against the sqlite3 shell's `.mode csv`
// output of the same rows, in Node (better-sqlite3) and in Chromium (SQLite WASM on OPFS,
// writing to an OPFS file). Prints ratios and memory growth; never asserts.
//   BENCH_SAMPLES=50000 npm run bench   for a quicker run
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { NodeDocumentsFolder } from '../src/platform/files/node_documents_folder';
import { betterSqliteEngine } from '../src/platform/sql/node/better_sqlite_engine';
import { AppDatabase } from '../src/data/database/app_database';
import { benchRemoteId } from './sample_fixture';
import { runSampleExportBench, type SampleExportBenchResult } from './sample_export_bench';
import { onPath, withBenchPage } from './bench_browser';

const count = Number(process.env.BENCH_SAMPLES ?? 500_000);
const work = mkdtempSync(join(tmpdir(), 'kt930-export-bench-'));

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const nodeMemory = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

/** The sqlite3 shell writing the same rows as CSV. */
function shellCsv(dbPath: string): { ms: number; bytes: number } | string {
  const shell = onPath(['sqlite3']);
  if (!shell) return 'skipped: sqlite3 shell not found';
  const out = join(work, 'shell.csv');
  const script =
    `.headers on\n.mode csv\n.output ${out}\n` +
    `SELECT * FROM device_sample WHERE remote_id = '${benchRemoteId}' ORDER BY ts, id;\n`;
  let status: number | null = null;
  const started = performance.now();
  status = spawnSync(shell, [dbPath], { input: script, stdio: ['pipe', 'ignore', 'inherit'] }).status;
  const ms = performance.now() - started;
  if (status !== 0) return `skipped: sqlite3 shell failed (${String(status)})`;
  return { ms, bytes: statSync(out).size };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function report(
  engine: string,
  result: SampleExportBenchResult,
  shell: { ms: number; bytes: number } | string,
) {
  const { timed, tenth, full } = result;
  console.log(`\n${engine}`);
  console.log(
    `  exportSamplesToCsv: ${timed.rows} rows in ${seconds(timed.ms)}` +
      ` (${((timed.ms * 1000) / timed.rows).toFixed(1)} µs per row), ${mb(timed.bytes)}`,
  );
  if (typeof shell === 'string') console.log(`  sqlite3 shell .mode csv ${shell}`);
  else {
    console.log(`  sqlite3 shell .mode csv, same rows: ${seconds(shell.ms)}, ${mb(shell.bytes)}`);
    console.log(`  export time vs sqlite3 shell: ${(timed.ms / shell.ms).toFixed(2)}x`);
  }
  console.log(
    `  peak memory growth (live, after a collection per page): ${mb(full.peakGrowthBytes)} for ${full.rows} rows,` +
      ` ${mb(tenth.peakGrowthBytes)} for ${tenth.rows}`,
  );
}

try {
  const nodeDir = join(work, 'node');
  const node = await runSampleExportBench(
    betterSqliteEngine(nodeDir),
    new NodeDocumentsFolder(join(work, 'documents')),
    count,
    nodeMemory,
    gc,
  );
  const shell = shellCsv(join(nodeDir, AppDatabase.fileName));
  report(`Node, better-sqlite3: ${count} samples`, node, shell);
  const browser = await withBenchPage((page) => page.evaluate((n) => window.kt930Bench!.exportRun(n), count));
  if (typeof browser === 'string') console.log(`\nChromium, SQLite WASM on OPFS: ${browser}`);
  else report(`Chromium, SQLite WASM on OPFS, writing to an OPFS file: ${count} samples`, browser, shell);
} finally {
  rmSync(work, { recursive: true, force: true });
}
