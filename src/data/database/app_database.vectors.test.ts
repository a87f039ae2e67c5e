import { describe, expect, it } from 'vitest';
import { appDatabaseScope, fallbackTracePrefix, userObjects } from '../../test_support/app_database_scope';
import { captureTraces } from '../../test_support/trace_capture';
import type { SqlEngine, SqlOpenOptions } from '../../platform/sql/sql_engine';
import type { SqlExecutor, SqlRow } from '../../platform/sql/sql_executor';
import type { AppDatabase } from './app_database';

// [name, declared type, NOT NULL, primary key position]
type ColumnShape = readonly [string, string, 0 | 1, number];

const real = (name: string): ColumnShape => [name, 'REAL', 1, 0];
const int = (name: string): ColumnShape => [name, 'INTEGER', 1, 0];

const expectedTables: Record<string, readonly ColumnShape[]> = {
  device_snapshot: [
    ['remote_id', 'TEXT', 0, 1],
    ['frame', 'BLOB', 1, 0],
    ['saved_at', 'INTEGER', 1, 0],
  ],
  device_sample: [
    ['id', 'INTEGER', 0, 1],
    ['remote_id', 'TEXT', 1, 0],
    int('ts'),
    real('voltage'),
    real('charge_current'),
    real('discharge_current'),
    real('total_current'),
    real('power'),
    int('soc'),
    real('temperature'),
    int('direction'),
    real('remaining_ah'),
    real('remaining_wh'),
    real('total_charge_ah'),
    real('total_discharge_ah'),
    real('total_charge_wh'),
    real('total_discharge_wh'),
    int('alarm_status'),
    int('charge_cycles'),
    real('max_voltage'),
    real('min_voltage'),
    real('max_current'),
    real('max_temperature'),
    int('relay_status'),
    int('runtime'),
    int('display_page'),
    int('high_voltage_alarms'),
    int('low_voltage_alarms'),
    real('nominal_ah'),
    real('nominal_wh'),
    real('over_voltage_alarm'),
    real('under_voltage_alarm'),
    real('full_voltage'),
    real('low_capacity_voltage'),
    real('charge_over_current'),
    real('discharge_over_current'),
    real('current_zero_value'),
    int('remaining_capacity_alarm'),
    int('over_temperature_alarm'),
    int('delay_alarm_time'),
    int('capacity_delay_full_time'),
    int('capacity_delay_clear_time'),
    int('relay1_status'),
    int('phone_connected'),
    int('screen_timeout'),
    int('screen_off_setting'),
    int('screen_brightness'),
    int('alarm_control'),
    int('buzzer_status'),
    real('full_current'),
    int('device_language'),
    int('model_number'),
  ],
  history_event: [
    ['id', 'INTEGER', 0, 1],
    ['remote_id', 'TEXT', 1, 0],
    int('ts'),
    int('kind'),
    real('current'),
    real('voltage'),
    int('soc'),
    int('alarm_bit'),
  ],
  alert_record: [
    ['id', 'INTEGER', 0, 1],
    ['remote_id', 'TEXT', 1, 0],
    int('kind'),
    int('started_at'),
    ['ended_at', 'INTEGER', 0, 0],
    real('value'),
    real('threshold'),
    ['unit', 'TEXT', 1, 0],
    int('decimals'),
  ],
};

// [index, table, [column, descending]...]
const expectedIndexes: readonly (readonly [string, string, readonly (readonly [string, 0 | 1])[]])[] = [
  [
    'idx_sample_remote_ts',
    'device_sample',
    [
      ['remote_id', 0],
      ['ts', 0],
    ],
  ],
  [
    'idx_event_remote_ts',
    'history_event',
    [
      ['remote_id', 0],
      ['ts', 1],
    ],
  ],
  [
    'idx_alert_remote_ts',
    'alert_record',
    [
      ['remote_id', 0],
      ['started_at', 1],
    ],
  ],
];

async function one(db: SqlExecutor, sql: string): Promise<SqlRow> {
  const rows = await db.query(sql);
  expect(rows).toHaveLength(1);
  return rows[0] as SqlRow;
}

/** Delegates to a real engine; each step can be made to fail. */
function faultyEngine(
  inner: SqlEngine,
  faults: { directory?: Error; file?: Error; memory?: Error },
): SqlEngine & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    databasesPath: () => (faults.directory ? Promise.reject(faults.directory) : inner.databasesPath()),
    openDatabase: (path: string, options: SqlOpenOptions) => {
      opened.push(path);
      const fault = path === ':memory:' ? faults.memory : faults.file;
      return fault ? Promise.reject(fault) : inner.openDatabase(path, options);
    },
    deleteDatabase: (path: string) => inner.deleteDatabase(path),
  };
}

