import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseScope } from '../../test_support/app_database_scope';
import { captureTraces } from '../../test_support/trace_capture';
import type { SqlDatabase } from '../../platform/sql/sql_database';
import { AppDatabase } from './app_database';
import { DeviceSnapshot } from './device_snapshot';
import { DeviceSnapshotRepository } from './device_snapshot_repository';

const hex = (text: string): Uint8Array => Uint8Array.from(text.match(/../g) ?? [], (b) => parseInt(b, 16));

// 100 bytes: 13.20 V, soc 0x4B = 75 %, the rest a counting pattern
const frameHex =
  '0528' +
  Array.from({ length: 33 }, (_v, i) => (i + 2).toString(16).padStart(2, '0')).join('') +
  '4b' +
  Array.from({ length: 64 }, (_v, i) => (0x80 + i).toString(16).padStart(2, '0')).join('');

describe('device_snapshot rows against the stored format', () => {
  const scope = appDatabaseScope();
  const lines = captureTraces();
  let db: SqlDatabase;
  let repo: DeviceSnapshotRepository;

  beforeEach(async () => {
    db = await scope.scratch.engine.openDatabase(scope.scratch.path('kt930.db'), {
      version: 1,
      onCreate: AppDatabase._createSchema,
    });
    repo = new DeviceSnapshotRepository(db);
  });
  afterEach(async () => {
    await db.close();
  });

  it('stores the frame byte for byte as a BLOB and loads an unmodifiable copy that decodes', async () => {
    const frame = hex(frameHex);
    expect(frame).toHaveLength(100);
    await repo.upsert('AA:BB', new DeviceSnapshot(frame, new Date(1_700_000_000_123)));

    const [row] = await db.query(
      'SELECT remote_id, frame, typeof(frame) AS ft, saved_at, typeof(saved_at) AS st FROM device_snapshot',
    );
    expect(row?.remote_id).toBe('AA:BB');
    expect(row?.ft).toBe('blob');
    expect(row?.st).toBe('integer');
    expect(row?.saved_at).toBe(1_700_000_000_123);
    expect(Buffer.from(row?.frame as Uint8Array).toString('hex')).toBe(frameHex);

    const loaded = await repo.load('AA:BB');
    expect(loaded?.savedAt.getTime()).toBe(1_700_000_000_123);
    expect(loaded?.frame).toEqual(Array.from(frame));
    expect(Object.isFrozen(loaded?.frame)).toBe(true);
    expect(loaded?.data.voltage).toBeCloseTo(13.2, 10);
    expect(loaded?.data.soc).toBe(75);
    expect(loaded?.data).toBe(loaded?.data);
    expect(lines).toEqual([]);
  });

  it('a saved_at stored as a real fails the load', async () => {
    await db.insert('device_snapshot', { remote_id: 'M1', frame: new Uint8Array(100), saved_at: 5.5 });
    await expect(repo.load('M1')).rejects.toThrow();
  });

  it('the remote id is bound, not spliced', async () => {
    const hostile = "A' OR '1'='1";
    await repo.upsert('A', new DeviceSnapshot(new Uint8Array(100), new Date(1)));
    expect(await repo.load(hostile)).toBeUndefined();
    await repo.remove(hostile);
    expect(await repo.load('A')).toBeDefined();
  });
});
