import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink, silentSink } from '../src/common/debug_print';
import { readOnlyDirectory, smallFileSystem } from '../src/test_support/limited_directory';
import { monitoringTables, runMonitoringHour, sqliteShellCounts } from './monitoring_hour';
import { VirtualClock } from './support/virtual_clock';

let directory: string;

afterEach(() => {
  vi.useRealTimers();
  resetDebugSink();
  rmSync(directory, { recursive: true, force: true });
});

function counts(path: string): Record<string, number> {
  const db = new Database(path, { readonly: true });
  try {
    return Object.fromEntries(
      monitoringTables.map((t) => [
        t,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
  } finally {
    db.close();
  }
}

it('ten minutes with an alarm in the middle leave samples, a snapshot, events and an ended alert record', async () => {
  vi.useFakeTimers();
  setDebugSink(silentSink);
  directory = mkdtempSync(join(tmpdir(), 'kt930-hour-'));
  const run = await runMonitoringHour({
    directory,
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    runForMs: 600_000,
    alarmAtMs: 240_000,
    alarmForMs: 120_000,
    print: () => {},
  });
  vi.useRealTimers();
  const rows = counts(run.databasePath);
  // one sample every 15 s from the first online reading on
  expect(rows['device_sample']).toBeGreaterThanOrEqual(39);
  expect(rows['device_sample']).toBeLessThanOrEqual(40);
  expect(rows['device_snapshot']).toBe(1);
  expect(rows['history_event']).toBeGreaterThanOrEqual(2);
  expect(rows['alert_record']).toBe(1);
  expect(run.alarmsRung).toBe(1);

  const db = new Database(run.databasePath, { readonly: true });
  const record = db.prepare('SELECT started_at, ended_at FROM alert_record').get() as Record<string, number>;
  db.close();
  expect(record['ended_at']! - record['started_at']!).toBeGreaterThan(100_000);

  // the sqlite3 shell, where present, reads the same file
  const shell = sqliteShellCounts(run.databasePath);
  if (shell !== undefined) expect(shell).toEqual(rows);
});

it('the virtual clock runs timers in time order and lets the promises they start settle', async () => {
  directory = mkdtempSync(join(tmpdir(), 'kt930-clock-'));
  const clock = new VirtualClock(1_000_000);
  const seen: string[] = [];
  clock.install();
  try {
    const interval = setInterval(() => seen.push(`tick ${Date.now()}`), 400);
    setTimeout(() => void Promise.resolve().then(() => seen.push(`chained ${new Date().getTime()}`)), 500);
    setTimeout(() => seen.push('same time, later'), 800);
    await clock.advance(1_000);
    clearInterval(interval);
    await clock.advance(1_000);
  } finally {
    clock.uninstall();
  }
  expect(seen).toEqual(['tick 1000400', 'chained 1000500', 'tick 1000800', 'same time, later']);
  expect(Date.now()).toBeGreaterThan(1_700_000_000_000);
});

describe('a disk that cannot take the run', () => {
  const disks = [
    {
      name: 'a 64 kB file system',
      disk: smallFileSystem(64),
      says: /write\(s\) to .*kt930\.db failed.*disk is full/,
    },
    {
      name: 'a read-only directory',
      disk: readOnlyDirectory(),
      says: /cannot use the database .*kt930\.db: /,
    },
  ];
  afterAll(() => {
    for (const { disk } of disks) disk.dispose();
  });

  for (const { name, disk, says } of disks) {
    it.skipIf(disk.skip !== undefined)(`${name}: exit 1 and one line, never a stack trace`, () => {
      directory = mkdtempSync(join(tmpdir(), 'kt930-hour-'));
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'scripts/monitoring_hour.ts', disk.path!],
        {
          encoding: 'utf8',
        },
      );
      expect(result.status).toBe(1);
      const lines = result.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(says);
    });
  }
});
