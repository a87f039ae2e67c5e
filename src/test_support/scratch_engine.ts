import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { VersionedSqlEngine } from '../platform/sql/versioned_sql_engine';
import { betterSqliteEngine } from '../platform/sql/node/better_sqlite_engine';

/** A better-sqlite3 engine over a fresh temporary databases directory (tests). */
export interface ScratchEngine {
  readonly directory: string;
  readonly engine: VersionedSqlEngine;
  path(name: string): string;
  /** Deletes the directory and everything in it. */
  dispose(): void;
}

export function scratchEngine(): ScratchEngine {
  const directory = mkdtempSync(join(tmpdir(), 'kt930-db-'));
  return {
    directory,
    engine: betterSqliteEngine(directory),
    path: (name) => join(directory, name),
    dispose: () => rmSync(directory, { recursive: true, force: true }),
  };
}
