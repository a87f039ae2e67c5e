import type {
  ConfiguredConnection,
  SqlConnection,
  SqlDriver,
  SqlRunResult,
  SqlStatement,
} from '../sql_connection';
import type { SqlRow, SqlTable } from '../sql_executor';
import { createSqliteWorker } from './create_sqlite_worker';
import { unpackTable, type WorkerRequest, type WorkerResponse, type WorkerResults } from './wasm_messages';

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** An error raised inside the worker, with its SQLite message. */
class WasmSqliteError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name === 'Error' ? 'WasmSqliteError' : name;
  }
}

class WasmConnection implements SqlConnection {
  constructor(
    private readonly _driver: WasmSqliteDriver,
    private readonly _id: number,
  ) {}

  run(statement: SqlStatement): Promise<SqlRunResult> {
    return this._driver.request('run', { op: 'run', connection: this._id, statement });
  }

  all(statement: SqlStatement): Promise<SqlRow[]> {
    return this._driver.request('all', { op: 'all', connection: this._id, statement });
  }

  async table(statement: SqlStatement): Promise<SqlTable> {
    return unpackTable(await this._driver.request('table', { op: 'table', connection: this._id, statement }));
  }

  async runBatch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<void> {
    await this._driver.request('batch', { op: 'batch', connection: this._id, statements, inTransaction });
  }

  async close(): Promise<void> {
    await this._driver.request('close', { op: 'close', connection: this._id });
  }
}

/** SQLite WASM for the browser: one module worker runs every database of the page. */
export class WasmSqliteDriver implements SqlDriver {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly _createWorker: () => Worker = createSqliteWorker) {}

  /** Names in the SAH pool are absolute paths. */
  async databasesPath(): Promise<string> {
    return '/';
  }

  async connect(path: string): Promise<SqlConnection> {
    const id = await this.request('connect', { op: 'connect', path });
    return new WasmConnection(this, id);
  }

  async connectConfigured(path: string, setup: readonly string[]): Promise<ConfiguredConnection> {
    const opened = await this.request('connectConfigured', { op: 'connectConfigured', path, setup });
    return { connection: new WasmConnection(this, opened.connection), userVersion: opened.userVersion };
  }

  /** Starts the worker, which begins loading SQLite at once, before the first request needs it. */
  warmUp(): void {
    this._ensureWorker();
  }

  async deleteFile(path: string): Promise<void> {
    await this.request('delete', { op: 'delete', path });
  }

  /** The worker lets go of the pool's OPFS access handles, which the pool of another tab waits for. */
  async release(): Promise<void> {
    if (!this._worker) return;
    await this.request('release', { op: 'release' });
  }

  request<K extends keyof WorkerResults>(_op: K, body: RequestBody & { op: K }): Promise<WorkerResults[K]> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(new WasmSqliteError(response.name, response.message));
    });
    worker.addEventListener('error', (event) => {
      // the worker could not start (or died): fail everything waiting instead of hanging
      const error = new WasmSqliteError('Error', `SQLite worker failed: ${event.message || 'unknown error'}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
      this._worker = undefined;
    });
    this._worker = worker;
    return worker;
  }
}
