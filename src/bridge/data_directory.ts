import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';

/** A data directory the bridge cannot use, or one another bridge is using. */
export class DataDirectoryError extends Error {
  override readonly name = 'DataDirectoryError';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/**
 * Creates the data directory level by level and proves it writable, before anything opens a
 * file in it. Node's own recursive mkdir never returns on some pseudo file systems (/proc), and
 * access() tells root that everything is writable: a file written and removed is the proof.
 */
export function prepareDataDirectory(dir: string): string {
  const path = resolve(dir);
  const missing: string[] = [];
  for (let at = path; ; at = dirname(at)) {
    try {
      if (!statSync(at).isDirectory()) throw new DataDirectoryError(`${at} is not a directory`);
      break;
    } catch (error) {
      if (error instanceof DataDirectoryError) throw error;
      if (codeOf(error) !== 'ENOENT' || dirname(at) === at) {
        throw new DataDirectoryError(`cannot use ${at}: ${messageOf(error)}`);
      }
      missing.unshift(at);
    }
  }
  for (const level of missing) {
    try {
      mkdirSync(level);
    } catch (error) {
      if (codeOf(error) !== 'EEXIST')
        throw new DataDirectoryError(`cannot create ${level}: ${messageOf(error)}`);
    }
  }
  const probe = join(path, `.kt930-bridge-write-test-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw new DataDirectoryError(`${path} is not writable: ${messageOf(error)}`);
  }
  return path;
}

/**
 * One bridge per data directory: a write lock held on a small SQLite file for as long as the
 * process lives. The system drops it when the process ends in any way, so a crash leaves no
 * stale lock behind; the holder's process id is written beside it for the message of the next.
 */
export class DataDirectoryLock {
  static readonly lockFileName = 'kt930-bridge.lock';
  static readonly holderFileName = 'kt930-bridge.pid';

  private constructor(
    private readonly _db: Database.Database,
    private readonly _holderFile: string,
  ) {}

  /** Takes the lock of `dir`, or throws naming the process that holds it. */
  static take(dir: string): DataDirectoryLock {
    const holderFile = join(dir, DataDirectoryLock.holderFileName);
    let db: Database.Database;
    try {
      db = new Database(join(dir, DataDirectoryLock.lockFileName), { timeout: 0 });
    } catch (error) {
      throw new DataDirectoryError(`cannot open the lock file in ${dir}: ${messageOf(error)}`);
    }
    try {
      // a write transaction left open: a second one on the file is refused at once
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      db.close();
      if (codeOf(error) !== 'SQLITE_BUSY') {
        throw new DataDirectoryError(`cannot lock ${dir}: ${messageOf(error)}`);
      }
      throw new DataDirectoryError(`${dir} is in use by another kt930-bridge (${holderOf(holderFile)})`);
    }
    try {
      writeFileSync(holderFile, `${process.pid}\n`);
    } catch {
      // only the next bridge's message needs it
    }
    return new DataDirectoryLock(db, holderFile);
  }

  release(): void {
    if (!this._db.open) return;
    this._db.exec('ROLLBACK');
    this._db.close();
    rmSync(this._holderFile, { force: true });
  }
}

function holderOf(holderFile: string): string {
  try {
    const pid = readFileSync(holderFile, 'utf8').trim();
    return /^[0-9]+$/.test(pid) ? `process ${pid}` : 'process unknown';
  } catch {
    return 'process unknown';
  }
}
