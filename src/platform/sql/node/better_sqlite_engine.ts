import { VersionedSqlEngine } from '../versioned_sql_engine';
import { BetterSqliteDriver } from './better_sqlite_driver';

/** The SQLite engine for Node, with its databases directory at `directory`. */
export function betterSqliteEngine(directory: string): VersionedSqlEngine {
  return new VersionedSqlEngine(new BetterSqliteDriver(directory));
}
