/** Why a waiting command never ran. */
export type DroppedReason = 'replaced' | 'stopped';

interface Waiting {
  readonly key: string;
  readonly run: () => Promise<void>;
  readonly dropped: (reason: DroppedReason) => void;
}

/**
 * One monitor's commands, one at a time: a write-and-verify exchange must end before the next
 * begins, or the read-backs of both are mixed up. A newer command for a key still waiting takes
 * the older one's place; beyond `capacity` waiting commands, more are refused.
 */
export class CommandQueue {
  private readonly _waiting: Waiting[] = [];
  private _running = false;
  private _stopped = false;

  constructor(private readonly _capacity: number) {}

  get waiting(): number {
    return this._waiting.length;
  }

  /** Queues `run` under `key`; false when the queue is full (nothing was queued then). */
  add(key: string, run: () => Promise<void>, dropped: (reason: DroppedReason) => void): boolean {
    if (this._stopped) {
      dropped('stopped');
      return true;
    }
    const command = { key, run, dropped };
    const index = this._waiting.findIndex((w) => w.key === key);
    if (index >= 0) {
      const older = this._waiting[index] as Waiting;
      this._waiting[index] = command;
      older.dropped('replaced');
    } else {
      if (this._waiting.length >= this._capacity) return false;
      this._waiting.push(command);
    }
    void this._drain();
    return true;
  }

  /** Drops what is waiting; the command running now ends on its own. */
  stop(): void {
    this._stopped = true;
    for (const command of this._waiting.splice(0)) command.dropped('stopped');
  }

  private async _drain(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      for (let next = this._waiting.shift(); next; next = this._waiting.shift()) {
        // a command reports its own failures; one throwing must not stop the ones after it
        await next.run().catch(() => undefined);
      }
    } finally {
      this._running = false;
    }
  }
}
