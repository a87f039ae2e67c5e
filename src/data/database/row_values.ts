import type { SqlRow, SqlValue } from '../../platform/sql/sql_executor';

/** Reading typed values out of result rows; a value of the wrong kind fails the whole read. */

function describe(value: unknown): string {
  return value === null ? 'NULL' : value instanceof Uint8Array ? 'BLOB' : `${typeof value} ${String(value)}`;
}

/** Any number, as a double; `column` names it in the error. */
export function valueDouble(value: SqlValue | undefined, column: string): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new TypeError(`column ${column} is not a number: ${describe(value)}`);
  }
  return value;
}

/** Any number, turned into an integer (truncated). */
export function valueInt(value: SqlValue | undefined, column: string): number {
  return Math.trunc(valueDouble(value, column));
}

/** A time stamp: must already be an integer (ms since epoch). */
export function valueMillis(value: SqlValue | undefined, column: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`column ${column} is not an integer time stamp: ${describe(value)}`);
  }
  return value;
}

/** Any number, as a double. */
export function rowDouble(row: SqlRow, column: string): number {
  return valueDouble(row[column], column);
}

/** Any number, turned into an integer (truncated). */
export function rowInt(row: SqlRow, column: string): number {
  return valueInt(row[column], column);
}

/** A time stamp column: must already be an integer (ms since epoch). */
export function rowMillis(row: SqlRow, column: string): number {
  return valueMillis(row[column], column);
}

export function rowText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`column ${column} is not text: ${describe(value)}`);
  return value;
}
