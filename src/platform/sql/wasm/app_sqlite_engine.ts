import { wasmSqliteEngine } from './wasm_sqlite_engine';

/**
 * The app's SQLite engine, made when this module is evaluated. The entry imports it first, so its
 * worker starts loading SQLite before the rest of the start bundle has even been evaluated.
 */
export const appSqliteEngine = wasmSqliteEngine();
