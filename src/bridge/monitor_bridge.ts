import { PreferenceKeys } from '../common/preference_keys';
import { Registry } from '../common/registry';
import type { Disposer } from '../common/rx';
import { AppStorage } from '../common/storage';
import { AlertsController } from '../controller/alerts_controller';
import { AppSettingsController } from '../controller/app_settings_controller';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { BleScanController } from '../controller/ble_scan_controller';
import { DataController } from '../controller/data_controller';
import { HistoryController } from '../controller/history_controller';
import { AlertRecordRepository } from '../data/database/alert_record_repository';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { HistoryEventRepository } from '../data/database/history_event_repository';
import type { DeviceDataParser } from '../data/device_data_parser';
import { Kt930Gatt } from '../data/kt930_gatt';
import { DeviceId } from '../models/device_id';
import type { BleStack } from '../platform/ble/ble_stack';
import { writeSettingWithVerify } from '../utils/apply_setting_with_verify';
import type { BridgeEnergyRepository } from './bridge_energy_repository';
import { numberEntityOf, parseNumberCommand, type BridgeNumberEntity } from './bridge_number_entities';
import type { BridgeReleaseRepository } from './bridge_release_repository';
import { buildStatePayload, signedCurrent } from './bridge_state';
import {
  offlinePayload,
  onlinePayload,
  pressPayload,
  type BridgeTopics,
  type MonitorTopics,
} from './bridge_topics';
import { EnergyIntegrator } from './energy_integrator';
import { CommandQueue, type DroppedReason } from './command_queue';
import { commandOutcomeText, type CommandOutcome } from './command_outcome';
import { buildDiscoveryPayload, releasedLinkState } from './ha_discovery';

/** Where a monitor's messages go: the broker connection, or nowhere while it is away. */
export interface BridgePublisher {
  publish(topic: string, payload: string, retain?: boolean, qos?: 0 | 1): boolean;
}

/** The bridge's stores in its one database, which its monitors share. */
export interface MonitorStores {
  readonly samples: DeviceSampleRepository;
  readonly events: HistoryEventRepository;
  readonly alerts: AlertRecordRepository;
}

export interface MonitorBridgeOptions {
  readonly remoteId: string;
  /** the advertised name, when a scan saw it */
  readonly name?: string;
  readonly stack: BleStack;
  /** the bridge's one scanner: the link scheduler runs one connect, and so one scan, at a time */
  readonly scanner: BleScanController;
  readonly stores: MonitorStores;
  readonly publisher: BridgePublisher;
  readonly topics: BridgeTopics;
  readonly publishPeriodS: number;
  readonly invertCurrent: boolean;
  readonly energy: BridgeEnergyRepository | undefined;
  readonly releases: BridgeReleaseRepository | undefined;
  readonly bridgeVersion: string;
  readonly log: (line: string) => void;
}

/** How long the release button leaves the monitor to a phone. */
export const releaseMs = 15 * 60_000;

/** Commands waiting per monitor beyond the one running: one for each setting. */
export const maxWaitingCommands = 8;

/** A monitor is shown unavailable when its last reading is older than this many publish periods. */
export const staleAfterPeriods = 2;

/**
 * One monitor on the bridge: its own connection controller with the monitoring controllers on
 * it (samples, events, alerts), its energy totals, and its topic tree. Publishing is driven by
 * `tick`, once per publish period; connecting by the link scheduler. The controllers keep their
 * preferences in a store of this monitor's own and find the stores through a registry of its
 * own, so that several monitors run side by side in one process.
 */
export class MonitorBridge {
  readonly connection: BleConnectionController;
  readonly topics: MonitorTopics;
  private readonly _data: DataController;
  private readonly _history: HistoryController;
  private readonly _alerts: AlertsController;
  private _integrator = new EnergyIntegrator();
  private _lastReadingAt: number | undefined;
  private _available: boolean | undefined;
  private _releasedUntil: number | undefined;
  private _name: string;
  private _subscriptions: Disposer[] = [];
  private readonly _commands = new CommandQueue(maxWaitingCommands);
  /** this monitor's preferences, in memory: the last connected id is its own */
  private readonly _storage = new AppStorage();
  private readonly _settings = new AppSettingsController(this._storage);

