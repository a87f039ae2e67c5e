import { createSqliteWorker } from './create_sqlite_worker';
import { takeStartedSqliteWorker } from './sqlite_worker_boot';
import { wasmSqliteEngine } from './wasm_sqlite_engine';

/**
 * The app's SQLite engine, on the worker that index.html's first script started (on the dev
 * server, the import above starts it); a new worker when there is none, or after it died.
 */
export const appSqliteEngine = wasmSqliteEngine(() => takeStartedSqliteWorker() ?? createSqliteWorker());
