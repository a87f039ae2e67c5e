/// <reference lib="webworker" />
// The SQLite WASM engine, in a module worker: the OPFS SAH-pool VFS needs a worker and no
// cross-origin isolation. File databases live in the pool; ":memory:" needs no VFS at all.
// The WASM request first: its module must run before the library's.
import { sqliteWasmResponse, sqliteWasmUrl } from './sqlite_wasm_request';
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { databaseLockName } from '../../tabs/database_lock_name';
import type { SqlRunResult, SqlStatement } from '../sql_connection';
import type { SqlRow, SqlValue } from '../sql_executor';
import type { PackedTable, WorkerRequest, WorkerResponse } from './wasm_messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** The library's init with the one option used here, which its types leave out. */
const initSqlite3 = sqlite3InitModule as unknown as (options: {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

/** The WASM instance from the early request; compiled from its bytes where streaming fails. */
async function instantiateSqliteWasm(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  try {
    return (await WebAssembly.instantiateStreaming(sqliteWasmResponse, imports)).instance;
  } catch {
    // e.g. a server that sends the file under another content type
    const response = await fetch(sqliteWasmUrl, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`SQLite WASM: HTTP ${response.status}`);
    return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance;
  }
}

const sqlite3Ready = new Promise<Sqlite3Static>((resolve, reject) => {
  initSqlite3({
    instantiateWasm(imports, receive) {
      // the library waits for the instance with no way to fail: a failure ends that wait here
      instantiateSqliteWasm(imports).then(receive, reject);
      return {};
    },
  }).then(resolve, reject);
});
const poolAttempts = 4;
const poolRetryMs = 250;

let pool: Promise<SAHPoolUtil> | undefined;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3Ready;
  let lastError: unknown;
  for (let attempt = 0; attempt < poolAttempts; attempt++) {
    if (attempt > 0) await pause(poolRetryMs * attempt);
    try {
      const options = {
        name: 'kt930-sahpool',
        // another tab holding the pool must never make this one delete the pool's files
        preserveOnInitFailure: true,
        // a reloaded page may start before the old one has let go of its handles
        forceReinitIfPreviouslyFailed: true,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

function thePool(): Promise<SAHPoolUtil> {
  pool ??= installPool().catch((error: unknown) => {
    pool = undefined; // the next open tries again
    throw error;
  });
  return pool;
}

/** The pool with its access handles: taken again after another tab had them. */
async function theActivePool(): Promise<SAHPoolUtil> {
  const util = await thePool();
  return util.isPaused() ? util.unpauseVfs() : util;
}

/** Lets go of the pool's access handles, its databases closed, so that another tab can take them. */
async function releasePool(): Promise<void> {
  const util = await pool?.catch(() => undefined);
  if (util !== undefined && !util.isPaused()) util.pauseVfs();
}

/** False while another tab owns the database: its pool handles would only fail here, loudly. */
async function poolMayBeFree(): Promise<boolean> {
  const snapshot = await scope.navigator.locks?.query().catch(() => undefined);
  return !(snapshot?.held ?? []).some((lock) => lock.name === databaseLockName);
}

// the app's first request opens a file of the pool: install it while the page is still starting
// (a failure here is met again, and reported, by that open)
void poolMayBeFree().then((free) => {
  if (free) thePool().catch(() => undefined);
});

/** The two column readers of the bare WASM exports that a table read calls once per cell. */
interface RawColumnApi {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
}

class Connection {
  private readonly _cache = new Map<string, PreparedStatement>();

  constructor(
    readonly db: Database,
    private readonly _sqlite3: Sqlite3Static,
  ) {}

  private _prepare(sql: string): PreparedStatement {
    let statement = this._cache.get(sql);
    if (!statement) {
      if (this._cache.size >= 64) {
        const [oldestSql, oldest] = this._cache.entries().next().value ?? [];
        oldest?.finalize();
        if (oldestSql !== undefined) this._cache.delete(oldestSql);
      }
      statement = this.db.prepare(sql);
      this._cache.set(sql, statement);
    }
    return statement;
  }

  private _withStatement<T>(statement: SqlStatement, work: (prepared: PreparedStatement) => T): T {
    const prepared = this._prepare(statement.sql);
    try {
      if (statement.args.length > 0) prepared.bind([...statement.args]);
      return work(prepared);
    } finally {
      prepared.reset(true);
    }
  }

  run(statement: SqlStatement): SqlRunResult {
    return this._withStatement(statement, (prepared) => {
      // step to completion: PRAGMA incremental_vacuum frees one page per step
      while (prepared.step()) {
        /* drain */
      }
      return {
        changes: this.db.changes(),
        lastInsertRowId: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  all(statement: SqlStatement): SqlRow[] {
    return this._withStatement(statement, (prepared) => {
      const rows: SqlRow[] = [];
      while (prepared.step()) rows.push(prepared.get({}) as SqlRow);
      return rows;
    });
  }

  /**
   * Every numeric cell straight from the C API into one typed buffer, handed to the page without
   * a copy: no per-row objects, no column names per row, no BigInt round trip per integer.
   */
  table(statement: SqlStatement): PackedTable {
    return this._withStatement(statement, (prepared) => {
      const { capi } = this._sqlite3;
      // the bare WASM exports: the wrapped C API converts every argument, which costs more
      // than the call itself when it runs once per cell
      const raw = this._sqlite3.wasm.exports as RawColumnApi;
      const pointer = prepared.pointer as number;
      const columns = prepared.getColumnNames();
      const width = columns.length;
      let numbers = new Float64Array(Math.max(1, width) * 256);
      let kinds = new Uint8Array(numbers.length);
      const others: SqlValue[] = [];
      let cell = 0;
      let rowCount = 0;
      while (prepared.step()) {
        if (cell + width > numbers.length) {
          const grownNumbers = new Float64Array(numbers.length * 2);
          grownNumbers.set(numbers);
          numbers = grownNumbers;
          const grownKinds = new Uint8Array(numbers.length);
          grownKinds.set(kinds);
          kinds = grownKinds;
        }
        for (let c = 0; c < width; c++, cell++) {
          const type = raw.sqlite3_column_type(pointer, c);
          if (type === capi.SQLITE_FLOAT || type === capi.SQLITE_INTEGER) {
            const value = raw.sqlite3_column_double(pointer, c);
            if (type === capi.SQLITE_FLOAT || Number.isSafeInteger(value)) {
              numbers[cell] = value;
              kinds[cell] = type;
              continue;
            }
          } else if (type === capi.SQLITE_NULL) {
            kinds[cell] = 5;
            continue;
          }
          others.push(prepared.get(c) as SqlValue);
          kinds[cell] = 0;
        }
        rowCount++;
      }
      return { columns, rowCount, numbers: numbers.slice(0, cell), kinds: kinds.slice(0, cell), others };
    });
  }

  batch(statements: readonly SqlStatement[], inTransaction: boolean): void {
    if (!inTransaction) {
      for (const statement of statements) this.run(statement);
      return;
    }
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const statement of statements) this.run(statement);
      this.db.exec('COMMIT');
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite already rolled back on its own
      }
      throw error;
    }
  }

  close(): void {
    for (const statement of this._cache.values()) statement.finalize();
    this._cache.clear();
    this.db.close();
  }
}

const connections = new Map<number, Connection>();
let nextConnection = 1;

function connection(id: number): Connection {
  const found = connections.get(id);
  if (!found) throw new Error(`database connection ${id} is closed`);
  return found;
}

async function connect(path: string): Promise<number> {
  const sqlite3 = await sqlite3Ready;
  const db =
    path === ':memory:'
      ? new sqlite3.oo1.DB(':memory:', 'c')
      : new (await theActivePool()).OpfsSAHPoolDb(path);
  const id = nextConnection++;
  connections.set(id, new Connection(db, sqlite3));
  return id;
}

/** Connect, the setup statements and the version read in one request: each request is a round trip. */
async function connectConfigured(
  path: string,
  setup: readonly string[],
): Promise<{ connection: number; userVersion: number }> {
  const id = await connect(path);
  const opened = connection(id);
  try {
    for (const sql of setup) opened.run({ sql, args: [] });
    const version = opened.all({ sql: 'PRAGMA user_version', args: [] })[0]?.['user_version'];
    return { connection: id, userVersion: typeof version === 'number' ? version : 0 };
  } catch (error) {
    opened.close();
    connections.delete(id);
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'connect':
      return connect(request.path);
    case 'connectConfigured':
      return connectConfigured(request.path, request.setup);
    case 'run':
      return connection(request.connection).run(request.statement);
    case 'all':
      return connection(request.connection).all(request.statement);
    case 'table':
      return connection(request.connection).table(request.statement);
    case 'batch':
      connection(request.connection).batch(request.statements, request.inTransaction);
      return null;
    case 'close':
      connections.get(request.connection)?.close();
      connections.delete(request.connection);
      return null;
    case 'release':
      await releasePool();
      return null;
    case 'delete': {
      const util = await theActivePool();
      for (const suffix of ['', '-journal', '-wal']) util.unlink(request.path + suffix);
      return null;
    }
  }
}

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => {
      // a table's buffers move to the page instead of being copied
      const transfer =
        request.op === 'table'
          ? [(result as PackedTable).numbers.buffer, (result as PackedTable).kinds.buffer]
          : [];
      scope.postMessage({ id: request.id, ok: true, result } satisfies WorkerResponse, transfer);
    },
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      } satisfies WorkerResponse),
  );
});
