// Runs the monitoring controllers against a simulated KT930 for an hour of simulated time, with
// an over-voltage alarm switched on in the middle, and leaves the database file behind:
//   npx tsx scripts/monitoring_hour.ts [directory]
// then prints the file's row counts as the sqlite3 shell reads them.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appLifecycle } from '../src/common/app_lifecycle';
import { setDebugSink, silentSink } from '../src/common/debug_print';
import { registry } from '../src/common/registry';
import { storage } from '../src/common/storage';
import { AlertsController } from '../src/controller/alerts_controller';
import { AppSettingsController } from '../src/controller/app_settings_controller';
import { BleConnectionController } from '../src/controller/ble_connection_controller';
import { BleScanController } from '../src/controller/ble_scan_controller';
import { storageHealth } from '../src/controller/storage_health';
import { DataController } from '../src/controller/data_controller';
import { DeviceController } from '../src/controller/device_controller';
import { DeviceSnapshotController } from '../src/controller/device_snapshot_controller';
import { HistoryController } from '../src/controller/history_controller';
import { AlertRecordRepository } from '../src/data/database/alert_record_repository';
import { AppDatabase } from '../src/data/database/app_database';
import { DeviceSampleRepository } from '../src/data/database/device_sample_repository';
import { DeviceSnapshotRepository } from '../src/data/database/device_snapshot_repository';
import { HistoryEventRepository } from '../src/data/database/history_event_repository';
import type { AlarmAudioContext } from '../src/platform/audio/alarm_audio_context';
import type { AudioPlayer, AudioReleaseMode } from '../src/platform/audio/audio_player';
import { MissingPluginError } from '../src/platform/channel/missing_plugin_error';
import { MemoryKeyValueStore } from '../src/platform/kv/memory_key_value_store';
import { ManualAppLifecycleEvents } from '../src/test_support/manual_app_lifecycle_events';
import { betterSqliteEngine } from '../src/platform/sql/node/better_sqlite_engine';
import { AlarmHaptics } from '../src/services/alarm_haptics';
import { AlarmNotifier } from '../src/services/alarm_notifier';
import { factorySettings } from '../src/simulator/sim_battery_model';
import { SimulatedBleStack } from '../src/simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../src/simulator/simulated_monitor';
import { SimulatedPermissions } from '../src/simulator/simulated_permissions';
import { VirtualClock } from './support/virtual_clock';
import { unbindAppLifecycle } from '../src/test_support/process_resets';

export const monitoringTables = [
  'device_sample',
  'device_snapshot',
  'history_event',
  'alert_record',
] as const;

export interface MonitoringRunOptions {
  /** where kt930.db is written */
  readonly directory: string;
  /** moves simulated time on; the app's timers must run within it */
  readonly advance: (ms: number) => Promise<void>;
  readonly runForMs?: number;
  readonly alarmAtMs?: number;
  readonly alarmForMs?: number;
  readonly print?: (line: string) => void;
}

export interface MonitoringRun {
  readonly databasePath: string;
  /** how often the siren started */
  readonly alarmsRung: number;
  readonly readings: number;
  /** writes to the database that failed during the run */
  readonly failedWrites: number;
  readonly lastFailure: string | undefined;
}

/** Counts what the siren would play; a machine without a speaker or a vibration motor. */
class CountingPlayer implements AudioPlayer {
  plays = 0;
  async setAudioContext(_context: AlarmAudioContext): Promise<void> {}
  async setReleaseMode(_mode: AudioReleaseMode): Promise<void> {}
  async playBytes(): Promise<void> {
    this.plays += 1;
  }
  async stop(): Promise<void> {}
  async dispose(): Promise<void> {}
}

