import type { SqlRow, SqlTable, SqlValue } from './sql_executor';

/** One statement with its bound values. */
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/**
 * What an adapter provides: a raw connection to one database. It knows nothing of versions,
 * locking or transactions beyond the one `runBatch` opens.
 */
export interface SqlConnection {
  run(statement: SqlStatement): Promise<SqlRunResult>;
  all(statement: SqlStatement): Promise<SqlRow[]>;
  /** The rows as arrays, the column names once. */
  table(statement: SqlStatement): Promise<SqlTable>;
  /** Runs the statements in order; inside BEGIN/COMMIT (rolled back on failure) if asked. */
  runBatch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<void>;
  close(): Promise<void>;
}

/** An adapter's entry point: opens connections and deletes files. */
export interface SqlDriver {
  databasesPath(): Promise<string>;
  connect(path: string): Promise<SqlConnection>;
  deleteFile(path: string): Promise<void>;
  /** Lets go of every file handle (see `SqlEngine.releaseFiles`). */
  release?(): Promise<void>;
}
