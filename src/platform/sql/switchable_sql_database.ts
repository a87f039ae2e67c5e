import type { SqlDatabase } from './sql_database';
import type {
  ConflictAlgorithm,
  BatchOperation,
  SqlExecutor,
  SqlRow,
  SqlTable,
  SqlValue,
} from './sql_executor';

/**
 * One handle whose database can be exchanged while the stores keep it: a tab that takes the
 * database file over from another tab moves from memory to the file without new stores.
 */
export class SwitchableSqlDatabase implements SqlDatabase {
  constructor(private _current: SqlDatabase) {}

  get current(): SqlDatabase {
    return this._current;
  }

  /** Points every later statement at `next`; returns the database it replaced. */
  switchTo(next: SqlDatabase): SqlDatabase {
    const previous = this._current;
    this._current = next;
    return previous;
  }

  get path(): string {
    return this._current.path;
  }

  get isOpen(): boolean {
    return this._current.isOpen;
  }

  close(): Promise<void> {
    return this._current.close();
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this._current.execute(sql, args);
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._current.query(sql, args);
  }

  queryTable(sql: string, args?: readonly SqlValue[]): Promise<SqlTable> {
    return this._current.queryTable(sql, args);
  }

  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { conflict?: ConflictAlgorithm },
  ): Promise<number> {
    return this._current.insert(table, values, options);
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return this._current.update(table, values, where, whereArgs);
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this._current.delete(table, where, whereArgs);
  }

  rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this._current.rawDelete(sql, args);
  }

  batch(operations: readonly BatchOperation[]): Promise<void> {
    return this._current.batch(operations);
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this._current.transaction(action);
  }
}
