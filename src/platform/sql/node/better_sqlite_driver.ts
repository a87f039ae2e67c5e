import { mkdir, rm } from 'node:fs/promises';
import Database from 'better-sqlite3';
import type { SqlConnection, SqlDriver, SqlRunResult, SqlStatement } from '../sql_connection';
import { inMemoryDatabasePath } from '../sql_engine';
import type { SqlRow, SqlTable, SqlValue } from '../sql_executor';

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

const statementCacheSize = 64;
const pragmaPattern = /^\s*PRAGMA\s/i;

function bindable(args: readonly SqlValue[]): unknown[] {
  return args.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value,
  );
}

function plainRow(row: Record<string, unknown>): SqlRow {
  for (const key of Object.keys(row)) {
    const value = row[key];
    // hand out plain bytes, not Node buffers, so rows look alike on every engine
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value);
  }
  return row as SqlRow;
}

class BetterSqliteConnection implements SqlConnection {
  private readonly _cache = new Map<string, Statement>();

  constructor(private readonly _db: Database.Database) {}

  private _prepare(sql: string): Statement {
    let statement = this._cache.get(sql);
    if (statement) {
      this._cache.delete(sql);
    } else {
      statement = this._db.prepare<unknown[], Record<string, unknown>>(sql);
      if (this._cache.size >= statementCacheSize) {
        const oldest = this._cache.keys().next().value;
        if (oldest !== undefined) this._cache.delete(oldest);
      }
    }
    this._cache.set(sql, statement);
    return statement;
  }

  private _run(statement: SqlStatement): SqlRunResult {
    if (statement.args.length === 0 && pragmaPattern.test(statement.sql)) {
      // run() steps once; a PRAGMA such as incremental_vacuum must be stepped to completion
      this._db.exec(statement.sql);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const prepared = this._prepare(statement.sql);
    const args = bindable(statement.args);
    if (prepared.reader) {
      prepared.all(...args);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const result = prepared.run(...args);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async run(statement: SqlStatement): Promise<SqlRunResult> {
    return this._run(statement);
  }

  async all(statement: SqlStatement): Promise<SqlRow[]> {
    const prepared = this._prepare(statement.sql);
    const args = bindable(statement.args);
    if (!prepared.reader) {
      prepared.run(...args);
      return [];
    }
    return prepared.all(...args).map(plainRow);
  }

  async table(statement: SqlStatement): Promise<SqlTable> {
    const prepared = this._prepare(statement.sql);
    const args = bindable(statement.args);
    if (!prepared.reader) {
      prepared.run(...args);
      return { columns: [], rows: [] };
    }
    const columns = prepared.columns().map((column) => column.name);
    // raw mode is a flag of the cached statement: set it for this read only
    const rows = prepared.raw(true).all(...args) as unknown as SqlValue[][];
    prepared.raw(false);
    for (const row of rows) {
      for (let i = 0; i < row.length; i++) {
        const value = row[i];
        if (Buffer.isBuffer(value)) row[i] = new Uint8Array(value);
      }
    }
    return { columns, rows };
  }

  async runBatch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<void> {
    if (!inTransaction) {
      for (const statement of statements) this._run(statement);
      return;
    }
    this._db.exec('BEGIN IMMEDIATE');
    try {
      for (const statement of statements) this._run(statement);
      this._db.exec('COMMIT');
    } catch (error) {
      if (this._db.inTransaction) this._db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    this._cache.clear();
    if (this._db.open) this._db.close();
  }
}

/** better-sqlite3 for Node: tests, benchmarks and tools. */
export class BetterSqliteDriver implements SqlDriver {
  /** `directory` is what `databasesPath` reports (and creates on first use). */
  constructor(private readonly _directory: string) {}

  async databasesPath(): Promise<string> {
    await mkdir(this._directory, { recursive: true });
    return this._directory;
  }

  async connect(path: string): Promise<SqlConnection> {
    const db = new Database(path === inMemoryDatabasePath ? ':memory:' : path);
    return new BetterSqliteConnection(db);
  }

  async deleteFile(path: string): Promise<void> {
    if (path === inMemoryDatabasePath) return;
    await Promise.all(['', '-journal', '-wal', '-shm'].map((suffix) => rm(path + suffix, { force: true })));
  }
}
