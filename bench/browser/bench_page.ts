// The storage and export benches inside Chromium: SQLite WASM on the OPFS SAH pool, as the app runs it.
import { OpfsDocumentsFolder } from '../../src/platform/files/opfs_documents_folder';
import { wasmSqliteEngine } from '../../src/platform/sql/wasm/wasm_sqlite_engine';
import type { StorageBenchResult } from '../sample_fixture';
import { runSampleExportBench, type SampleExportBenchResult } from '../sample_export_bench';
import { runSampleStorageBench } from '../sample_storage_bench';
import { runEnergyBench, type EnergyBenchResult } from '../energy_bench_run';
// the trend chart's and the offline curve's benches register themselves beside these
import './chart_bench_page';
import './offline_curve_bench_page';

declare global {
  interface Window {
    kt930Bench?: {
      run(count: number, timedWrites: number): Promise<StorageBenchResult>;
      exportRun(count: number): Promise<SampleExportBenchResult>;
      energyRun(count: number): Promise<EnergyBenchResult>;
    };
  }
}

// Chromium's non-standard heap figure; exact with --enable-precise-memory-info. The worker's
// WASM heap is not in it.
const pageHeap = () =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

window.kt930Bench = {
  run: (count, timedWrites) => runSampleStorageBench(wasmSqliteEngine(), count, timedWrites),
  exportRun: (count) =>
    runSampleExportBench(wasmSqliteEngine(), new OpfsDocumentsFolder(), count, pageHeap, () =>
      (window as unknown as { gc?: () => void }).gc?.(),
    ),
  energyRun: (count) => runEnergyBench(wasmSqliteEngine(), count),
};
