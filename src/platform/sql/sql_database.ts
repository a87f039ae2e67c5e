import type { SqlExecutor } from './sql_executor';

/** An open database: the executor plus its identity and lifetime. */
export interface SqlDatabase extends SqlExecutor {
  /** The path it was opened with (":memory:" for an in-memory database). */
  readonly path: string;
  readonly isOpen: boolean;
  close(): Promise<void>;
}
