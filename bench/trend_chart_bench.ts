// The realtime card's redraw with a full lineData, in Chromium: time per update as a share of a
// 16 ms frame, and against a bare canvas polyline of the same points measured in the same run.
import { withBenchPage } from './bench_browser';
import type { ChartBenchResult } from './browser/chart_bench_page';

const updates = Number(process.env.BENCH_CHART_UPDATES ?? 300);
const frameMs = 16;

export async function run(): Promise<void> {
  const result = await withBenchPage<ChartBenchResult>(async (page) => {
    await page.waitForFunction(() => window.kt930ChartBench !== undefined);
    return page.evaluate((n) => window.kt930ChartBench!.run(n), updates);
  });
  if (typeof result === 'string') {
    console.log(`trend chart ${result}`);
    return;
  }
  const perUpdate = result.chartMs / result.updates;
  const perReference = result.referenceMs / result.updates;
  console.log(
    `realtime card, ${result.points} points of lineData thinned to ${result.shownPoints}, ${result.updates} updates`,
  );
  console.log(`  series, thinning, axis and chart draw: ${perUpdate.toFixed(3)} ms per update`);
  console.log(`  share of a ${frameMs} ms frame: ${(perUpdate / frameMs).toFixed(3)} (aim under 0.25)`);
  console.log(
    `  against a bare canvas polyline of the same points: ${(perUpdate / perReference).toFixed(1)} times its cost`,
  );
}
