// A scratch directory for each test, with the app's database opened in it on demand and every
// handle opened that way closed after the test. Imported by tests only.
import { afterEach, beforeEach } from 'vitest';
import { AppDatabase } from '../data/database/app_database';
import type { SqlDatabase } from '../platform/sql/sql_database';
import type { SqlEngine } from '../platform/sql/sql_engine';
import type { SqlExecutor, SqlRow } from '../platform/sql/sql_executor';
import { scratchEngine, type ScratchEngine } from './scratch_engine';

/** The start of the console line that reports the fall-back to an in-memory database. */
export const fallbackTracePrefix = '[DB] 数据库打开失败，已降级到内存库：本次运行的写入重启即丢。原因：';

interface AppDatabaseScope {
  /** the current test's scratch directory */
  readonly scratch: ScratchEngine;
  /** a new AppDatabase on `engine` (the scratch directory unless given), opened */
  open(engine?: SqlEngine): Promise<AppDatabase>;
}

/** Call once at the top of a `describe`. */
export function appDatabaseScope(): AppDatabaseScope {
  let current: ScratchEngine | undefined;
  const toClose: SqlDatabase[] = [];
  beforeEach(() => {
    current = scratchEngine();
  });
  afterEach(async () => {
    for (const db of toClose.splice(0)) if (db.isOpen) await db.close();
    current?.dispose();
  });
  const scratch = (): ScratchEngine => {
    if (!current) throw new Error('appDatabaseScope is used outside a test');
    return current;
  };
  return {
    get scratch() {
      return scratch();
    },
    async open(engine = scratch().engine) {
      const app = new AppDatabase(engine);
      await app.open();
      toClose.push(app.db);
      return app;
    },
  };
}

/** Tables and indexes of the file, without SQLite's own, by type and name. */
export function userObjects(db: SqlExecutor): Promise<SqlRow[]> {
  return db.query(
    "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
}
