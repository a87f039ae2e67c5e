import type { SqlStatement } from './sql_connection';
import type { BatchOperation, ConflictAlgorithm, SqlValue } from './sql_executor';

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code; anything else is refused rather than quoted blindly. */
function quoteIdentifier(name: string): string {
  if (!identifierPattern.test(name)) throw new Error(`invalid SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

const conflictClause: Record<ConflictAlgorithm, string> = {
  abort: 'INSERT INTO',
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
};

export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  conflict: ConflictAlgorithm = 'abort',
): SqlStatement {
  const columns = Object.keys(values);
  if (columns.length === 0) {
    return { sql: `${conflictClause[conflict]} ${quoteIdentifier(table)} DEFAULT VALUES`, args: [] };
  }
  const names = columns.map(quoteIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return {
    sql: `${conflictClause[conflict]} ${quoteIdentifier(table)} (${names}) VALUES (${marks})`,
    args: columns.map((c) => values[c] as SqlValue),
  };
}

export function updateStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): SqlStatement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error('update needs at least one column');
  const sets = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${sets}${where ? ` WHERE ${where}` : ''}`,
    args: [...columns.map((c) => values[c] as SqlValue), ...whereArgs],
  };
}

export function deleteStatement(
  table: string,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): SqlStatement {
  return {
    sql: `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`,
    args: [...whereArgs],
  };
}

export function batchStatement(operation: BatchOperation): SqlStatement {
  switch (operation.kind) {
    case 'execute':
      return { sql: operation.sql, args: operation.args ?? [] };
    case 'insert':
      return insertStatement(operation.table, operation.values, operation.conflict);
    case 'update':
      return updateStatement(operation.table, operation.values, operation.where, operation.whereArgs);
    case 'delete':
      return deleteStatement(operation.table, operation.where, operation.whereArgs);
  }
}