export async function runMonitoringHour(options: MonitoringRunOptions): Promise<MonitoringRun> {
  const runForMs = options.runForMs ?? 3_600_000;
  const alarmAtMs = options.alarmAtMs ?? runForMs / 2;
  const alarmForMs = options.alarmForMs ?? 5 * 60_000;
  const print = options.print ?? ((line: string) => console.log(line));
  const remoteId = 'C4:93:00:00:00:01';

  registry.reset();
  await storage.use(new MemoryKeyValueStore());
  appLifecycle.bind(new ManualAppLifecycleEvents());
  mkdirSync(options.directory, { recursive: true });
  const database = new AppDatabase(betterSqliteEngine(options.directory));
  await database.open();
  const databasePath = join(options.directory, AppDatabase.fileName);
  if (database.usingFallback) {
    // an hour recorded into memory would be lost the moment it ends
    await database.db.close();
    const cause =
      database.fallbackError instanceof Error ? database.fallbackError.message : database.fallbackError;
    throw new Error(`cannot use the database ${databasePath}: ${String(cause)}`);
  }
  const failuresBefore = storageHealth.failures;
  const db = database.db;
  registry.put(DeviceSnapshotRepository, new DeviceSnapshotRepository(db));
  registry.put(DeviceSampleRepository, new DeviceSampleRepository(db));
  registry.put(HistoryEventRepository, new HistoryEventRepository(db));
  registry.put(AlertRecordRepository, new AlertRecordRepository(db));

  const monitor = new SimulatedMonitor({ remoteId, name: 'KT930-0001' });
  const stack = new SimulatedBleStack([monitor]);
  const player = new CountingPlayer();
  const noVibrator = {
    name: 'kt930/alarm_haptics',
    invokeMethod: async (method: string) => {
      throw new MissingPluginError('kt930/alarm_haptics', method);
    },
  };
  const haptics = new AlarmHaptics(noVibrator, { vibrate: async () => {} });

  // the start-up order of the app
  const scanner = registry.put(BleScanController, new BleScanController(stack, new SimulatedPermissions()));
  scanner.onInit();
  const connection = registry.put(BleConnectionController, new BleConnectionController(stack));
  connection.onInit();
  const data = registry.put(DataController, new DataController());
  data.onInit();
  const devices = registry.put(DeviceController, new DeviceController());
  devices.onInit();
  const alerts = registry.put(
    AlertsController,
    new AlertsController(connection, new AlarmNotifier(haptics, () => player)),
  );
  alerts.onInit();
  const history = registry.put(HistoryController, new HistoryController());
  history.onInit();
  const snapshots = registry.put(DeviceSnapshotController, new DeviceSnapshotController());
  snapshots.onInit();
  const settings = registry.put(AppSettingsController, new AppSettingsController());
  settings.onInit();

  let readings = 0;
  const stopCounting = connection.data.subscribe((reading) => {
    if (reading.raw.length > 0) readings += 1;
  });
  const start = Date.now();
  const until = async (ms: number) => options.advance(Math.max(0, start + ms - Date.now()));

  const connecting = connection.connectDevice(SimulatedBleStack.deviceOf(monitor));
  await options.advance(2_000);
  if (!(await connecting)) throw new Error('could not connect to the simulated monitor');
  print(`connected to ${monitor.name}; running ${runForMs / 60_000} minutes of simulated time`);

  await until(alarmAtMs);
  print(`${minutes(Date.now() - start)} over-voltage threshold lowered below the battery voltage`);
  monitor.battery.settings.overVoltageAlarm = 10;
  await until(alarmAtMs + alarmForMs);
  print(`${minutes(Date.now() - start)} threshold restored; alerts now: ${alerts.active.value.length}`);
  monitor.battery.settings.overVoltageAlarm = factorySettings.overVoltageAlarm;
  await until(runForMs);

  stopCounting();
  snapshots.onClose();
  await data.onClose();
  await alerts.onClose();
  history.onClose();
  devices.onClose();
  connection.onClose();
  scanner.onClose();
  await options.advance(1_000);
  await db.close();
  registry.reset();
  unbindAppLifecycle();
  return {
    databasePath,
    alarmsRung: player.plays,
    readings,
    failedWrites: storageHealth.failures - failuresBefore,
    lastFailure: storageHealth.lastFailure,
  };
}

function minutes(ms: number): string {
  return `[${(ms / 60_000).toFixed(1).padStart(5)} min]`;
}

/** The row counts as the sqlite3 shell reads them, or undefined without the shell. */
export function sqliteShellCounts(databasePath: string): Record<string, number> | undefined {
  const sql = monitoringTables.map((table) => `SELECT '${table}', COUNT(*) FROM ${table};`).join(' ');
  let output: string;
  try {
    output = execFileSync('sqlite3', ['-readonly', databasePath, sql], { encoding: 'utf8' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const counts: Record<string, number> = {};
  for (const line of output.trim().split('\n')) {
    const [table, count] = line.split('|');
    if (table !== undefined) counts[table] = Number(count);
  }
  return counts;
}

/** The command line: one line on stdout per result, one line on stderr and exit 1 on any failure. */
async function main(directory: string): Promise<number> {
  const clock = new VirtualClock(Date.now());
  clock.install();
  let run: MonitoringRun;
  try {
    run = await runMonitoringHour({ directory, advance: (ms) => clock.advance(ms) });
  } finally {
    clock.uninstall();
  }
  console.log(`${run.readings} readings; the siren started ${run.alarmsRung} time(s)`);
  console.log(`database: ${run.databasePath}`);
  if (run.failedWrites > 0) {
    console.error(
      `monitoring_hour: ${run.failedWrites} write(s) to ${run.databasePath} failed, so it holds only part of the run (last: ${run.lastFailure})`,
    );
    return 1;
  }
  const counts = sqliteShellCounts(run.databasePath);
  if (counts === undefined) {
    console.log('sqlite3 shell not found (Debian: apt-get install -y sqlite3); row counts not read');
    return 1;
  }
  for (const table of monitoringTables) console.log(`${table.padEnd(16)} ${counts[table] ?? 0} rows`);
  return monitoringTables.every((table) => (counts[table] ?? 0) > 0) ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  setDebugSink(silentSink);
  try {
    process.exitCode = await main(resolve(process.argv[2] ?? 'monitoring-hour'));
  } catch (error) {
    console.error(`monitoring_hour: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