  constructor(private readonly _options: MonitorBridgeOptions) {
    const services = new Registry();
    services.put(BleScanController, _options.scanner);
    services.put(DeviceSampleRepository, _options.stores.samples);
    services.put(HistoryEventRepository, _options.stores.events);
    services.put(AlertRecordRepository, _options.stores.alerts);
    services.put(AppSettingsController, this._settings);
    this.connection = new BleConnectionController(_options.stack, undefined, this._storage, services);
    this._data = new DataController(
      this.connection,
      DataController.defaultRetainedSampleLimit,
      undefined,
      services,
    );
    this._history = new HistoryController(this.connection, services);
    this._alerts = new AlertsController(this.connection, undefined, services);
    this.topics = _options.topics.monitor(_options.remoteId);
    this._name = _options.name?.trim() || `KT930 ${_options.remoteId}`;
  }

  get remoteId(): string {
    return this._options.remoteId;
  }

  get isReleased(): boolean {
    return this._releasedUntil !== undefined && Date.now() < this._releasedUntil;
  }

  /** Not connected, not connecting, and not left to a phone. */
  get wantsLink(): boolean {
    return !this.isReleased && !this.connection.isConnected.value && !this.connection.isConnecting.value;
  }

  get energyTotals(): EnergyIntegrator['totals'] {
    return this._integrator.totals;
  }

  async start(): Promise<void> {
    const { energy, releases, remoteId, log } = this._options;
    if (energy) {
      try {
        this._integrator = new EnergyIntegrator(await energy.load(remoteId));
      } catch (error) {
        log(`[BRIDGE] ${remoteId}: energy totals could not be read, counting from 0: ${error}`);
      }
    }
    try {
      const until = await releases?.load(remoteId);
      if (until !== undefined && until > Date.now()) {
        this._releasedUntil = until;
        log(`[BRIDGE] ${remoteId}: still released to a phone until ${new Date(until).toISOString()}`);
      }
    } catch (error) {
      log(`[BRIDGE] ${remoteId}: the end of a release could not be read: ${error}`);
    }
    // the bridge has no phone alarm, and reconnects through its own scheduler
    await this._storage.write(PreferenceKeys.alarmSoundEnabled, false);
    await this._keepOwnReconnectOff();
    this._settings.onInit();
    this.connection.onInit();
    this._data.onInit();
    this._history.onInit();
    this._alerts.onInit();
    this._subscriptions = [
      this.connection.data.subscribe((reading) => this._onReading(reading)),
      this.connection.isConnected.subscribe((connected) => {
        if (!connected) this._onLinkLost();
      }),
      this.connection.deviceName.subscribe((name) => {
        if (name.trim() !== '' && name !== this._name && name !== remoteId) {
          this._name = name.trim();
          this.publishDiscovery();
        }
      }),
    ];
  }

  /** Writes what is pending, releases the link and stops every timer of the controllers. */
  async stop(): Promise<void> {
    this._commands.stop();
    for (const dispose of this._subscriptions) dispose();
    this._subscriptions = [];
    await this.saveEnergy();
    this._history.onClose();
    await Promise.all([this._data.onClose(), this._alerts.onClose()]);
    await this.connection.disconnect(false).catch(() => undefined);
    this.connection.onClose();
  }

  /** One connection attempt through the controller's own path (system link, direct, scan). */
  async connect(): Promise<boolean> {
    let connected: boolean;
    try {
      connected = await this.connection.connectRemoteId(this._options.remoteId);
    } catch (error) {
      this._options.log(`[BRIDGE] ${this._options.remoteId}: connect failed: ${error}`);
      return false;
    } finally {
      await this._keepOwnReconnectOff();
    }
    if (connected) await this._learnName();
    return connected;
  }

  /**
   * A connect turns the controller's own reconnection on; the link scheduler reconnects instead,
   * one monitor at a time and each with its own back-off.
   */
  private _keepOwnReconnectOff(): Promise<void> {
    return this._storage.write(PreferenceKeys.autoConnectEnabled, false);
  }

