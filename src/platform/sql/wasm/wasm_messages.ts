import type { SqlRunResult, SqlStatement } from '../sql_connection';
import type { SqlRow, SqlTable, SqlValue } from '../sql_executor';

/**
 * A table read as it crosses from the worker: one typed buffer of every numeric cell, transferred
 * without a copy, and the few other values apart. `kinds` holds the SQLite type of each cell
 * (1 integer, 2 float, 3 text, 4 blob, 5 null); text and blob cells (and integers beyond 2^53)
 * are in `others`, in cell order, their kind marked 0.
 */
export interface PackedTable {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly numbers: Float64Array;
  readonly kinds: Uint8Array;
  readonly others: readonly SqlValue[];
}

const otherKind = 0;
const nullKind = 5;

/** The rows of a packed table as arrays, on the page's side. */
export function unpackTable(packed: PackedTable): SqlTable {
  const { columns, rowCount, numbers, kinds, others } = packed;
  const width = columns.length;
  const rows: SqlValue[][] = new Array<SqlValue[]>(rowCount);
  let cell = 0;
  let other = 0;
  for (let r = 0; r < rowCount; r++) {
    const row = new Array<SqlValue>(width);
    for (let c = 0; c < width; c++, cell++) {
      const kind = kinds[cell];
      row[c] = kind === otherKind ? others[other++]! : kind === nullKind ? null : numbers[cell]!;
    }
    rows[r] = row;
  }
  return { columns, rows };
}

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'connect'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'connectConfigured';
      readonly path: string;
      readonly setup: readonly string[];
    }
  | { readonly id: number; readonly op: 'run'; readonly connection: number; readonly statement: SqlStatement }
  | { readonly id: number; readonly op: 'all'; readonly connection: number; readonly statement: SqlStatement }
  | {
      readonly id: number;
      readonly op: 'table';
      readonly connection: number;
      readonly statement: SqlStatement;
    }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly connection: number;
      readonly statements: readonly SqlStatement[];
      readonly inTransaction: boolean;
    }
  | { readonly id: number; readonly op: 'close'; readonly connection: number }
  | { readonly id: number; readonly op: 'delete'; readonly path: string };

export interface WorkerResults {
  connect: number;
  connectConfigured: { connection: number; userVersion: number };
  run: SqlRunResult;
  all: SqlRow[];
  table: PackedTable;
  batch: null;
  close: null;
  delete: null;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
