import { translateApp } from '../common/translations';
import type { AppDatabase } from '../data/database/app_database';
import type { TabLock } from '../platform/tabs/tab_lock';
import { showLoginToast } from '../utils/toast';
import { storageHealth, type DatabaseNotice, type StorageHealth } from './storage_health';

/** How long a take-over waits for the other tab to close its database. */
const takeOverLimitMs = 8_000;

/**
 * Opens the database for this tab: the file only while this tab holds the tab lock, so two tabs
 * never write to it; a tab without it runs on memory and can take the file over.
 */
export class DatabaseTabOwner {
  private _ownsFile = false;

  constructor(
    private readonly _database: AppDatabase,
    private readonly _lock: TabLock,
    private readonly _health: StorageHealth = storageHealth,
    private readonly _toast: (text: string) => void = showLoginToast,
  ) {}

  async open(): Promise<void> {
    let owner: boolean;
    try {
      owner = await this._lock.claim();
    } catch {
      // no lock to be had (a sandboxed frame): the file decides, as before there were tabs
      owner = true;
    }
    this._ownsFile = owner;
    if (owner) await this._database.open();
    else await this._database.openInMemory(new Error('kt930.db is in use by another tab of this browser'));
    this._lock.onReleaseRequested(() => this._release());
    this._health.noteDatabase(this._notice());
  }

  /** Asks the other tab to close the database, then records here; false when that did not happen. */
  async takeOver(): Promise<boolean> {
    const granted = await this._lock.takeOver(takeOverLimitMs);
    if (granted) {
      this._ownsFile = true;
      await this._database.takeOverFile();
    }
    this._health.noteDatabase(this._notice());
    if (!granted) this._toast(translateApp('storageTakeOverFailed'));
    return granted && !this._database.usingFallback;
  }

  private async _release(): Promise<void> {
    this._ownsFile = false;
    await this._database.releaseFile(new Error('kt930.db was taken over by another tab'));
    this._health.noteDatabase('releasedToOtherTab');
  }

  private _notice(): DatabaseNotice | undefined {
    if (!this._ownsFile) return 'otherTab';
    if (!this._database.usingFallback) return undefined;
    return this._database.fileIsNewer ? 'newerVersion' : 'openFailed';
  }
}
