import { join } from 'node:path';
import { setDebugSink, silentSink, type DebugSink } from '../common/debug_print';
import type { Disposer } from '../common/rx';
import { BleScanController } from '../controller/ble_scan_controller';
import { AlertRecordRepository } from '../data/database/alert_record_repository';
import { AppDatabase } from '../data/database/app_database';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { HistoryEventRepository } from '../data/database/history_event_repository';
import { DeviceId } from '../models/device_id';
import type { BleStack } from '../platform/ble/ble_stack';
import type { PermissionsPort } from '../platform/permissions/permissions_port';
import { betterSqliteEngine } from '../platform/sql/node/better_sqlite_engine';
import type { BridgeConfig } from './bridge_config';
import { BridgeEnergyRepository } from './bridge_energy_repository';
import { BridgeMqtt } from './bridge_mqtt';
import { BridgePermissions } from './bridge_permissions';
import { BridgeReleaseRepository } from './bridge_release_repository';
import { BridgeTopics, offlinePayload } from './bridge_topics';
import { DiagnosticLogRelay } from './diagnostic_log_relay';
import { LinkScheduler } from './link_scheduler';
import { MonitorBridge, type MonitorStores } from './monitor_bridge';
import { RadioWatchdog, type RadioEscalation } from './radio_watchdog';

/** The adapter-level controls that only a real radio has. */
export interface BridgeRadio {
  /** a GATT or adapter call was left unanswered past its time-out */
  onUnanswered(listener: () => void): Disposer;
  /** switches the adapter off and on again */
  powerCycle(): Promise<void>;
}

export interface Kt930BridgeDependencies {
  readonly stack: BleStack;
  readonly radio?: BridgeRadio;
  readonly log: (line: string) => void;
  readonly version: string;
  /** where the core's trace lines go; discarded by default */
  readonly traces?: DebugSink;
  /** called when the bridge must exit so that its service manager restarts it */
  readonly onFatal?: (code: number) => void;
  readonly permissions?: PermissionsPort;
  /** false runs the core without a broker (the reference of the bridge's benchmark) */
  readonly publish?: boolean;
  /** MQTT keep-alive in seconds (tests that race fake time past the broker's answers turn it off) */
  readonly keepaliveS?: number;
}

/** The bridge's database file cannot be used; the bridge does not run without it. */
export class BridgeDatabaseError extends Error {
  constructor(path: string, database: AppDatabase) {
    const cause = database.fileIsNewer
      ? 'this data was written by a newer version of the app; update the app to use it'
      : database.fallbackError instanceof Error
        ? database.fallbackError.message
        : String(database.fallbackError);
    super(`cannot use the database ${path}: ${cause}`);
    this.name = 'BridgeDatabaseError';
  }
}

/** How long to wait between scans while looking for the first monitor. */
export const firstMonitorRescanMs = 30_000;

/**
 * The bridge: the app's core (connection controller, sample store, events, alerts) run for one
 * or more monitors on an always-on computer, publishing to an MQTT broker for Home Assistant.
 */
export class Kt930Bridge {
  readonly topics: BridgeTopics;
  private _monitors: MonitorBridge[] = [];
  private _mqtt: BridgeMqtt | undefined;
  private _scheduler: LinkScheduler | undefined;
  private _watchdog: RadioWatchdog | undefined;
  private _database: AppDatabase | undefined;
  private _energy: BridgeEnergyRepository | undefined;
  private _releases: BridgeReleaseRepository | undefined;
  private _stores: MonitorStores | undefined;
  private _scanner: BleScanController | undefined;
  /** monitors this bridge serves that have no `MonitorBridge` yet: kept offline until they do */
  private _awaited: string[] = [];
  private _tickTimer: ReturnType<typeof setInterval> | undefined;
  private _searchTimer: ReturnType<typeof setTimeout> | undefined;
  private _subscriptions: Disposer[] = [];
  private _relay: DiagnosticLogRelay | undefined;
  private _stopped = false;

  constructor(
    readonly config: BridgeConfig,
    private readonly _deps: Kt930BridgeDependencies,
  ) {
    this.topics = new BridgeTopics(config.topicPrefix, config.discoveryPrefix, config.bridgeId);
  }

  get monitors(): readonly MonitorBridge[] {
    return this._monitors;
  }

  get mqtt(): BridgeMqtt | undefined {
    return this._mqtt;
  }

  async start(): Promise<void> {
    const { stack, log } = this._deps;
    setDebugSink(this._deps.traces ?? silentSink);
    this._relay = new DiagnosticLogRelay(log);

    const database = new AppDatabase(betterSqliteEngine(this.config.dataDir));
    await database.open();
    if (database.usingFallback) {
      // recording into memory would restart the energy totals at 0 and lose every sample
      await database.db.close();
      throw new BridgeDatabaseError(join(this.config.dataDir, AppDatabase.fileName), database);
    }
    this._database = database;
    const db = database.db;
    this._energy = new BridgeEnergyRepository(db);
    await this._energy.prepare();
    this._releases = new BridgeReleaseRepository(db);
    await this._releases.prepare();
    // "first found" serves what it served before, until a scan finds a monitor
    this._awaited =
      this.config.monitorIds.length > 0 ? [...this.config.monitorIds] : await this._energy.remoteIds();

    this._stores = {
      samples: new DeviceSampleRepository(db),
      events: new HistoryEventRepository(db),
      alerts: new AlertRecordRepository(db),
    };
    this._scanner = new BleScanController(stack, this._deps.permissions ?? new BridgePermissions());
    this._scanner.onInit();

    if (this._deps.radio) {
      const watchdog = new RadioWatchdog((step) => void this._escalate(step));
      this._watchdog = watchdog;
      this._subscriptions.push(this._deps.radio.onUnanswered(() => watchdog.noteUnanswered()));
    }

    if (this._deps.publish !== false) {
      this._mqtt = new BridgeMqtt(
        {
          brokerUrl: this.config.brokerUrl,
          username: this.config.username,
          password: this.config.password,
          topics: this.topics,
          log,
          keepaliveS: this._deps.keepaliveS,
        },
        {
          onConnected: () => this._publishAll(),
          onHomeAssistantOnline: () => this._publishAll(),
          onCommand: (topic, payload, retained) => this._routeCommand(topic, payload, retained),
        },
      );
      this._mqtt.start();
    }

    if (this.config.monitorIds.length > 0) {
      await this._addMonitors(this.config.monitorIds.map((remoteId) => ({ remoteId })));
    } else {
      await this._searchFirstMonitor();
    }
    this._tickTimer = setInterval(() => this._tick(), this.config.publishPeriodS * 1000);
  }

