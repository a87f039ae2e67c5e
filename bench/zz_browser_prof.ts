import { withBenchPage } from './bench_browser';
const r = await withBenchPage(async (page) => {
  page.on('console', (m) => console.log('page:', m.text()));
  return page.evaluate((n) => window.kt930Bench!.exportRun(n), 50000);
});
console.log(JSON.stringify(r));
