import type { SqlRunResult, SqlStatement } from '../sql_connection';
import type { SqlRow, SqlTable } from '../sql_executor';

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'connect'; readonly path: string }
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
  run: SqlRunResult;
  all: SqlRow[];
  table: SqlTable;
  batch: null;
  close: null;
  delete: null;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
