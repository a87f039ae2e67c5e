import { databaseLockName } from './database_lock_name';

/**
 * Which tab of this browser owns the database file: an exclusive Web Lock held for as long as the
 * tab writes to it, and a BroadcastChannel on which another tab asks the owner to let go.
 */
export interface TabLock {
  /** Takes the lock if no other tab holds it; true when this tab holds it now. */
  claim(): Promise<boolean>;
  /** Asks the tab that holds the lock to let go, and waits for it at most `timeoutMs`. */
  takeOver(timeoutMs: number): Promise<boolean>;
  /** `handler` runs when another tab asks for the lock; the lock goes once it has finished. */
  onReleaseRequested(handler: () => Promise<void>): void;
}

const lockName = databaseLockName;
const channelName = 'kt930-database';
const releaseMessage = 'release-database';
const claimAttempts = 4;
const claimRetryMs = 250;

/** Web Locks with a BroadcastChannel; without them (an old web view) every tab owns its database. */
export class WebTabLock implements TabLock {
  private _release: (() => void) | undefined;
  private _handler: (() => Promise<void>) | undefined;
  private readonly _channel: BroadcastChannel | undefined;

  constructor(
    private readonly _locks: LockManager | undefined = globalThis.navigator?.locks,
    createChannel: ((name: string) => BroadcastChannel) | undefined = typeof BroadcastChannel === 'function'
      ? (name) => new BroadcastChannel(name)
      : undefined,
  ) {
    this._channel = createChannel?.(channelName);
    this._channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (event.data === releaseMessage) void this._letGo();
    });
  }

  async claim(): Promise<boolean> {
    const locks = this._locks;
    if (locks === undefined) return true;
    for (let attempt = 0; attempt < claimAttempts; attempt++) {
      // a reloaded page may start before the old one has let go of the lock
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, claimRetryMs * attempt));
      if (await this._hold((granted) => locks.request(lockName, { ifAvailable: true }, granted))) return true;
    }
    return false;
  }

  async takeOver(timeoutMs: number): Promise<boolean> {
    const locks = this._locks;
    if (locks === undefined) return true;
    if (this._release !== undefined) return true;
    this._channel?.postMessage(releaseMessage);
    const signal = AbortSignal.timeout(timeoutMs);
    return this._hold((granted) => locks.request(lockName, { signal }, granted)).catch(() => false);
  }

  onReleaseRequested(handler: () => Promise<void>): void {
    this._handler = handler;
  }

  /** Resolves once the request is answered; a granted lock stays held until `_letGo`. */
  private _hold(
    request: (granted: (lock: Lock | null) => Promise<void>) => Promise<unknown>,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      request((lock) => {
        if (lock === null) {
          resolve(false);
          return Promise.resolve();
        }
        resolve(true);
        return new Promise<void>((release) => (this._release = release));
      }).catch(reject);
    });
  }

  private async _letGo(): Promise<void> {
    const release = this._release;
    if (release === undefined) return;
    try {
      await this._handler?.();
    } finally {
      this._release = undefined;
      release();
    }
  }
}
