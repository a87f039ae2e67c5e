import type { ReadonlyRx } from '../common/readonly_rx';
import { Rx } from '../common/rx';
import { translateApp } from '../common/translations';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { showLoginToast } from '../utils/toast';

/** Why this run does not record into the database file. */
export type DatabaseNotice = 'newerVersion' | 'openFailed' | 'otherTab' | 'releasedToOtherTab';

/**
 * Whether what the app records reaches the database file: the state of the file for this run, and
 * whether writes keep failing. The stores' callers report here; the app shell shows the notice.
 */
export class StorageHealth {
  private readonly _databaseNotice = new Rx<DatabaseNotice | undefined>(undefined);
  private readonly _writesFailing = new Rx(false);
  private _failures = 0;
  private _lastFailure: string | undefined;

  constructor(private readonly _toast: (text: string) => void = showLoginToast) {}

  get databaseNotice(): ReadonlyRx<DatabaseNotice | undefined> {
    return this._databaseNotice;
  }

  /** true from a failed write until the next one succeeds */
  get writesFailing(): ReadonlyRx<boolean> {
    return this._writesFailing;
  }

  /** failed writes of this run */
  get failures(): number {
    return this._failures;
  }

  get lastFailure(): string | undefined {
    return this._lastFailure;
  }

  noteDatabase(notice: DatabaseNotice | undefined): void {
    this._databaseNotice.value = notice;
  }

  /** Logs the failure as an error; the first of a run of failures is also a toast. */
  writeFailed(what: string, detail: string): void {
    AppLogger.instance.error(LogChannel.storage, what, detail);
    this._failures += 1;
    this._lastFailure = `${what}: ${detail.split('\n').at(-1)}`;
    if (this._writesFailing.value) return;
    this._writesFailing.value = true;
    this._toast(translateApp('storageWriteFailedToast'));
  }

  writeSucceeded(): void {
    this._writesFailing.value = false;
  }
}

/** The app's one instance. */
export const storageHealth = new StorageHealth();