describe('AppDatabase against the stored file format', () => {
  const scope = appDatabaseScope();
  const lines = captureTraces();
  const openApp = (engine?: SqlEngine): Promise<AppDatabase> => scope.open(engine);

  it('a fresh install creates kt930.db with exactly the four tables and three indexes, version 1', async () => {
    const app = await openApp();
    const db = app.db;
    expect(db.path).toBe(scope.scratch.path('kt930.db'));

    expect(await userObjects(db)).toEqual([
      { type: 'index', name: 'idx_alert_remote_ts', tbl_name: 'alert_record' },
      { type: 'index', name: 'idx_event_remote_ts', tbl_name: 'history_event' },
      { type: 'index', name: 'idx_sample_remote_ts', tbl_name: 'device_sample' },
      { type: 'table', name: 'alert_record', tbl_name: 'alert_record' },
      { type: 'table', name: 'device_sample', tbl_name: 'device_sample' },
      { type: 'table', name: 'device_snapshot', tbl_name: 'device_snapshot' },
      { type: 'table', name: 'history_event', tbl_name: 'history_event' },
    ]);

    for (const [table, columns] of Object.entries(expectedTables)) {
      const info = await db.query(`PRAGMA table_info(${table})`);
      expect(
        info.map((c) => [c.name, c.type, c.notnull, c.pk]),
        table,
      ).toEqual(columns);
      expect(
        info.every((c) => c.dflt_value === null),
        `${table} has no defaults`,
      ).toBe(true);
    }

    for (const [index, table, columns] of expectedIndexes) {
      const list = await db.query(`PRAGMA index_list(${table})`);
      expect(list.find((i) => i.name === index)).toMatchObject({ unique: 0, partial: 0 });
      const info = (await db.query(`PRAGMA index_xinfo(${index})`)).filter((c) => c.key === 1);
      expect(
        info.map((c) => [c.name, c.desc]),
        index,
      ).toEqual(columns);
    }

    // the three row ids are AUTOINCREMENT, the snapshot key is the remote id
    for (const table of ['device_sample', 'history_event', 'alert_record']) {
      const { sql } = await one(db, `SELECT sql FROM sqlite_master WHERE name = '${table}'`);
      expect(String(sql)).toMatch(/\bid\s+INTEGER\s+PRIMARY\s+KEY\s+AUTOINCREMENT\b/i);
    }
    const snapshotSql = String(
      (await one(db, "SELECT sql FROM sqlite_master WHERE name = 'device_snapshot'")).sql,
    );
    expect(snapshotSql).toMatch(/\bremote_id\s+TEXT\s+PRIMARY\s+KEY\b/i);
    expect(snapshotSql).not.toMatch(/REFERENCES/i);

    expect(await one(db, 'PRAGMA user_version')).toEqual({ user_version: 1 });
    expect(await one(db, 'PRAGMA auto_vacuum')).toEqual({ auto_vacuum: 2 });
    expect(await one(db, 'PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(lines).toEqual([]);
    expect(app.usingFallback).toBe(false);
  });

  it('a file stored at a higher version is kept as it is and the run uses memory', async () => {
    const future = await scope.scratch.engine.openDatabase(scope.scratch.path('kt930.db'), {
      version: 2,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE future_table (x INTEGER)');
        await db.execute('INSERT INTO future_table VALUES (1)');
      },
    });
    await future.close();

    const app = await openApp();
    expect(app.usingFallback).toBe(true);
    expect(app.db.path).toBe(':memory:');
    const again = await scope.scratch.engine.openDatabase(scope.scratch.path('kt930.db'), { version: 2 });
    expect(await one(again, 'PRAGMA user_version')).toEqual({ user_version: 2 });
    expect(await one(again, 'SELECT x FROM future_table')).toEqual({ x: 1 });
    await again.close();
  });

  it('a reopened file keeps its rows and is not created again', async () => {
    const first = await openApp();
    await first.db.insert('device_snapshot', { remote_id: 'A', frame: new Uint8Array(100), saved_at: 5 });
    await first.db.close();

    const again = await openApp(scope.scratch.engine);
    expect(await again.db.query('SELECT remote_id, saved_at FROM device_snapshot')).toEqual([
      { remote_id: 'A', saved_at: 5 },
    ]);
    expect(await one(again.db, 'PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  describe('in-memory fallback', () => {
    it.each([
      [
        'the databases directory is not available',
        { directory: new Error('no dir') },
        'no dir',
        [':memory:'],
      ],
      ['the file cannot be opened', { file: new Error('locked') }, 'locked', ['kt930.db', ':memory:']],
    ])('%s', async (_name, faults, message, opened) => {
      const engine = faultyEngine(scope.scratch.engine, faults);
      const app = await openApp(engine);
      expect(engine.opened.map((p) => (p === ':memory:' ? p : p.slice(-8)))).toEqual(opened);
      expect(app.db.path).toBe(':memory:');
      expect(app.usingFallback).toBe(true);
      expect(lines).toHaveLength(1);
      expect(lines[0]?.startsWith(fallbackTracePrefix)).toBe(true);
      expect(lines[0]).toContain(message);
      // the schema is there and usable
      expect((await userObjects(app.db)).map((o) => o.name)).toHaveLength(7);
      expect(await one(app.db, 'PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
      await app.db.insert('device_snapshot', { remote_id: 'A', frame: new Uint8Array(100), saved_at: 1 });
      expect(await app.db.query('SELECT COUNT(*) AS c FROM device_snapshot')).toEqual([{ c: 1 }]);
    });
  });
});
