// The storage bench inside Chromium: SQLite WASM on the OPFS SAH pool, as the app runs it.
import { wasmSqliteEngine } from '../../src/platform/sql/wasm/wasm_sqlite_engine';
import type { StorageBenchResult } from '../sample_fixture';
import { runSampleStorageBench } from '../sample_storage_bench';

declare global {
  interface Window {
    kt930Bench?: { run(count: number, timedWrites: number): Promise<StorageBenchResult> };
  }
}

window.kt930Bench = {
  run: (count, timedWrites) => runSampleStorageBench(wasmSqliteEngine(), count, timedWrites),
};
