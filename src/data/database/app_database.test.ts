import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertKind } from '../../models/alert_kind';
import { AlertRecord } from '../../models/alert_record';
import { HistoryEvent } from '../../models/history_event';
import { HistoryEventType } from '../../models/history_event_type';
import { appDatabaseScope, fallbackTracePrefix, userObjects } from '../../test_support/app_database_scope';
import type { ScratchEngine } from '../../test_support/scratch_engine';
import { captureTraces } from '../../test_support/trace_capture';
import type { SqlEngine } from '../../platform/sql/sql_engine';
import type { BatchOperation, SqlExecutor, SqlValue } from '../../platform/sql/sql_executor';
import { AlertRecordRepository } from './alert_record_repository';
import { AppDatabase } from './app_database';
import { DeviceSample } from './device_sample';
import { DeviceSampleRepository } from './device_sample_repository';
import { DeviceSnapshot } from './device_snapshot';
import { DeviceSnapshotRepository } from './device_snapshot_repository';
import { HistoryEventRepository } from './history_event_repository';
import { sampleColumns } from './sample_columns';

describe('AppDatabase', () => {
  const scope = appDatabaseScope();
  const lines = captureTraces();
  const opened = (engine?: SqlEngine): Promise<AppDatabase> => scope.open(engine);

  it('creates kt930.db with exactly the four tables and three indexes, incremental auto-vacuum, version 1', async () => {
    const database = await opened();
    expect(existsSync(scope.scratch.path('kt930.db'))).toBe(true);
    expect(database.usingFallback).toBe(false);
    const objects = await userObjects(database.db);
    expect(objects).toEqual([
      { type: 'index', name: 'idx_alert_remote_ts', tbl_name: 'alert_record' },
      { type: 'index', name: 'idx_event_remote_ts', tbl_name: 'history_event' },
      { type: 'index', name: 'idx_sample_remote_ts', tbl_name: 'device_sample' },
      { type: 'table', name: 'alert_record', tbl_name: 'alert_record' },
      { type: 'table', name: 'device_sample', tbl_name: 'device_sample' },
      { type: 'table', name: 'device_snapshot', tbl_name: 'device_snapshot' },
      { type: 'table', name: 'history_event', tbl_name: 'history_event' },
    ]);
    const columns = await database.db.query('PRAGMA table_info(device_sample)');
    expect(columns.map((c) => c['name'])).toEqual([
      'id',
      'remote_id',
      'ts',
      ...sampleColumns.map((c) => c.name),
    ]);
    expect(columns).toHaveLength(52);
    expect(await database.db.query('PRAGMA auto_vacuum')).toEqual([{ auto_vacuum: 2 }]);
    expect(await database.db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await database.db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await database.db.query('PRAGMA index_info(idx_sample_remote_ts)')).toMatchObject([
      { name: 'remote_id' },
      { name: 'ts' },
    ]);
  });

  it('creates the schema as one batch of the seven statements in order', async () => {
    const batches: (readonly BatchOperation[])[] = [];
    const recorder = {
      batch: async (ops: readonly BatchOperation[]) => void batches.push(ops),
    } as SqlExecutor;
    await AppDatabase._createSchema(recorder, 1);
    expect(batches).toHaveLength(1);
    expect(batches[0]?.map((op) => (op.kind === 'execute' ? op.sql.split(' (')[0] : op.kind))).toEqual([
      'CREATE TABLE device_snapshot',
      'CREATE TABLE device_sample',
      'CREATE INDEX idx_sample_remote_ts ON device_sample(remote_id, ts)',
      'CREATE TABLE history_event',
      'CREATE INDEX idx_event_remote_ts ON history_event(remote_id, ts DESC)',
      'CREATE TABLE alert_record',
      'CREATE INDEX idx_alert_remote_ts ON alert_record(remote_id, started_at DESC)',
    ]);
  });

  it('fails plainly when db is read before open', () => {
    expect(() => new AppDatabase(scope.scratch.engine).db).toThrow('AppDatabase 未初始化');
  });

  it('keeps the first handle when open is called again, also concurrently', async () => {
    const database = new AppDatabase(scope.scratch.engine);
    await Promise.all([database.open(), database.open()]);
    const first = database.db;
    await database.open();
    expect(database.db).toBe(first);
    expect(lines).toEqual([]);
  });

  it('keeps data in the file across a reopen', async () => {
    const first = await opened();
    await new HistoryEventRepository(first.db).insert(
      'aa',
      new HistoryEvent(new Date(5), HistoryEventType.rest, 0, 12.5, 80),
    );
    await first.db.close();
    const second = await opened();
    expect(await new HistoryEventRepository(second.db).query('aa')).toHaveLength(1);
  });

  it('leaves a file written by a newer version untouched and runs on memory', async () => {
    const file = scope.scratch.path('kt930.db');
    const raw = new Database(file);
    raw.exec("CREATE TABLE future (x TEXT); INSERT INTO future VALUES ('kept'); PRAGMA user_version = 2;");
    raw.close();
    const before = readFileSync(file);
    const database = await opened();
    expect(database.usingFallback).toBe(true);
    expect(database.fileIsNewer).toBe(true);
    expect(database.db.path).toBe(':memory:');
    expect(lines).toHaveLength(1);
    expect(readFileSync(file).equals(before)).toBe(true);
    const check = new Database(file, { readonly: true });
    expect(check.prepare('SELECT x FROM future').all()).toEqual([{ x: 'kept' }]);
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    check.close();
  });

  describe('falls back to memory with working stores', () => {
    const cases: { name: string; prepare: (s: ScratchEngine) => SqlEngine }[] = [
      {
        name: 'a file that is not a database',
        prepare: (s) => {
          writeFileSync(s.path('kt930.db'), 'this is not an SQLite file, just some text '.repeat(40));
          return s.engine;
        },
      },
      {
        name: 'no databases directory',
        prepare: (s) =>
          Object.assign(Object.create(s.engine) as SqlEngine, {
            databasesPath: () => Promise.reject(new Error('no databases folder')),
          }),
      },
    ];
    for (const { name, prepare } of cases) {
      it(name, async () => {
        const database = await opened(prepare(scope.scratch));
        expect(database.usingFallback).toBe(true);
        expect(database.db.path).toBe(':memory:');
        expect(lines).toHaveLength(1);
        expect(lines[0]?.startsWith(fallbackTracePrefix)).toBe(true);
        expect(lines[0]?.length).toBeGreaterThan(fallbackTracePrefix.length);

        const samples = new DeviceSampleRepository(database.db);
        await samples.insertAll('aa', [DeviceSample.fromRow({ ...sampleRow(), id: null })]);
        expect(await samples.count('aa', new Date(0), new Date(10_000))).toBe(1);
        const alerts = new AlertRecordRepository(database.db);
        await alerts.insert(
          'aa',
          new AlertRecord(AlertKind.lowCapacity, new Date(1), undefined, 15, 20, '%', 0),
        );
        expect(await alerts.query('aa')).toHaveLength(1);
        const snapshots = new DeviceSnapshotRepository(database.db);
        await snapshots.upsert('aa', new DeviceSnapshot(new Uint8Array(100), new Date(1)));
        expect((await snapshots.load('aa'))?.frame).toHaveLength(100);
      });
    }
  });

  it('lets the error leave open when not even memory can be opened', async () => {
    const broken = Object.assign(Object.create(scope.scratch.engine) as SqlEngine, {
      openDatabase: () => Promise.reject(new Error('no sqlite at all')),
    });
    const database = new AppDatabase(broken);
    await expect(database.open()).rejects.toThrow('no sqlite at all');
    expect(database.isOpen).toBe(false);
  });

  describe('migrations', () => {
    afterEach(() => AppDatabase.migrations.clear());

    it('names the missing step and the whole upgrade', async () => {
      const database = await opened();
      await expect(AppDatabase.runMigrations(database.db, 1, 3)).rejects.toThrow(
        '缺少 schema v2 的迁移步骤（1 → 3）：请同时在 AppDatabase.migrations 与 _schemaStatements 里补上',
      );
    });

    it('runs each step in ascending order and traces it', async () => {
      const ran: number[] = [];
      AppDatabase.migrations.set(3, async () => void ran.push(3));
      AppDatabase.migrations.set(2, async () => void ran.push(2));
      await AppDatabase.runMigrations({} as SqlExecutor, 1, 3);
      await AppDatabase.runMigrations({} as SqlExecutor, 3, 3);
      expect(ran).toEqual([2, 3]);
      expect(lines).toEqual(['[DB] 执行 schema 迁移 v2', '[DB] 执行 schema 迁移 v3']);
    });
  });

  describe('column rules', () => {
    const validRows: Record<string, Record<string, SqlValue>> = {
      device_snapshot: { remote_id: 'aa', frame: new Uint8Array(100), saved_at: 1 },
      device_sample: sampleRow(),
      history_event: { remote_id: 'aa', ts: 1, kind: 0, current: 1.5, voltage: 12, soc: 50, alarm_bit: -1 },
      alert_record: {
        remote_id: 'aa',
        kind: 0,
        started_at: 1,
        ended_at: 2,
        value: 14.6,
        threshold: 14.4,
        unit: 'V',
        decimals: 1,
      },
    };
    const nullable = new Set(['device_snapshot.remote_id', 'alert_record.ended_at']);

    it('rejects NULL in every NOT NULL column and accepts the valid rows', async () => {
      const database = await opened();
      const refused: string[] = [];
      for (const [table, row] of Object.entries(validRows)) {
        await database.db.insert(table, row);
        for (const column of Object.keys(row)) {
          const name = `${table}.${column}`;
          if (nullable.has(name)) continue;
          await database.db.insert(table, { ...row, [column]: null }).then(
            () => undefined,
            () => refused.push(name),
          );
        }
      }
      const expected = Object.entries(validRows).flatMap(([table, row]) =>
        Object.keys(row)
          .map((c) => `${table}.${c}`)
          .filter((n) => !nullable.has(n)),
      );
      expect(refused).toEqual(expected);
      expect(refused).toHaveLength(2 + 51 + 7 + 7);
    });

    it('accepts NULL in ended_at', async () => {
      const database = await opened();
      await database.db.insert('alert_record', { ...validRows['alert_record'], ended_at: null });
      expect(await database.db.query('SELECT ended_at FROM alert_record')).toEqual([{ ended_at: null }]);
    });
  });
});

/** A valid device_sample row without id. */
function sampleRow(): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = { remote_id: 'aa', ts: 1000 };
  for (const column of sampleColumns) row[column.name] = column.type === 'REAL' ? 1.5 : 1;
  return row;
}
