import { beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseScope } from '../../test_support/app_database_scope';
import { captureTraces } from '../../test_support/trace_capture';
import type { SqlDatabase } from '../../platform/sql/sql_database';
import { hex } from '../../test_support/frame_fixtures';
import { DeviceSnapshot } from './device_snapshot';
import { DeviceSnapshotRepository } from './device_snapshot_repository';

// 13.24 V, 25 °C, charging, 80 %, the rest zero
const frameA = hex('052C' + '00'.repeat(30) + '005A' + '01' + '50' + '00'.repeat(64));
const frameB = hex('0535' + '00'.repeat(98));

describe('DeviceSnapshotRepository', () => {
  const scope = appDatabaseScope();
  const lines = captureTraces();
  let db: SqlDatabase;
  let snapshots: DeviceSnapshotRepository;
  beforeEach(async () => {
    db = (await scope.open()).db;
    snapshots = new DeviceSnapshotRepository(db);
  });

  it('keeps one row per monitor holding the latest frame, byte for byte, and decodes it once', async () => {
    await snapshots.upsert('aa', new DeviceSnapshot(frameA, new Date(1000)));
    await snapshots.upsert('aa', new DeviceSnapshot(frameB, new Date(2000)));
    await snapshots.upsert('bb', new DeviceSnapshot(frameA, new Date(3000)));
    expect(await db.query("SELECT COUNT(*) AS n FROM device_snapshot WHERE remote_id = 'aa'")).toEqual([
      { n: 1 },
    ]);
    const loaded = await snapshots.load('aa');
    expect(loaded?.frame).toEqual([...frameB]);
    expect(loaded?.savedAt.getTime()).toBe(2000);
    expect(Object.isFrozen(loaded?.frame)).toBe(true);
    const other = await snapshots.load('bb');
    expect(other?.data.voltage).toBe(13.24);
    expect(other?.data.temperature).toBe(25);
    expect(other?.data.soc).toBe(80);
    expect(other?.data).toBe(other?.data);
    expect(await snapshots.load('cc')).toBeUndefined();
  });

  it.each([
    ['a 99-byte frame', hex('00'.repeat(99)), '99 字节'],
    ['a 101-byte frame', hex('00'.repeat(101)), '101 字节'],
    ['a text frame', 'not bytes', 'string'],
  ])('ignores %s, says so, and leaves the row until the next upsert', async (_name, frame, detail) => {
    await db.insert('device_snapshot', { remote_id: 'aa', frame, saved_at: 1000 });
    expect(await snapshots.load('aa')).toBeUndefined();
    expect(lines).toEqual([`[DB] 设备 aa 的快照帧已损坏，已忽略：期望 100 字节 BLOB，实际 ${detail}`]);
    expect(await db.query('SELECT COUNT(*) AS n FROM device_snapshot')).toEqual([{ n: 1 }]);
    await snapshots.upsert('aa', new DeviceSnapshot(frameA, new Date(5)));
    expect((await snapshots.load('aa'))?.frame).toEqual([...frameA]);
  });

  it('fails the load on a saved_at that is not an integer', async () => {
    await db.insert('device_snapshot', { remote_id: 'aa', frame: frameA, saved_at: 'yesterday' });
    await expect(snapshots.load('aa')).rejects.toThrow(TypeError);
  });

  it('remove deletes only that monitor', async () => {
    await snapshots.upsert('aa', new DeviceSnapshot(frameA, new Date(1)));
    await snapshots.upsert('bb', new DeviceSnapshot(frameA, new Date(1)));
    await snapshots.remove('aa');
    expect(await snapshots.load('aa')).toBeUndefined();
    expect(await snapshots.load('bb')).toBeDefined();
  });
});
