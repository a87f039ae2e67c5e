// Energy per day over 90 days of 15-second samples: the store's query and the daily fold, in Node
// (better-sqlite3) and in Chromium (SQLite WASM on OPFS), against one GROUP BY query of the counter
// differences per local day that the sqlite3 shell runs over the same rows. Prints ratios; never asserts.
//   BENCH_SAMPLES=50000 npm run bench   for a quicker run
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/database/app_database';
import { betterSqliteEngine } from '../src/platform/sql/node/better_sqlite_engine';
import { onPath, withBenchPage } from './bench_browser';
import { runEnergyBench, type EnergyBenchResult } from './energy_bench_run';
import { benchRemoteId } from './sample_fixture';

const count = Math.min(Number(process.env.BENCH_SAMPLES ?? 518_400), 518_400);
const work = mkdtempSync(join(tmpdir(), 'kt930-energy-bench-'));

const counters = ['total_charge_wh', 'total_discharge_wh', 'total_charge_ah', 'total_discharge_ah'];

/** Median time of the sqlite3 shell running one GROUP BY day query over the counter differences. */
function shellDaily(dbPath: string): number | string {
  const shell = onPath(['sqlite3']);
  if (!shell) return 'skipped: sqlite3 shell not found';
  const sums = counters.map((c) => `SUM(max(${c} - p_${c}, 0))`).join(', ');
  const lags = counters.map((c) => `LAG(${c}) OVER w AS p_${c}`).join(', ');
  const sql =
    `SELECT date(ts / 1000, 'unixepoch', 'localtime') AS day, ${sums}, MIN(soc), MAX(soc) FROM ` +
    `(SELECT ts, soc, ${counters.join(', ')}, ${lags} FROM device_sample WHERE remote_id = '${benchRemoteId}' ` +
    `WINDOW w AS (ORDER BY ts, id)) GROUP BY day;\n`;
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const started = performance.now();
    const status = spawnSync(shell, [dbPath], { input: sql, stdio: ['pipe', 'ignore', 'inherit'] }).status;
    times.push(performance.now() - started);
    if (status !== 0) return `skipped: sqlite3 shell failed (${String(status)})`;
  }
  return times.sort((a, b) => a - b)[2]!;
}

function report(engine: string, result: EnergyBenchResult | string, shell: number | string): void {
  if (typeof result === 'string') {
    console.log(`${engine}: ${result}`);
    return;
  }
  const ratio = typeof shell === 'number' ? `, ${(result.ms / shell).toFixed(2)}x the shell` : '';
  console.log(
    `${engine}: ${result.samples} samples to ${result.days} days in ${result.ms.toFixed(0)} ms${ratio}`,
  );
}

try {
  const nodeDir = join(work, 'node');
  const node = await runEnergyBench(betterSqliteEngine(nodeDir), count);
  const shell = shellDaily(join(nodeDir, AppDatabase.fileName));
  console.log(
    typeof shell === 'number'
      ? `sqlite3 shell, one GROUP BY day query over the same rows: ${shell.toFixed(0)} ms`
      : `sqlite3 shell ${shell}`,
  );
  report('Node, better-sqlite3', node, shell);
  const browser = await withBenchPage((page) => page.evaluate((n) => window.kt930Bench!.energyRun(n), count));
  report('Chromium, SQLite WASM on OPFS', browser, shell);
} finally {
  rmSync(work, { recursive: true, force: true });
}
