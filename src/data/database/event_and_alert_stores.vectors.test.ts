import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scratchEngine, type ScratchEngine } from '../../test_support/scratch_engine';
import type { SqlDatabase } from '../../platform/sql/sql_database';
import type { SqlRow } from '../../platform/sql/sql_executor';
import { AlertKind } from '../../models/alert_kind';
import { AlertRecord } from '../../models/alert_record';
import { HistoryEvent } from '../../models/history_event';
import { HistoryEventType } from '../../models/history_event_type';
import { AlertRecordRepository } from './alert_record_repository';
import { AppDatabase } from './app_database';
import { HistoryEventRepository } from './history_event_repository';

describe('history_event and alert_record rows against the stored format', () => {
  let scratch: ScratchEngine;
  let db: SqlDatabase;
  let events: HistoryEventRepository;
  let alerts: AlertRecordRepository;

  beforeEach(async () => {
    scratch = scratchEngine();
    db = await scratch.engine.openDatabase(scratch.path('kt930.db'), {
      version: 1,
      onCreate: AppDatabase._createSchema,
    });
    events = new HistoryEventRepository(db);
    alerts = new AlertRecordRepository(db);
  });
  afterEach(async () => {
    await db.close();
    scratch.dispose();
  });

  const eventRow = (remoteId: string, ts: number, kind: number, extra: Partial<SqlRow> = {}): SqlRow => ({
    remote_id: remoteId,
    ts,
    kind,
    current: 1.25,
    voltage: 13.1,
    soc: 80,
    alarm_bit: -1,
    ...extra,
  });
  const alertRow = (
    remoteId: string,
    startedAt: number,
    kind: number,
    extra: Partial<SqlRow> = {},
  ): SqlRow => ({
    remote_id: remoteId,
    kind,
    started_at: startedAt,
    ended_at: null,
    value: 14.6,
    threshold: 14.4,
    unit: 'V',
    decimals: 1,
    ...extra,
  });

  async function seed(table: string, rows: readonly SqlRow[]): Promise<void> {
    for (const row of rows) await db.insert(table, row);
  }

  describe('HistoryEventRepository', () => {
    it('writes every field under its column', async () => {
      await events.insert(
        'A',
        new HistoryEvent(new Date(1_700_000_000_001), HistoryEventType.discharge, -3.5, 12.75, 61),
      );
      await events.insert('A', new HistoryEvent(new Date(5), HistoryEventType.rest, 0, 12, 60, -1));
      expect(
        await db.query(
          'SELECT remote_id, ts, kind, current, voltage, soc, alarm_bit, typeof(current) AS ct FROM history_event ORDER BY id',
        ),
      ).toEqual([
        {
          remote_id: 'A',
          ts: 1_700_000_000_001,
          kind: 1,
          current: -3.5,
          voltage: 12.75,
          soc: 61,
          alarm_bit: -1,
          ct: 'real',
        },
        { remote_id: 'A', ts: 5, kind: 3, current: 0, voltage: 12, soc: 60, alarm_bit: -1, ct: 'real' },
      ]);
    });

    it.each<[string, Partial<SqlRow>]>([
      ['ts real', { ts: 1.5 }],
      ['voltage text', { voltage: 'x' }],
    ])('a row with %s fails the whole query', async (_name, bad) => {
      await seed('history_event', [eventRow('A', 1, 0), eventRow('A', 2, 0, bad)]);
      await expect(events.query('A')).rejects.toThrow();
    });
  });

  describe('AlertRecordRepository', () => {
    it('insert returns the row id and writes every field; an open record stores NULL', async () => {
      const first = await alerts.insert(
        'A',
        new AlertRecord(AlertKind.overTemperature, new Date(1000), undefined, 61.5, 60, '°C', 0),
      );
      const second = await alerts.insert(
        'A',
        new AlertRecord(AlertKind.dischargeOverCurrent, new Date(2000), new Date(2500), 120.4, 100, 'A', 1),
      );
      expect(second).toBe(first + 1);
      expect(
        await db.query(
          'SELECT id, remote_id, kind, started_at, ended_at, value, threshold, unit, decimals, typeof(threshold) AS tt FROM alert_record ORDER BY id',
        ),
      ).toEqual([
        {
          id: first,
          remote_id: 'A',
          kind: 3,
          started_at: 1000,
          ended_at: null,
          value: 61.5,
          threshold: 60,
          unit: '°C',
          decimals: 0,
          tt: 'real',
        },
        {
          id: second,
          remote_id: 'A',
          kind: 5,
          started_at: 2000,
          ended_at: 2500,
          value: 120.4,
          threshold: 100,
          unit: 'A',
          decimals: 1,
          tt: 'real',
        },
      ]);
    });

    it('query: newest start first, ties by higher id, only the monitor; kinds clamped to 0..5', async () => {
      await seed('alert_record', [
        alertRow('A', 100, 0, { ended_at: 150 }),
        alertRow('A', 200, 9),
        alertRow('A', 200, -2, { decimals: 0.0 }),
        alertRow('B', 300, 1),
      ]);
      const list = await alerts.query('A');
      expect(list.map((r) => [r.startedAt.getTime(), r.kind, r.endedAt?.getTime()])).toEqual([
        [200, AlertKind.overVoltage, undefined],
        [200, AlertKind.dischargeOverCurrent, undefined],
        [100, AlertKind.overVoltage, 150],
      ]);
      expect(list[0]).toMatchObject({ value: 14.6, threshold: 14.4, unit: 'V', decimals: 0 });
    });

    it.each<[string, Partial<SqlRow>]>([
      ['started_at real', { started_at: 2.5 }],
      ['value text', { value: 'x' }],
    ])('a row with %s fails the whole query', async (_name, bad) => {
      await seed('alert_record', [alertRow('A', 1, 0), alertRow('A', 2, 0, bad)]);
      await expect(alerts.query('A')).rejects.toThrow();
    });

    it('removeDevice touches only the monitor; ids are bound', async () => {
      await seed('alert_record', [alertRow('A', 1, 0), alertRow("A' OR '1'='1", 2, 0)]);
      await alerts.removeDevice("A' OR '1'='1");
      expect(await db.query('SELECT remote_id FROM alert_record')).toEqual([{ remote_id: 'A' }]);
    });
  });
});
