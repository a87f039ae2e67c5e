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

/** A connection with its setup statements run and the stored schema version read. */
export interface ConfiguredConnection {
  readonly connection: SqlConnection;
  readonly userVersion: number;
}

/** An adapter's entry point: opens connections and deletes files. */
export interface SqlDriver {
  databasesPath(): Promise<string>;
  connect(path: string): Promise<SqlConnection>;
  /**
   * Connects, runs `setup` in order and reads `PRAGMA user_version`, as one request: for an
   * adapter where every call is a round trip to another thread. Closes the connection on failure.
   */
  connectConfigured?(path: string, setup: readonly string[]): Promise<ConfiguredConnection>;
  deleteFile(path: string): Promise<void>;
}
