/** The module worker that runs SQLite (sqlite_worker.ts); the one place that names its script. */
export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}
