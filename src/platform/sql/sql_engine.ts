import type { SqlDatabase } from './sql_database';
import type { SqlExecutor } from './sql_executor';

export const inMemoryDatabasePath = ':memory:';

/** A schema step run while the database is opened. */
type VersionChangeStep = (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;

/** Downgrade by deleting the file and creating it again (which runs `onCreate`). */
export const recreateOnDowngrade = 'recreate';

export interface SqlOpenOptions {
  /** Schema version stored in the file; at least 1. */
  readonly version: number;
  /**
   * Statements (PRAGMA settings) run first on every open, outside any transaction; an adapter may
   * send them with the connect and the version read, in one step.
   */
  readonly configureStatements?: readonly string[];
  /** Runs on every open after `configureStatements`, outside any transaction. */
  readonly onConfigure?: (db: SqlExecutor) => Promise<void>;
  /** The file had no schema yet (stored version 0). */
  readonly onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Stored version lower than `version`. */
  readonly onUpgrade?: VersionChangeStep;
  /** Stored version higher than `version`. */
  readonly onDowngrade?: VersionChangeStep | typeof recreateOnDowngrade;
}

/** Port of the SQLite engine: opens and deletes database files. */
export interface SqlEngine {
  /** The platform's databases directory. */
  databasesPath(): Promise<string>;
  /**
   * Opens (creating if needed) the database at `path` read-write and brings its schema to
   * `options.version`; create, upgrade and downgrade each run inside one transaction. A file
   * path already open returns the same instance.
   */
  openDatabase(path: string, options: SqlOpenOptions): Promise<SqlDatabase>;
  /** Deletes the database file (and its journal); a missing file is no error. */
  deleteDatabase(path: string): Promise<void>;
  /**
   * Lets go of every file handle the engine holds, after its databases are closed, so that
   * another tab can open the files; the next open takes them again.
   */
  releaseFiles?(): Promise<void>;
}

/** Joins a directory and a file name with exactly one separator. */
export function joinDatabasePath(directory: string, name: string): string {
  if (directory === '') return name;
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
