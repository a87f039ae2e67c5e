// The SQL engine contract inside Chromium, on the WASM engine the app uses, with the app's
// database open beside the scratch files. Built apart from the app, so dist/ never carries it.
import { AppDatabase } from '../../src/data/database/app_database';
import { DeviceSampleRepository } from '../../src/data/database/device_sample_repository';
import { runSqlEngineContract } from '../../src/platform/sql/sql_engine.contract';
import { wasmSqliteEngine } from '../../src/platform/sql/wasm/wasm_sqlite_engine';

export interface SqlContractRun {
  failures: string[];
  /** the app database is a file on OPFS, not the in-memory fallback */
  appOnFile: boolean;
  /** samples in the app database afterwards: the contract must leave it alone */
  appSamples: number;
}

declare global {
  interface Window {
    kt930Contract?: { run(): Promise<SqlContractRun> };
  }
}

window.kt930Contract = {
  async run() {
    const engine = wasmSqliteEngine();
    const database = new AppDatabase(engine);
    await database.open();
    const failures = await runSqlEngineContract(engine, (n) => `/contract-${n}.db`);
    const appSamples = await new DeviceSampleRepository(database.db).count(
      'a4c138000001',
      new Date(0),
      new Date(8.64e15),
    );
    return { failures, appOnFile: !database.usingFallback, appSamples };
  },
};
