import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertKind } from '../../models/alert_kind';
import { AlertRecord } from '../../models/alert_record';
import { HistoryEvent } from '../../models/history_event';
import { HistoryEventType } from '../../models/history_event_type';
import { scratchEngine, type ScratchEngine } from '../../test_support/scratch_engine';
import type { SqlDatabase } from '../../platform/sql/sql_database';
import { AlertRecordRepository } from './alert_record_repository';
import { AppDatabase } from './app_database';
import { HistoryEventRepository } from './history_event_repository';

let scratch: ScratchEngine;
let db: SqlDatabase;
beforeEach(async () => {
  scratch = scratchEngine();
  const database = new AppDatabase(scratch.engine);
  await database.open();
  db = database.db;
});
afterEach(() => scratch.dispose());

const event = (ts: number, type = HistoryEventType.charge, current = 2.5) =>
  new HistoryEvent(new Date(ts), type, current, 13.3, 80);

const record = (kind: AlertKind, startedAt: number, endedAt?: number) =>
  new AlertRecord(
    kind,
    new Date(startedAt),
    endedAt === undefined ? undefined : new Date(endedAt),
    14.6,
    14.4,
    'V',
    1,
  );

describe('HistoryEventRepository', () => {
  let events: HistoryEventRepository;
  beforeEach(() => (events = new HistoryEventRepository(db)));

  it('returns the monitor events newest first, ties by row id, never the alert kind', async () => {
    await events.insert('aa', event(1000, HistoryEventType.charge, 2.5));
    await events.insert(
      'aa',
      new HistoryEvent(new Date(2000), HistoryEventType.discharge, -3.25, 12.9, 61, -1),
    );
    await events.insert('aa', event(2000, HistoryEventType.rest, 0));
    await events.insert('aa', event(3000, HistoryEventType.alert));
    await events.insert('bb', event(5000));
    const back = await events.query('aa');
    expect(back.map((e) => [e.time.getTime(), e.type])).toEqual([
      [2000, HistoryEventType.rest],
      [2000, HistoryEventType.discharge],
      [1000, HistoryEventType.charge],
    ]);
    expect(back[1]?.toJson()).toEqual({ t: 2000, k: 1, i: -3.25, v: 12.9, s: 61, b: -1 });
  });

  it('moves out-of-range kinds to the nearest end and fails on a bad time stamp', async () => {
    await db.insert('history_event', {
      remote_id: 'aa',
      ts: 1,
      kind: 7,
      current: 0,
      voltage: 12,
      soc: 5,
      alarm_bit: -1,
    });
    await db.insert('history_event', {
      remote_id: 'aa',
      ts: 2,
      kind: -4,
      current: 1,
      voltage: 12,
      soc: 5,
      alarm_bit: -1,
    });
    expect((await events.query('aa')).map((e) => e.type)).toEqual([
      HistoryEventType.charge,
      HistoryEventType.rest,
    ]);
    await db.insert('history_event', {
      remote_id: 'aa',
      ts: 'x',
      kind: 0,
      current: 1,
      voltage: 1,
      soc: 1,
      alarm_bit: -1,
    });
    await expect(events.query('aa')).rejects.toThrow(TypeError);
  });

  it('purgeKind and removeDevice delete only what they name', async () => {
    await events.insert('aa', event(1, HistoryEventType.alert));
    await events.insert('aa', event(2, HistoryEventType.charge));
    await events.insert('bb', event(3, HistoryEventType.alert));
    await events.purgeKind('aa', HistoryEventType.alert);
    expect(await db.query('SELECT remote_id, kind FROM history_event ORDER BY id')).toEqual([
      { remote_id: 'aa', kind: 0 },
      { remote_id: 'bb', kind: 2 },
    ]);
    await events.removeDevice('aa');
    expect(await db.query('SELECT remote_id FROM history_event')).toEqual([{ remote_id: 'bb' }]);
  });
});

