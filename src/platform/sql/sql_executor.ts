/** A value SQLite stores and returns: integers and reals as numbers, BLOBs as bytes. */
export type SqlValue = null | number | string | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * Result rows as arrays of values, the column names given once: what a large read uses, since
 * building and copying one keyed object per row costs more than the query itself.
 */
export interface SqlTable {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** What to do when an insert hits a uniqueness constraint. */
export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

/** One operation of a batch; every value is bound as a parameter. */
export type BatchOperation =
  | { readonly kind: 'execute'; readonly sql: string; readonly args?: readonly SqlValue[] }
  | {
      readonly kind: 'insert';
      readonly table: string;
      readonly values: Readonly<Record<string, SqlValue>>;
      readonly conflict?: ConflictAlgorithm;
    }
  | {
      readonly kind: 'update';
      readonly table: string;
      readonly values: Readonly<Record<string, SqlValue>>;
      readonly where?: string;
      readonly whereArgs?: readonly SqlValue[];
    }
  | {
      readonly kind: 'delete';
      readonly table: string;
      readonly where?: string;
      readonly whereArgs?: readonly SqlValue[];
    };

/**
 * Port of the database executor: what the stores need from SQLite. Table and column names come
 * from code; values are always bound as parameters, never spliced into the SQL text.
 */
export interface SqlExecutor {
  /** Runs one statement (DDL, PRAGMA, ...) and drops any rows it returns. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Like `query`, with the rows as arrays in column order. */
  queryTable(sql: string, args?: readonly SqlValue[]): Promise<SqlTable>;
  /** Inserts one row; returns its row id. */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { conflict?: ConflictAlgorithm },
  ): Promise<number>;
  /** Updates matching rows; returns how many changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  /** Deletes matching rows; returns how many went. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Runs one raw DELETE (or UPDATE) statement; returns how many rows it changed. */
  rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs every operation in order as one unit: all of them or none. */
  batch(operations: readonly BatchOperation[]): Promise<void>;
  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back when it rejects.
   * Inside, use only the executor handed to `action`; other callers wait until it ends.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
}
