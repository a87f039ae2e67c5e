import { debugPrint } from '../../common/debug_print';
import { StateError } from '../../common/state_error';
import type { SqlDatabase } from '../../platform/sql/sql_database';
import {
  inMemoryDatabasePath,
  joinDatabasePath,
  recreateOnDowngrade,
  type SqlEngine,
} from '../../platform/sql/sql_engine';
import type { SqlExecutor } from '../../platform/sql/sql_executor';
import { sampleColumns } from './sample_columns';

/** An upgrade step to one schema version. */
export type MigrationStep = (db: SqlExecutor) => Promise<void>;

/** Outcome of one open attempt: the handle, and why the file could not be used if it could not. */
export interface _OpenResult {
  readonly db: SqlDatabase;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

const sampleTable =
  'CREATE TABLE device_sample (id INTEGER PRIMARY KEY AUTOINCREMENT, remote_id TEXT NOT NULL, ts INTEGER NOT NULL, ' +
  sampleColumns.map((c) => `${c.name} ${c.type} NOT NULL`).join(', ') +
  ')';

/**
 * Owns the one SQLite database of the app. Opened once at start; when the file cannot be used
 * the run continues on an in-memory database, whose writes are lost when the app ends.
 */
export class AppDatabase {
  static readonly fileName = 'kt930.db';
  static readonly schemaVersion = 1;

  /** Upgrade steps by target version; a new version adds its step here and its DDL below. */
  static readonly migrations = new Map<number, MigrationStep>();

  static readonly _schemaStatements: readonly string[] = [
    'CREATE TABLE device_snapshot (remote_id TEXT PRIMARY KEY, frame BLOB NOT NULL, saved_at INTEGER NOT NULL)',
    sampleTable,
    'CREATE INDEX idx_sample_remote_ts ON device_sample(remote_id, ts)',
    'CREATE TABLE history_event (id INTEGER PRIMARY KEY AUTOINCREMENT, remote_id TEXT NOT NULL, ' +
      'ts INTEGER NOT NULL, kind INTEGER NOT NULL, current REAL NOT NULL, voltage REAL NOT NULL, ' +
      'soc INTEGER NOT NULL, alarm_bit INTEGER NOT NULL)',
    'CREATE INDEX idx_event_remote_ts ON history_event(remote_id, ts DESC)',
    'CREATE TABLE alert_record (id INTEGER PRIMARY KEY AUTOINCREMENT, remote_id TEXT NOT NULL, ' +
      'kind INTEGER NOT NULL, started_at INTEGER NOT NULL, ended_at INTEGER, value REAL NOT NULL, ' +
      'threshold REAL NOT NULL, unit TEXT NOT NULL, decimals INTEGER NOT NULL)',
    'CREATE INDEX idx_alert_remote_ts ON alert_record(remote_id, started_at DESC)',
  ];

  /** Run on every open before the schema version is read; sent with the connect in one step. */
  static readonly _configureStatements: readonly string[] = [
    'PRAGMA foreign_keys = ON',
    'PRAGMA auto_vacuum = INCREMENTAL',
  ];

  private static _shared: AppDatabase | undefined;

  private _db: SqlDatabase | undefined;
  private _fallbackError: unknown = undefined;
  private _usingFallback = false;
  private _opening: Promise<void> | undefined;

  constructor(private _engine?: SqlEngine) {}

  /** The one instance, created on first use. */
  static get shared(): AppDatabase {
    AppDatabase._shared ??= new AppDatabase();
    return AppDatabase._shared;
  }

  /** Chooses the SQLite adapter; start-up calls this before `open`. */
  useEngine(engine: SqlEngine): void {
    this._engine = engine;
  }

  /** The open handle; fails before `open` has set it. */
  get db(): SqlDatabase {
    if (!this._db) throw new StateError('AppDatabase 未初始化');
    return this._db;
  }

  get isOpen(): boolean {
    return this._db !== undefined;
  }

  /** True when this run writes to an in-memory database. */
  get usingFallback(): boolean {
    return this._usingFallback;
  }

  get fallbackError(): unknown {
    return this._fallbackError;
  }

  async open(): Promise<void> {
    if (this._db) return;
    // a second caller waits for the first attempt instead of opening another handle
    this._opening ??= this._open().finally(() => (this._opening = undefined));
    await this._opening;
  }

  private async _open(): Promise<void> {
    let path: string;
    try {
      path = joinDatabasePath(await this._requireEngine().databasesPath(), AppDatabase.fileName);
    } catch (error) {
      this._db = await this.openWith(inMemoryDatabasePath);
      this._markFallback(error);
      return;
    }
    const result = await this._openOrFallbackResult(path);
    this._db = result.db;
    if (result.error !== undefined) this._markFallback(result.error);
  }

  openWith(path: string): Promise<SqlDatabase> {
    return this._requireEngine().openDatabase(path, {
      version: AppDatabase.schemaVersion,
      configureStatements: AppDatabase._configureStatements,
      onCreate: (db, version) => AppDatabase._createSchema(db, version),
      onUpgrade: (db, oldVersion, newVersion) => AppDatabase.runMigrations(db, oldVersion, newVersion),
      onDowngrade: recreateOnDowngrade,
    });
  }

  async _openOrFallbackResult(path: string): Promise<_OpenResult> {
    try {
      return { db: await this.openWith(path) };
    } catch (error) {
      const db = await this.openWith(inMemoryDatabasePath);
      return { db, error, stackTrace: error instanceof Error ? error.stack : undefined };
    }
  }

  static async _createSchema(db: SqlExecutor, _version: number): Promise<void> {
    await db.batch(AppDatabase._schemaStatements.map((sql) => ({ kind: 'execute' as const, sql })));
  }

  static async runMigrations(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    if (oldVersion >= newVersion) return;
    for (let v = oldVersion + 1; v <= newVersion; v++) {
      const step = AppDatabase.migrations.get(v);
      if (!step) {
        throw new StateError(
          `缺少 schema v${v} 的迁移步骤（${oldVersion} → ${newVersion}）：请同时在 AppDatabase.migrations 与 _schemaStatements 里补上`,
        );
      }
      debugPrint(`[DB] 执行 schema 迁移 v${v}`);
      await step(db);
    }
  }

  _markFallback(error: unknown): void {
    this._usingFallback = true;
    this._fallbackError = error;
    this._logFallback(error);
  }

  _logFallback(error: unknown): void {
    debugPrint(`[DB] 数据库打开失败，已降级到内存库：本次运行的写入重启即丢。原因：${String(error)}`);
  }

  private _requireEngine(): SqlEngine {
    if (!this._engine) throw new StateError('AppDatabase has no SQLite engine; call useEngine first');
    return this._engine;
  }
}