describe('AlertRecordRepository', () => {
  let alerts: AlertRecordRepository;
  beforeEach(() => (alerts = new AlertRecordRepository(db)));

  it('stores records and reads them back newest start first', async () => {
    const first = await alerts.insert('aa', record(AlertKind.overVoltage, 1000, 4000));
    const second = await alerts.insert(
      'aa',
      new AlertRecord(AlertKind.lowCapacity, new Date(2000), undefined, 15, 20, '%', 0),
    );
    expect(second).toBe(first + 1);
    const back = await alerts.query('aa');
    expect(back.map((r) => r.toJson())).toEqual([
      { k: 2, s: 2000, e: null, v: 15, th: 20, u: '%', d: 0 },
      { k: 0, s: 1000, e: 4000, v: 14.6, th: 14.4, u: 'V', d: 1 },
    ]);
    expect(back[0]?.valueText).toBe('15%');
    expect(await alerts.query('bb')).toEqual([]);
  });

  it('updateEnded writes the end, or NULL, to every row of that monitor, kind and start only', async () => {
    await alerts.insert('aa', record(AlertKind.overVoltage, 1000));
    await alerts.insert('aa', record(AlertKind.overVoltage, 1000));
    await alerts.insert('aa', record(AlertKind.underVoltage, 1000));
    await alerts.insert('aa', record(AlertKind.overVoltage, 1001));
    await alerts.insert('bb', record(AlertKind.overVoltage, 1000));
    const ended = () => db.query('SELECT ended_at FROM alert_record ORDER BY id');
    await alerts.updateEnded('aa', record(AlertKind.overVoltage, 1000, 9000));
    expect((await ended()).map((r) => r['ended_at'])).toEqual([9000, 9000, null, null, null]);
    await alerts.updateEnded('aa', record(AlertKind.overVoltage, 1000));
    expect((await ended()).map((r) => r['ended_at'])).toEqual([null, null, null, null, null]);
  });

  it('moves out-of-range kinds to the nearest end and refuses a unit that is not text', async () => {
    const row = {
      remote_id: 'aa',
      started_at: 5,
      ended_at: null,
      value: 1,
      threshold: 2,
      unit: 'A',
      decimals: 1,
    };
    await db.insert('alert_record', { ...row, kind: 7 });
    expect((await alerts.query('aa'))[0]?.kind).toBe(AlertKind.dischargeOverCurrent);
    await db.insert('alert_record', { ...row, kind: 0, unit: new Uint8Array([86]) });
    await expect(alerts.query('aa')).rejects.toThrow(TypeError);
  });
});

describe('deleteOldest keeps the newest 500 rows of one monitor', () => {
  const stores = [
    {
      name: 'history_event',
      table: 'history_event',
      add: (id: string, ts: number) => new HistoryEventRepository(db).insert(id, event(ts)),
      trim: (id: string) => new HistoryEventRepository(db).deleteOldest(id),
    },
    {
      name: 'alert_record',
      table: 'alert_record',
      add: (id: string, ts: number) =>
        new AlertRecordRepository(db).insert(id, record(AlertKind.overVoltage, ts)),
      trim: (id: string) => new AlertRecordRepository(db).deleteOldest(id),
    },
  ];
  for (const store of stores) {
    it(store.name, async () => {
      // 503 rows, four of them sharing the oldest time: of those only the highest id stays
      for (let i = 0; i < 502; i++) await store.add('aa', i < 3 ? 100 : 1000 + i);
      await store.add('aa', 100);
      for (let i = 0; i < 3; i++) await store.add('bb', i);
      await store.trim('aa');
      const left = await db.query(`SELECT id FROM ${store.table} WHERE remote_id = ? ORDER BY id`, ['aa']);
      expect(left.map((r) => r['id'])).toEqual(Array.from({ length: 500 }, (_, i) => i + 4));
      expect(await db.query(`SELECT COUNT(*) AS n FROM ${store.table} WHERE remote_id = 'bb'`)).toEqual([
        { n: 3 },
      ]);
    });
  }
});
