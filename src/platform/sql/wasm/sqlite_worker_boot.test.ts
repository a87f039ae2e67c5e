import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's Worker: records its script and lets a test raise its error event. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
}

describe('the SQLite worker started by the first script', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.resetModules();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('starts the module worker when loaded and hands it over once', async () => {
    const { takeStartedSqliteWorker } = await import('./sqlite_worker_boot');
    expect(FakeWorker.made).toHaveLength(1);
    const [started] = FakeWorker.made;
    expect(started!.url.pathname).toMatch(/sqlite_worker\.ts$/);
    expect(started!.options).toEqual({ type: 'module', name: 'sqlite' });
    expect(takeStartedSqliteWorker()).toBe(started);
    expect(takeStartedSqliteWorker()).toBeUndefined();
  });

  it('keeps back a worker that failed before it was taken, whose error nobody heard', async () => {
    const { takeStartedSqliteWorker } = await import('./sqlite_worker_boot');
    FakeWorker.made[0]!.dispatchEvent(new Event('error'));
    expect(takeStartedSqliteWorker()).toBeUndefined();
  });

  it.each([
    { failed: false, workers: 1 },
    { failed: true, workers: 2 },
  ])('the app engine takes the started worker over (failed before: $failed)', async ({ failed, workers }) => {
    await import('./sqlite_worker_boot');
    if (failed) FakeWorker.made[0]!.dispatchEvent(new Event('error'));
    await import('./app_sqlite_engine');
    expect(FakeWorker.made).toHaveLength(workers);
  });
});
