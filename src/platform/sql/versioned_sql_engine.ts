import { SerializedSqlDatabase } from './serialized_sql_database';
import type { ConfiguredConnection, SqlConnection, SqlDriver } from './sql_connection';
import type { SqlDatabase } from './sql_database';
import { inMemoryDatabasePath, recreateOnDowngrade, type SqlEngine, type SqlOpenOptions } from './sql_engine';
import type { SqlExecutor } from './sql_executor';

async function storedVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0]?.['user_version'];
  return typeof value === 'number' ? value : 0;
}

/**
 * The open procedure shared by every adapter: configure, read the stored schema version
 * (`PRAGMA user_version`), then create, upgrade or downgrade inside one transaction.
 */
export class VersionedSqlEngine implements SqlEngine {
  private readonly _openByPath = new Map<string, Promise<SqlDatabase>>();

  constructor(private readonly _driver: SqlDriver) {}

  databasesPath(): Promise<string> {
    return this._driver.databasesPath();
  }

  openDatabase(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    if (!Number.isInteger(options.version) || options.version < 1) {
      return Promise.reject(new Error(`schema version must be a positive integer, got ${options.version}`));
    }
    if (path === inMemoryDatabasePath) return this._open(path, options, () => {});
    const existing = this._openByPath.get(path);
    if (existing) return existing;
    const opening = this._open(path, options, () => {
      if (this._openByPath.get(path) === opening) this._openByPath.delete(path);
    });
    this._openByPath.set(path, opening);
    opening.catch(() => {
      if (this._openByPath.get(path) === opening) this._openByPath.delete(path);
    });
    return opening;
  }

  async deleteDatabase(path: string): Promise<void> {
    if (path === inMemoryDatabasePath) return;
    const open = this._openByPath.get(path);
    if (open) {
      this._openByPath.delete(path);
      const db = await open.catch(() => undefined);
      if (db?.isOpen) await db.close();
    }
    await this._driver.deleteFile(path);
  }

  /** Connects, configures and reads the stored version; in one step where the driver can. */
  private async _connectConfigured(path: string, options: SqlOpenOptions): Promise<ConfiguredConnection> {
    const setup = options.configureStatements ?? [];
    if (this._driver.connectConfigured && !options.onConfigure) {
      return this._driver.connectConfigured(path, setup);
    }
    const connection = await this._driver.connect(path);
    try {
      const db = new SerializedSqlDatabase(path, connection, () => {});
      for (const sql of setup) await db.execute(sql);
      await options.onConfigure?.(db);
      return { connection, userVersion: await storedVersion(db) };
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  private async _open(path: string, options: SqlOpenOptions, onClose: () => void): Promise<SqlDatabase> {
    const first = await this._connectConfigured(path, options);
    let connection: SqlConnection | undefined = first.connection;
    try {
      let db = new SerializedSqlDatabase(path, connection, onClose);
      let oldVersion = first.userVersion;
      if (oldVersion > options.version && options.onDowngrade === recreateOnDowngrade) {
        const stale = connection;
        connection = undefined;
        await stale.close();
        if (path !== inMemoryDatabasePath) await this._driver.deleteFile(path);
        const fresh = await this._connectConfigured(path, options);
        connection = fresh.connection;
        db = new SerializedSqlDatabase(path, connection, onClose);
        oldVersion = fresh.userVersion;
      }
      if (oldVersion !== options.version) {
        const newVersion = options.version;
        await db.transaction(async (txn) => {
          if (oldVersion === 0) {
            await options.onCreate?.(txn, newVersion);
          } else if (oldVersion < newVersion) {
            await options.onUpgrade?.(txn, oldVersion, newVersion);
          } else if (typeof options.onDowngrade === 'function') {
            await options.onDowngrade(txn, oldVersion, newVersion);
          }
          // PRAGMA takes no parameters; the version is a checked integer
          await txn.execute(`PRAGMA user_version = ${newVersion}`);
        });
      }
      return db;
    } catch (error) {
      await connection?.close().catch(() => undefined);
      throw error;
    }
  }
}