  /** Releases every link, writes what is pending, and says "offline" for the bridge and each monitor. */
  async stop(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    if (this._tickTimer !== undefined) clearInterval(this._tickTimer);
    if (this._searchTimer !== undefined) clearTimeout(this._searchTimer);
    this._scheduler?.stop();
    for (const dispose of this._subscriptions) dispose();
    this._subscriptions = [];
    for (const monitor of this._monitors) await monitor.stop();
    this._relay?.flush();
    await this._mqtt?.stop(this._monitors.map((m) => m.offlineMessage));
    this._scanner?.onClose();
    await this._database?.db.close();
  }

  private async _addMonitors(found: readonly { remoteId: string; name?: string }[]): Promise<void> {
    const { _scanner: scanner, _stores: stores } = this;
    if (!scanner || !stores) throw new Error('monitors are added only once the bridge has started');
    const publisher = {
      publish: (topic: string, payload: string, retain?: boolean, qos?: 0 | 1) =>
        this._mqtt?.publish(topic, payload, retain, qos) ?? false,
    };
    for (const { remoteId, name } of found) {
      const monitor = new MonitorBridge({
        remoteId,
        name,
        stack: this._deps.stack,
        scanner,
        stores,
        publisher,
        topics: this.topics,
        publishPeriodS: this.config.publishPeriodS,
        invertCurrent: this.config.invertCurrent,
        energy: this._energy,
        releases: this._releases,
        bridgeVersion: this._deps.version,
        log: this._deps.log,
      });
      await monitor.start();
      this._subscriptions.push(
        // a reset publishes an empty reading, which proves nothing about the radio
        monitor.connection.data.subscribe((reading) => {
          if (reading.raw.length > 0) this._watchdog?.noteHealthy();
        }),
      );
      this._monitors.push(monitor);
      this._awaited = this._awaited.filter((id) => !DeviceId.sameDeviceId(id, remoteId));
      this._mqtt?.addCommandFilters(monitor.topics.commandFilters);
      if (this._mqtt?.isConnected) monitor.publishAll();
    }
    this._scheduler = new LinkScheduler(this._monitors, this._deps.log);
    this._scheduler.start();
  }

  /** "first found": the first KT930 a scan sees becomes the bridge's one monitor. */
  private async _searchFirstMonitor(): Promise<void> {
    const scanner = this._scanner;
    if (!scanner) throw new Error('the bridge scans only once it has started');
    await scanner.startScan();
    if (this._stopped) return;
    const first = scanner.results.value[0];
    if (first) {
      this._deps.log(`[BRIDGE] found ${first.device.platformName} (${first.device.remoteId})`);
      await this._addMonitors([{ remoteId: first.device.remoteId, name: first.device.platformName }]);
      return;
    }
    this._deps.log(`[BRIDGE] no KT930 in range; scanning again in ${firstMonitorRescanMs / 1000} s`);
    this._searchTimer = setTimeout(() => void this._searchFirstMonitor(), firstMonitorRescanMs);
  }

  private _tick(): void {
    for (const monitor of this._monitors) monitor.tick();
    this._relay?.flush();
  }

  private _publishAll(): void {
    for (const remoteId of this._awaited) {
      this._mqtt?.publish(this.topics.monitor(remoteId).availability, offlinePayload, true);
    }
    for (const monitor of this._monitors) monitor.publishAll();
  }

  private _routeCommand(topic: string, payload: string, retained: boolean): void {
    const monitor = this._monitors.find(
      (m) => topic === m.topics.release || topic.startsWith(m.topics.setPrefix),
    );
    if (!monitor) {
      this._deps.log(`[BRIDGE] refused command on ${topic}: no such monitor`);
      return;
    }
    monitor.handleCommand(topic, payload, retained);
  }

  private async _escalate(step: RadioEscalation): Promise<void> {
    const { log, radio } = this._deps;
    log(`[BRIDGE] BlueZ is not answering: ${step}`);
    if (step === 'reconnect') {
      for (const monitor of this._monitors) await monitor.connection.disconnect(false).catch(() => undefined);
      this._scheduler?.retryNow();
    } else if (step === 'powerCycle') {
      await radio?.powerCycle().catch((error: unknown) => log(`[BRIDGE] adapter reset failed: ${error}`));
      this._scheduler?.retryNow();
    } else {
      (this._deps.onFatal ?? (() => undefined))(1);
    }
  }
}
