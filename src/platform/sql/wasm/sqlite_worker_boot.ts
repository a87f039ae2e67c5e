import { createSqliteWorker } from './create_sqlite_worker';

/**
 * The page's first script (index.html): starts the SQLite worker before the main bundle has been
 * fetched, so that the worker's script, its WASM and the OPFS pool load beside the bundle instead
 * of after it. The app's engine takes the worker over when the bundle runs.
 */
let started: Worker | undefined = createSqliteWorker();

// a worker that failed before it was taken is not handed on: its error event has passed unheard
const onError = () => (started = undefined);
started.addEventListener('error', onError);

/** The worker this script started, once; undefined when it has failed or was taken already. */
export function takeStartedSqliteWorker(): Worker | undefined {
  const worker = started;
  worker?.removeEventListener('error', onError);
  started = undefined;
  return worker;
}
