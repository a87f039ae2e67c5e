import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugSink, setDebugSink } from '../../common/debug_print';
import { scratchEngine, type ScratchEngine } from '../../platform/sql/node/scratch_engine';
import type { SqlDatabase } from '../../platform/sql/sql_database';
import type { SqlValue } from '../../platform/sql/sql_executor';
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
  let scratch: ScratchEngine;
  let db: SqlDatabase;
  let repo: DeviceSnapshotRepository;
  let lines: string[];

  beforeEach(async () => {
    scratch = scratchEngine();
    lines = [];
    setDebugSink((line) => lines.push(line));
    db = await scratch.engine.openDatabase(scratch.path('kt930.db'), {
      version: 1,
      onCreate: AppDatabase._createSchema,
    });
    repo = new DeviceSnapshotRepository(db);
  });
  afterEach(async () => {
    await db.close();
    resetDebugSink();
    scratch.dispose();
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

  it('a second upsert replaces the monitor row and leaves other monitors alone', async () => {
    const first = new Uint8Array(100).fill(1);
    const second = new Uint8Array(100).fill(2);
    await repo.upsert('A', new DeviceSnapshot(first, new Date(1)));
    await repo.upsert('B', new DeviceSnapshot(first, new Date(1)));
    await repo.upsert('A', new DeviceSnapshot(second, new Date(2)));
    expect(await db.query('SELECT remote_id, saved_at FROM device_snapshot ORDER BY remote_id')).toEqual([
      { remote_id: 'A', saved_at: 2 },
      { remote_id: 'B', saved_at: 1 },
    ]);
    expect((await repo.load('A'))?.frame[0]).toBe(2);
    await repo.remove('A');
    expect(await repo.load('A')).toBeUndefined();
    expect(await repo.load('B')).toBeDefined();
  });

  it.each<[string, SqlValue, string]>([
    ['99 bytes', new Uint8Array(99), '99 字节'],
    ['101 bytes', new Uint8Array(101), '101 字节'],
    ['an empty blob', new Uint8Array(0), '0 字节'],
  ])('a stored frame of %s loads as none with the damaged-frame line', async (_name, frame, detail) => {
    await db.insert('device_snapshot', { remote_id: 'M1', frame, saved_at: 5 });
    expect(await repo.load('M1')).toBeUndefined();
    expect(lines).toEqual([`[DB] 设备 M1 的快照帧已损坏，已忽略：期望 100 字节 BLOB，实际 ${detail}`]);
    // the row stays until the next upsert
    expect(await db.query('SELECT COUNT(*) AS c FROM device_snapshot')).toEqual([{ c: 1 }]);
  });

  it('a frame that is not a byte array loads as none and names its type', async () => {
    await db.insert('device_snapshot', { remote_id: 'M1', frame: 'x'.repeat(100), saved_at: 5 });
    expect(await repo.load('M1')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[DB\] 设备 M1 的快照帧已损坏，已忽略：期望 100 字节 BLOB，实际 \S+$/);
    expect(lines[0]).not.toMatch(/字节$/);
  });

  it.each<[string, SqlValue]>([
    ['a real', 5.5],
    ['text', '5x'],
  ])('a saved_at stored as %s fails the load', async (_name, savedAt) => {
    await db.insert('device_snapshot', { remote_id: 'M1', frame: new Uint8Array(100), saved_at: savedAt });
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