  /** A connect by address alone brings no name; the system's list of links has it. */
  private async _learnName(): Promise<void> {
    try {
      const listed = await this._options.stack.connectedDevices([Kt930Gatt.service]);
      const name = listed.find((d) =>
        DeviceId.sameDeviceId(d.remoteId, this._options.remoteId),
      )?.platformName;
      if (name && name.trim() !== '' && name.trim() !== this._name) {
        this._name = name.trim();
        this.publishDiscovery();
      }
    } catch {
      // the name is a nicety; the address identifies the monitor
    }
  }

  /** Publishes what is due this period: availability, the live values while fresh, the link. */
  tick(): void {
    const now = Date.now();
    const fresh =
      this.connection.isConnected.value &&
      this._lastReadingAt !== undefined &&
      now - this._lastReadingAt <= staleAfterPeriods * this._options.publishPeriodS * 1000;
    // the value before the "online": an entity shown again shows a fresh value
    if (fresh) this.publishState();
    this._setAvailable(fresh);
    this.publishLink();
    void this.saveEnergy();
  }

  /** Everything again: after a (re)connection to the broker and when Home Assistant restarts. */
  publishAll(): void {
    this.publishDiscovery();
    if (this._available) this.publishState();
    this._publishAvailability();
    this.publishLink();
  }

  publishDiscovery(): void {
    const payload = buildDiscoveryPayload({
      remoteId: this._options.remoteId,
      name: this._name,
      topics: this._options.topics,
      publishPeriodS: this._options.publishPeriodS,
      bridgeVersion: this._options.bridgeVersion,
    });
    this._options.publisher.publish(this.topics.discovery, JSON.stringify(payload), true);
  }

  publishState(): void {
    const reading = this.connection.data.value;
    const state = buildStatePayload(reading, this._integrator.totals, this._options.invertCurrent);
    this._options.publisher.publish(this.topics.state, JSON.stringify(state));
  }

  publishLink(): void {
    const state = this.isReleased ? releasedLinkState : this.connection.phase.value.name;
    const rssi = this.connection.isConnected.value ? (this.connection.rssi.value ?? null) : null;
    this._options.publisher.publish(this.topics.link, JSON.stringify({ state, rssi }));
  }

  /** The retained "offline" a clean stop leaves behind. */
  get offlineMessage(): { topic: string; payload: string } {
    return { topic: this.topics.availability, payload: offlinePayload };
  }

  async saveEnergy(): Promise<void> {
    const { energy, remoteId, log } = this._options;
    if (!energy) return;
    try {
      await energy.save(remoteId, this._integrator.totals, Date.now());
    } catch (error) {
      log(`[BRIDGE] ${remoteId}: energy totals not saved: ${error}`);
    }
  }

  /**
   * A message on one of this monitor's command topics. Each command ends in one log line and
   * one message on the outcome topic. A retained command is an old one the broker replays on
   * every (re)connection: it is never applied. Bad payloads and values outside the setting's
   * limits are refused and never reach the monitor; the rest wait their turn in the queue.
   */
  handleCommand(topic: string, payload: string, retained = false): void {
    const isRelease = topic === this.topics.release;
    const key = topic.startsWith(this.topics.setPrefix) ? topic.slice(this.topics.setPrefix.length) : '';
    const command = isRelease ? 'release' : key;
    const raw = payload.slice(0, 40);
    if (retained) {
      this._report(command, raw, {
        outcome: 'refused',
        reason: 'it was retained: a kept command is an old one and is never applied',
      });
      return;
    }
    if (isRelease) {
      if (payload !== pressPayload) {
        this._report(command, raw, { outcome: 'refused', reason: `the button sends ${pressPayload} only` });
        return;
      }
      void this.release().then(
        () =>
          this._report(command, pressPayload, {
            outcome: 'applied',
            reason: `left to a phone until ${new Date(this._releasedUntil ?? 0).toISOString()}`,
          }),
        (error: unknown) =>
          this._report(command, pressPayload, { outcome: 'writeFailed', reason: String(error) }),
      );
      return;
    }
    const entity = numberEntityOf(key);
    if (!entity) {
      this._report(command, raw, { outcome: 'refused', reason: 'no such setting' });
      return;
    }
    const parsed = parseNumberCommand(entity, payload);
    if ('refused' in parsed) {
      this._report(command, raw, { outcome: 'refused', reason: parsed.refused });
      return;
    }
    const { value } = parsed;
    if (!this.connection.isConnected.value) {
      this._report(command, value, { outcome: 'notConnected' });
      return;
    }
    const queued = this._commands.add(
      entity.key,
      () => this._applySetting(entity, value),
      (reason: DroppedReason) =>
        this._report(command, value, {
          outcome: reason === 'replaced' ? 'replaced' : 'notConnected',
          ...(reason === 'stopped' ? { reason: 'the bridge is stopping' } : {}),
        }),
    );
    if (!queued) {
      this._report(command, value, {
        outcome: 'refused',
        reason: `${maxWaitingCommands} commands are already waiting`,
      });
    }
  }

