import { VersionedSqlEngine } from '../versioned_sql_engine';
import { WasmSqliteDriver } from './wasm_sqlite_driver';

/** The SQLite engine of the browser build: WASM in a worker, files in the OPFS SAH pool. */
export function wasmSqliteEngine(): VersionedSqlEngine {
  return new VersionedSqlEngine(new WasmSqliteDriver());
}
