import type { SqlConnection } from './sql_connection';
import type { SqlDatabase } from './sql_database';
import type {
  BatchOperation,
  ConflictAlgorithm,
  SqlExecutor,
  SqlRow,
  SqlTable,
  SqlValue,
} from './sql_executor';
import { batchStatement, deleteStatement, insertStatement, updateStatement } from './sql_statements';

/** Runs statements straight on a connection; the caller holds the database's turn. */
class ConnectionExecutor implements SqlExecutor {
  private _active = true;

  constructor(
    private readonly _connection: SqlConnection,
    private readonly _inTransaction: boolean,
  ) {}

  end(): void {
    this._active = false;
  }

  private get _conn(): SqlConnection {
    if (!this._active) throw new Error('transaction already finished');
    return this._connection;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this._conn.run({ sql, args });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._conn.all({ sql, args });
  }

  queryTable(sql: string, args: readonly SqlValue[] = []): Promise<SqlTable> {
    return this._conn.table({ sql, args });
  }

  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options: { conflict?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const result = await this._conn.run(insertStatement(table, values, options.conflict));
    return result.lastInsertRowId;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return (await this._conn.run(updateStatement(table, values, where, whereArgs))).changes;
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return (await this._conn.run(deleteStatement(table, where, whereArgs))).changes;
  }

  async rawDelete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this._conn.run({ sql, args })).changes;
  }

  batch(operations: readonly BatchOperation[]): Promise<void> {
    if (operations.length === 0) return Promise.resolve();
    return this._conn.runBatch(operations.map(batchStatement), !this._inTransaction);
  }

  async transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    if (this._inTransaction) return action(this);
    return runTransaction(this._conn, action);
  }
}

async function runTransaction<T>(
  connection: SqlConnection,
  action: (txn: SqlExecutor) => Promise<T>,
): Promise<T> {
  await connection.run({ sql: 'BEGIN IMMEDIATE', args: [] });
  const txn = new ConnectionExecutor(connection, true);
  try {
    const result = await action(txn);
    txn.end();
    await connection.run({ sql: 'COMMIT', args: [] });
    return result;
  } catch (error) {
    txn.end();
    try {
      await connection.run({ sql: 'ROLLBACK', args: [] });
    } catch {
      // SQLite already rolled back on its own (for example after a full disk)
    }
    throw error;
  }
}

/**
 * An open database whose callers take turns: each statement, batch or transaction runs alone,
 * so a transaction of one controller never swallows a statement of another.
 */
export class SerializedSqlDatabase implements SqlDatabase {
  private _tail: Promise<unknown> = Promise.resolve();
  private _open = true;
  private readonly _direct: ConnectionExecutor;

  constructor(
    readonly path: string,
    private readonly _connection: SqlConnection,
    private readonly _onClose: () => void = () => {},
  ) {
    this._direct = new ConnectionExecutor(_connection, false);
  }

  get isOpen(): boolean {
    return this._open;
  }

  private _turn<T>(work: (executor: ConnectionExecutor) => Promise<T>): Promise<T> {
    const run = this._tail.then(() => {
      if (!this._open) throw new Error(`database ${this.path} is closed`);
      return work(this._direct);
    });
    this._tail = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this._turn((e) => e.execute(sql, args));
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._turn((e) => e.query(sql, args));
  }

  queryTable(sql: string, args?: readonly SqlValue[]): Promise<SqlTable> {
    return this._turn((e) => e.queryTable(sql, args));
  }

  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { conflict?: ConflictAlgorithm },
  ): Promise<number> {
    return this._turn((e) => e.insert(table, values, options));
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return this._turn((e) => e.update(table, values, where, whereArgs));
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this._turn((e) => e.delete(table, where, whereArgs));
  }

  rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this._turn((e) => e.rawDelete(sql, args));
  }

  batch(operations: readonly BatchOperation[]): Promise<void> {
    return this._turn((e) => e.batch(operations));
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this._turn(() => runTransaction(this._connection, action));
  }

  close(): Promise<void> {
    return this._turn(async () => {
      this._open = false;
      this._onClose();
      await this._connection.close();
    });
  }
}
