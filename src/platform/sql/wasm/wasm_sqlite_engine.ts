import { VersionedSqlEngine } from '../versioned_sql_engine';
import { createSqliteWorker } from './create_sqlite_worker';
import { WasmSqliteDriver } from './wasm_sqlite_driver';

/**
 * The SQLite engine of the browser build: WASM in a worker, files in the OPFS SAH pool. The worker
 * starts here, so SQLite loads while the page does its other start-up work.
 */
export function wasmSqliteEngine(workerSource: () => Worker = createSqliteWorker): VersionedSqlEngine {
  const driver = new WasmSqliteDriver(workerSource);
  driver.warmUp();
  return new VersionedSqlEngine(driver);
}
