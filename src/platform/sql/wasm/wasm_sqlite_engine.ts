import { VersionedSqlEngine } from '../versioned_sql_engine';
import { WasmSqliteDriver } from './wasm_sqlite_driver';

/**
 * The SQLite engine of the browser build: WASM in a worker, files in the OPFS SAH pool. The worker
 * starts here, so SQLite loads while the page does its other start-up work.
 */
export function wasmSqliteEngine(): VersionedSqlEngine {
  const driver = new WasmSqliteDriver();
  driver.warmUp();
  return new VersionedSqlEngine(driver);
}