  private async _applySetting(entity: BridgeNumberEntity, value: number): Promise<void> {
    if (!this.connection.isConnected.value) {
      this._report(entity.key, value, { outcome: 'notConnected' });
      return;
    }
    const field = entity.setting.field;
    const read = (): number => this.connection.data.value[field];
    let result: CommandOutcome;
    try {
      const outcome = await writeSettingWithVerify(
        this.connection,
        value,
        read,
        () => entity.send(this.connection.settings, value),
        entity.setting.tolerance ?? 0,
      );
      result =
        outcome === 'notApplied' ? { outcome, reason: `the monitor still reports ${read()}` } : { outcome };
    } catch (error) {
      result = { outcome: 'writeFailed', reason: String(error) };
    }
    this._report(entity.key, value, result);
    // the read-back value, whatever the outcome
    if (this._available) this.publishState();
  }

  /** One line in the log and one message on the outcome topic. */
  private _report(command: string, value: number | string, result: CommandOutcome): void {
    const { log, publisher } = this._options;
    const shownValue = typeof value === 'number' ? String(value) : JSON.stringify(value);
    log(`[BRIDGE] ${this._label}: ${command || '(no setting)'} ${shownValue}: ${commandOutcomeText(result)}`);
    publisher.publish(
      this.topics.outcome,
      JSON.stringify({
        command,
        value,
        outcome: result.outcome,
        text: commandOutcomeText(result),
      }),
      false,
      1,
    );
  }

  /** How the monitor is named in the log: its address, and its name once known. */
  private get _label(): string {
    const { remoteId } = this._options;
    return this._name === `KT930 ${remoteId}` ? remoteId : `${this._name} (${remoteId})`;
  }

  /** Leaves the monitor to a phone for 15 minutes (it takes one central at a time). */
  async release(): Promise<void> {
    const { releases, remoteId, log } = this._options;
    this._releasedUntil = Date.now() + releaseMs;
    try {
      await releases?.save(remoteId, this._releasedUntil);
    } catch (error) {
      log(`[BRIDGE] ${remoteId}: the end of the release was not saved, a restart will forget it: ${error}`);
    }
    await this.connection.disconnect(false);
    this._setAvailable(false);
    this.publishLink();
  }

  private _onReading(reading: DeviceDataParser): void {
    // a reset publishes an empty reading: no values in it
    if (reading.raw.length === 0) return;
    const now = Date.now();
    this._lastReadingAt = now;
    const watts = reading.voltage * signedCurrent(reading, this._options.invertCurrent);
    this._integrator.add(watts, now);
  }

  private _onLinkLost(): void {
    this._integrator.interrupt();
    this._lastReadingAt = undefined;
    this._setAvailable(false);
    this.publishLink();
  }

  private _setAvailable(available: boolean): void {
    if (this._available === available) return;
    this._available = available;
    this._publishAvailability();
  }

  private _publishAvailability(): void {
    this._options.publisher.publish(
      this.topics.availability,
      this._available ? onlinePayload : offlinePayload,
      true,
    );
  }
}
