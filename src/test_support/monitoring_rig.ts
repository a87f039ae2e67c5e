// Test rig of the monitoring controllers: the connection controller over simulated monitors,
// real SQLite (better-sqlite3) in a scratch directory, the memory key-value store, a manual
// lifecycle source and fake timers. Imported by tests only.
import { vi } from 'vitest';
import { appLifecycle } from '../common/app_lifecycle';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { storage } from '../common/storage';
import { AlertRecordRepository } from '../data/database/alert_record_repository';
import { AppDatabase } from '../data/database/app_database';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { DeviceSnapshotRepository } from '../data/database/device_snapshot_repository';
import { HistoryEventRepository } from '../data/database/history_event_repository';
import { ManualAppLifecycleEvents } from './manual_app_lifecycle_events';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { scratchEngine, type ScratchEngine } from './scratch_engine';
import type { SqlDatabase } from '../platform/sql/sql_database';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { SimulatedPermissions } from '../simulator/simulated_permissions';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { BleScanController } from '../controller/ble_scan_controller';
import { clearAppLog, unbindAppLifecycle } from './process_resets';

export const monitorA = 'C4:93:00:00:00:0A';
export const monitorB = 'C4:93:00:00:00:0B';

/** 2026-12-20 09:00 local time: a fixed day, far from the year end. */
export const rigStart = new Date(2026, 11, 20, 9, 0, 0);

export interface MonitoringRig {
  readonly monitors: Map<string, SimulatedMonitor>;
  readonly stack: SimulatedBleStack;
  readonly connection: BleConnectionController;
  readonly db: SqlDatabase;
  readonly lifecycle: ManualAppLifecycleEvents;
  readonly samples: DeviceSampleRepository;
  readonly snapshots: DeviceSnapshotRepository;
  readonly events: HistoryEventRepository;
  readonly alerts: AlertRecordRepository;
  readonly traces: string[];
  monitor(id: string): SimulatedMonitor;
  /** Lets timers and the work they start run for `ms` of fake time. */
  run(ms: number): Promise<void>;
  /**
   * Connects to a monitor and waits for the first reading handled while online: the first
   * frame is published before `isOnline` turns true, so that is the second one.
   */
  connect(id?: string): Promise<void>;
  /** Runs fake time until `operation` has finished; its result. */
  settle<T>(operation: Promise<T>): Promise<T>;
  /** Waits for isOnline and then for the first reading handled while online. */
  waitOnline(id?: string): Promise<void>;
  /** Rows of a table, of one monitor when given. */
  count(table: string, remoteId?: string): Promise<number>;
  close(): Promise<void>;
}

export async function startRig({ registerStores = true } = {}): Promise<MonitoringRig> {
  vi.useFakeTimers();
  vi.setSystemTime(rigStart);
  registry.reset();
  clearAppLog();
  await storage.use(new MemoryKeyValueStore());
  const traces: string[] = [];
  setDebugSink((line) => traces.push(line));
  const lifecycle = new ManualAppLifecycleEvents();
  appLifecycle.bind(lifecycle);

  const scratch: ScratchEngine = scratchEngine();
  const database = new AppDatabase(scratch.engine);
  await database.open();
  const db = database.db;
  const samples = new DeviceSampleRepository(db);
  const snapshots = new DeviceSnapshotRepository(db);
  const events = new HistoryEventRepository(db);
  const alerts = new AlertRecordRepository(db);
  if (registerStores) {
    registry.put(DeviceSnapshotRepository, snapshots);
    registry.put(DeviceSampleRepository, samples);
    registry.put(HistoryEventRepository, events);
    registry.put(AlertRecordRepository, alerts);
  }

  const monitors = new Map<string, SimulatedMonitor>();
  for (const [id, name] of [
    [monitorA, 'KT930-000A'],
    [monitorB, 'KT930-000B'],
  ] as const) {
    const monitor = new SimulatedMonitor({ remoteId: id, name });
    monitor.faults.ackPrefix = 'never';
    monitors.set(id, monitor);
  }
  const stack = new SimulatedBleStack([...monitors.values()]);
  const scanner = registry.put(BleScanController, new BleScanController(stack, new SimulatedPermissions()));
  scanner.onInit();
  const connection = registry.put(BleConnectionController, new BleConnectionController(stack));
  connection.onInit();

  const run = async (ms: number): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  const rig: MonitoringRig = {
    monitors,
    stack,
    connection,
    db,
    lifecycle,
    samples,
    snapshots,
    events,
    alerts,
    traces,
    monitor: (id) => {
      const monitor = monitors.get(id);
      if (monitor === undefined) throw new Error(`no simulated monitor ${id}`);
      return monitor;
    },
    run,
    async connect(id = monitorA) {
      await rig.settle(connection.connectDevice(SimulatedBleStack.deviceOf(rig.monitor(id))));
      await rig.waitOnline(id);
    },
    async settle<T>(operation: Promise<T>): Promise<T> {
      let done = false;
      const watched = operation.finally(() => (done = true));
      watched.catch(() => {});
      for (let waited = 0; !done; waited += 50) {
        if (waited > 60_000) throw new Error('operation did not finish');
        await run(50);
      }
      return watched;
    },
    async waitOnline(id = monitorA) {
      for (let waited = 0; !connection.isOnline.value; waited += 50) {
        if (waited > 15_000) throw new Error(`no data from ${id}`);
        await run(50);
      }
      const before = Date.now();
      let frames = 0;
      const stop = connection.data.subscribe(() => (frames += 1));
      while (frames === 0 && Date.now() - before < 5_000) await run(10);
      stop();
    },
    async count(table, remoteId) {
      const rows =
        remoteId === undefined
          ? await db.query(`SELECT COUNT(*) AS n FROM ${table}`)
          : await db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE remote_id = ?`, [remoteId]);
      return Number(rows[0]?.['n'] ?? 0);
    },
    async close() {
      connection.onClose();
      scanner.onClose();
      await vi.runOnlyPendingTimersAsync();
      registry.reset();
      unbindAppLifecycle();
      await db.close();
      scratch.dispose();
      vi.useRealTimers();
      resetDebugSink();
    },
  };
  return rig;
}
