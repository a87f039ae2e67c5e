import { AppDatabase } from '../data/database/app_database';
import { databaseDebug, type DatabaseDebug } from './database_debug';
import { exportDebug, type ExportDebug } from './export_debug';

/** The browser tests' control object: in demo mode only, since it writes made-up samples. */
interface DebugHooks {
  database: DatabaseDebug;
  exports: ExportDebug;
  /** Settles when start-up has finished (or rejects with its failure). */
  ready: Promise<void>;
}

declare global {
  interface Window {
    /** Present only while the simulated monitor is in use, in a build that keeps the demo. */
    kt930Debug?: DebugHooks;
  }
}

export function installDebugHooks(ready: Promise<void>): void {
  window.kt930Debug = { database: databaseDebug(AppDatabase.shared), exports: exportDebug(), ready };
}
