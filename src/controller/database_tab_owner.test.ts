import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugSink, setDebugSink, silentSink } from '../common/debug_print';
import { AppDatabase } from '../data/database/app_database';
import { HistoryEventRepository } from '../data/database/history_event_repository';
import { HistoryEvent } from '../models/history_event';
import { HistoryEventType } from '../models/history_event_type';
import type { TabLock } from '../platform/tabs/tab_lock';
import { scratchEngine, type ScratchEngine } from '../test_support/scratch_engine';
import { DatabaseTabOwner } from './database_tab_owner';
import { StorageHealth } from './storage_health';

/** The tabs of one browser sharing one lock, as Web Locks and a BroadcastChannel would. */
class Browser {
  holder: FakeTabLock | undefined;
  tab(): FakeTabLock {
    return new FakeTabLock(this);
  }
}

class FakeTabLock implements TabLock {
  handler: (() => Promise<void>) | undefined;
  /** a tab that never answers the request to let go */
  deaf = false;
  constructor(private readonly _browser: Browser) {}
  async claim(): Promise<boolean> {
    if (this._browser.holder !== undefined) return false;
    this._browser.holder = this;
    return true;
  }
  async takeOver(): Promise<boolean> {
    const holder = this._browser.holder;
    if (holder === this) return true;
    if (holder !== undefined) {
      if (holder.deaf) return false;
      await holder.handler?.();
    }
    this._browser.holder = this;
    return true;
  }
  onReleaseRequested(handler: () => Promise<void>): void {
    this.handler = handler;
  }
}

const event = (ms: number) => new HistoryEvent(new Date(ms), HistoryEventType.rest, 0, 12.5, 80);

describe('DatabaseTabOwner', () => {
  let scratch: ScratchEngine;
  let browser: Browser;
  const opened: AppDatabase[] = [];

  beforeEach(() => {
    setDebugSink(silentSink);
    scratch = scratchEngine();
    browser = new Browser();
  });
  afterEach(async () => {
    for (const database of opened.splice(0)) if (database.db.isOpen) await database.db.close();
    resetDebugSink();
    scratch.dispose();
  });

  async function openTab(lock = browser.tab()) {
    const database = new AppDatabase(scratch.engine);
    const health = new StorageHealth(() => {});
    const toasts: string[] = [];
    const owner = new DatabaseTabOwner(database, lock, health, (text) => toasts.push(text));
    await owner.open();
    opened.push(database);
    return { database, health, owner, lock, toasts, events: new HistoryEventRepository(database.db) };
  }

  it('a second tab runs on memory and says so; taking over moves the file to it, never to both', async () => {
    const first = await openTab();
    await first.events.insert('aa', event(1));
    const second = await openTab();
    expect([first.database.db.path, first.health.databaseNotice.value]).toEqual([
      scratch.path('kt930.db'),
      undefined,
    ]);
    expect([second.database.db.path, second.health.databaseNotice.value]).toEqual([':memory:', 'otherTab']);

    expect(await second.owner.takeOver()).toBe(true);
    expect(second.database.db.path).toBe(scratch.path('kt930.db'));
    expect(second.health.databaseNotice.value).toBeUndefined();
    expect(first.database.db.path).toBe(':memory:');
    expect(first.health.databaseNotice.value).toBe('releasedToOtherTab');
    // the stores of both tabs keep their handles: the file's rows are the second tab's now
    expect(await second.events.query('aa')).toHaveLength(1);
    await first.events.insert('aa', event(2));
    expect(await second.events.query('aa')).toHaveLength(1);

    // and back again
    expect(await first.owner.takeOver()).toBe(true);
    expect(await first.events.query('aa')).toHaveLength(1);
    expect(second.database.db.path).toBe(':memory:');
  });

  it('stays on memory with a toast when the other tab does not let go', async () => {
    const deaf = browser.tab();
    deaf.deaf = true;
    await openTab(deaf);
    const second = await openTab();
    expect(await second.owner.takeOver()).toBe(false);
    expect(second.database.db.path).toBe(':memory:');
    expect(second.health.databaseNotice.value).toBe('otherTab');
    expect(second.toasts).toEqual(['Could not take over: the other tab did not release the database.']);
  });

  it('names a file of a newer version, which it leaves alone', async () => {
    const raw = new Database(scratch.path('kt930.db'));
    raw.exec('PRAGMA user_version = 2');
    raw.close();
    const tab = await openTab();
    expect(tab.health.databaseNotice.value).toBe('newerVersion');
    expect(tab.database.db.path).toBe(':memory:');
  });
});
