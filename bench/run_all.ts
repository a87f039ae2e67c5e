// Runs every benchmark; each prints ratios against a reference measured in the same run.
//   BENCH_SAMPLES=50000 npm run bench   for a quicker storage and export run
import { run as runFrameAssemblerBench } from './frame_assembler_bench';
import { run as runMonitoringBench } from './monitoring_bench';
import { run as runTrendChartBench } from './trend_chart_bench';

console.log('# frame assembler');
runFrameAssemblerBench();
console.log('\n# monitoring: the per-frame path and the siren');
await runMonitoringBench();
console.log('\n# sample storage');
await import('./storage_bench');
console.log('\n# sample CSV export');
await import('./export_bench');
console.log('\n# energy per day');
await import('./energy_bench');
console.log('\n# start-up in Chromium');
await (await import('./startup_bench')).run();
console.log('\n# trend chart');
await runTrendChartBench();
console.log('\n# offline curve of the trends screen');
await (await import('./offline_curve_bench')).run();
console.log('\n# bridge');
const { runBridgeBench } = await import('./bridge_bench');
await runBridgeBench();
