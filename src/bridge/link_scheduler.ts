import type { MonitorBridge } from './monitor_bridge';

/** Waits between connection attempts to one monitor: doubling from the first, up to the last. */
export const retryBackoffMs: readonly number[] = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000];

/**
 * Connects the bridge's monitors one after another, never two at a time (BlueZ handles one
 * connect at a time best, and a scan for one must not cut another short), and retries each with
 * its own back-off. The controllers' own reconnect timer is kept off (each `MonitorBridge` sees
 * to it): it would connect on its own time, beside the others.
 */
export class LinkScheduler {
  static readonly checkMs = 1_000;

  private readonly _nextAttemptAt = new Map<MonitorBridge, number>();
  private readonly _failures = new Map<MonitorBridge, number>();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _busy = false;

  constructor(
    private readonly _monitors: readonly MonitorBridge[],
    private readonly _log: (line: string) => void,
  ) {}

  /** A connect is under way. */
  get isBusy(): boolean {
    return this._busy;
  }

  start(): void {
    this._timer ??= setInterval(() => void this.step(), LinkScheduler.checkMs);
    void this.step();
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Tries the next monitor that is due, if no connect is running. */
  async step(): Promise<void> {
    if (this._busy) return;
    const now = Date.now();
    const next = this._monitors.find((m) => m.wantsLink && (this._nextAttemptAt.get(m) ?? 0) <= now);
    if (!next) return;
    this._busy = true;
    try {
      const ok = await next.connect();
      const failures = ok ? 0 : (this._failures.get(next) ?? 0) + 1;
      this._failures.set(next, failures);
      if (!ok) {
        const waitMs = retryBackoffMs[Math.min(failures, retryBackoffMs.length) - 1] ?? 0;
        this._nextAttemptAt.set(next, Date.now() + waitMs);
        this._log(`[BRIDGE] ${next.remoteId}: not connected; next try in ${Math.round(waitMs / 1000)} s`);
      } else {
        this._nextAttemptAt.delete(next);
      }
    } finally {
      this._busy = false;
    }
  }

  /** Forgets the back-off of every monitor (after the adapter was reset). */
  retryNow(): void {
    this._nextAttemptAt.clear();
    this._failures.clear();
  }
}
