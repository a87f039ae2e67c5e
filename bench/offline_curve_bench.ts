// The trends screen's offline curve in Chromium with 1, 7 and 90 days of samples stored, against
// the query of the one hour it can draw, measured in the same run. Prints ratios; never asserts.
//   BENCH_CURVE_DAYS=1,7 for a quicker run
import { withBenchPage } from './bench_browser';
import type { OfflineCurveBenchResult } from './browser/offline_curve_bench_page';

const days = (process.env.BENCH_CURVE_DAYS ?? '1,7,90').split(',').map(Number);
const repeats = Number(process.env.BENCH_CURVE_REPEATS ?? 5);

export async function run(): Promise<void> {
  const results = await withBenchPage<OfflineCurveBenchResult[]>((page) =>
    page.evaluate(({ d, r }) => window.kt930CurveBench!.run(d, r), { d: days, r: repeats }),
  );
  if (typeof results === 'string') {
    console.log(`offline curve ${results}`);
    return;
  }
  console.log(`offline curve, Chromium, SQLite WASM on OPFS (median of ${repeats})`);
  for (const r of results) {
    console.log(
      `  ${r.days} days stored (${r.stored} samples): curve loaded in ${r.curveMs.toFixed(1)} ms (${r.points} points),` +
        ` one-hour window query ${r.windowMs.toFixed(1)} ms, ratio ${(r.curveMs / r.windowMs).toFixed(1)}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
