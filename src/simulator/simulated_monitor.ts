import {
  commandByCode,
  commandFrameHeader,
  commandFrameLength,
  decodeCommandValue,
  isRealtimeRequestAt,
  isValidCommandFrame,
  realtimeRequest,
} from '../data/device_command_table';
import { HistoryDataParser, historyFrameLayout } from '../data/history_data_parser';
import { Kt930Gatt } from '../data/kt930_gatt';
import {
  decodeRawField,
  encodeRealtimeFrame,
  realtimeField,
  type RealtimeValues,
} from '../data/realtime_frame_table';
import { HistoryType } from '../models/history_type';
import { clientConfigurationDescriptorUuid, type BleGattService } from '../platform/ble/ble_gatt';
import { SimBatteryModel, type SimBatteryOptions, type SimSettings } from './sim_battery_model';
import { SimFaults } from './sim_faults';
import { SimRandom } from './sim_random';

/** How the monitor's FFE0 service lists its characteristics. */
export type SimGattLayout = 'standard' | 'writeFirst' | 'notifyOnly';

export interface SimMonitorOptions {
  remoteId?: string;
  name?: string;
  rssi?: number;
  layout?: SimGattLayout;
  seed?: number;
  battery?: SimBatteryOptions;
  /** the largest MTU the monitor's radio accepts */
  maxMtu?: number;
  /** how long the firmware takes to answer a request */
  responseDelayMs?: number;
  /** how long the firmware takes to answer a history request */
  historyResponseMs?: number;
}

/** One write that reached the monitor, for tests. */
export interface SimWrite {
  readonly characteristic: string;
  readonly bytes: readonly number[];
  readonly withoutResponse: boolean;
}

const properties = {
  // the serial-style module takes both write kinds on both characteristics
  notify: { read: true, write: true, writeWithoutResponse: true, notify: true, indicate: false },
  write: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
};

/**
 * A simulated KT930: answers the realtime request with a frame encoded from its battery model,
 * echoes and applies settings frames, runs the one-shot actions, answers history requests, and
 * cuts everything into MTU-sized notifications. `faults` switches its misbehaviours on.
 */
export class SimulatedMonitor {
  static readonly defaultMtu = 23;
  /** gap between the notifications of one answer */
  static readonly chunkGapMs = 2;

  readonly remoteId: string;
  readonly name: string;
  rssi: number;
  readonly layout: SimGattLayout;
  readonly faults = new SimFaults();
  readonly battery: SimBatteryModel;
  readonly maxMtu: number;
  responseDelayMs: number;
  historyResponseMs: number;
  /** every write received since creation */
  readonly writes: SimWrite[] = [];
  /** connected at system level by someone else (another app, an earlier run) */
  systemConnected = false;

  private _mtu = SimulatedMonitor.defaultMtu;
  private readonly _random: SimRandom;
  private _out: ((chunk: Uint8Array) => void) | undefined;
  private _txQueue: Uint8Array[] = [];
  private _txTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: SimMonitorOptions = {}) {
    this.remoteId = options.remoteId ?? 'C4:93:00:00:00:01';
    this.name = options.name ?? 'KT930-0001';
    this.rssi = options.rssi ?? -58;
    this.layout = options.layout ?? 'standard';
    this.maxMtu = options.maxMtu ?? 247;
    this.responseDelayMs = options.responseDelayMs ?? 60;
    this.historyResponseMs = options.historyResponseMs ?? 400;
    const seed = options.seed ?? 930;
    this._random = new SimRandom(seed);
    this.battery = new SimBatteryModel({ seed, ...options.battery });
  }

  get mtu(): number {
    return this._mtu;
  }

  get isLinked(): boolean {
    return this._out !== undefined;
  }

  /** FFE0 and its characteristics as discovery reports them. */
  services(): BleGattService[] {
    const cccd = [{ uuid: clientConfigurationDescriptorUuid }];
    const notify = {
      serviceUuid: Kt930Gatt.service,
      uuid: Kt930Gatt.notify,
      properties: properties.notify,
      descriptors: cccd,
    };
    const write = {
      serviceUuid: Kt930Gatt.service,
      uuid: Kt930Gatt.write,
      properties: properties.write,
      descriptors: [],
    };
    const characteristics =
      this.layout === 'notifyOnly'
        ? [notify]
        : this.layout === 'writeFirst'
          ? [write, notify]
          : [notify, write];
    const deviceInfo = {
      uuid: '0000180a-0000-1000-8000-00805f9b34fb',
      characteristics: [],
    };
    return [deviceInfo, { uuid: Kt930Gatt.service, characteristics }];
  }

  /** The link is up; notifications go to `out`. */
  attach(out: (chunk: Uint8Array) => void): void {
    this._out = out;
  }

  /** The link is gone: pending answers are dropped and the MTU falls back. */
  detach(): void {
    this._out = undefined;
    // the firmware forgets the phone when the link goes
    this.battery.settings.phoneConnected = 0;
    this._mtu = SimulatedMonitor.defaultMtu;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    if (this._txTimer !== undefined) clearTimeout(this._txTimer);
    this._txTimer = undefined;
    this._txQueue = [];
  }

  /** Negotiates the MTU; returns the one in use. */
  negotiateMtu(requested: number): number {
    this._mtu = Math.max(SimulatedMonitor.defaultMtu, Math.min(requested, this.maxMtu));
    return this._mtu;
  }

  /** A write that reached one of the monitor's characteristics. */
  receive(characteristic: string, bytes: Uint8Array, withoutResponse: boolean): void {
    this.writes.push({ characteristic, bytes: Array.from(bytes), withoutResponse });
    if (this.faults.deafNotifyChar && characteristic === Kt930Gatt.notify) return;
    if (bytes.length === 2) {
      const type = HistoryDataParser.requestedType(bytes);
      if (isRealtimeRequestAt(bytes)) this._onRealtimeRequest();
      else if (type) this._onHistoryRequest(type);
      return;
    }
    if (
      bytes.length === commandFrameLength &&
      bytes[0] === commandFrameHeader[0] &&
      bytes[1] === commandFrameHeader[1]
    ) {
      this._onSettingsFrame(bytes);
    }
  }

  /** What the next realtime frame reports, as of now. */
  reading(): RealtimeValues {
    this.battery.advanceTo(Date.now());
    const values: RealtimeValues = this.battery.reading();
    if (this.faults.lenientFirmware) {
      // fields this firmware leaves outside the strict ranges; the four lenient fields stay sane
      values.screenBrightness = 12;
      values.maxCurrent = 600;
      values.relay1Status = 2;
    }
    return values;
  }

  /** The realtime frame as the monitor would send it now. */
  realtimeFrame(): Uint8Array {
    return encodeRealtimeFrame(this.reading());
  }

  /** The 390 points of one stored series, oldest first; the last one is the present value. */
  historyPoints(type: HistoryType): number[] {
    const { pointCount } = historyFrameLayout;
    const cycles = type.spanDays === 1 ? 1 : type.spanDays === 30 ? 10 : 26;
    // a monitor fitted partway into the half year has nothing recorded before that
    const empty = type.spanDays === 180 ? 60 : 0;
    const phase = (this.remoteId.length % 7) / 7;
    const points: number[] = [];
    for (let i = 0; i < pointCount; i++) {
      const soc =
        i === pointCount - 1
          ? this.battery.soc
          : Math.min(100, Math.max(0, 55 + 35 * Math.sin(2 * Math.PI * (cycles * (i / pointCount) + phase))));
      if (i < empty) points.push(0);
      else if (type.series === 'soc') points.push(Math.round(soc));
      else points.push(Math.round(SimBatteryModel.openCircuitVoltage(soc) * 100));
    }
    return points;
  }

  /** The 782-byte history frame of one series. */
  historyFrame(type: HistoryType): Uint8Array {
    return HistoryDataParser.encode(type, this.historyPoints(type));
  }

  /** Sends raw bytes as notifications, as a confused firmware or a noisy link would. */
  inject(bytes: ArrayLike<number>): void {
    this._send(Uint8Array.from(bytes));
  }

  /** Firmware that pushes a history frame nobody asked for. */
  sendUnrequestedHistory(type: HistoryType = HistoryType.voltageDay): void {
    this._send(this.historyFrame(type));
  }

  private _onRealtimeRequest(): void {
    this._later(this.responseDelayMs, () => {
      if (this.faults.silent) return;
      const frame = this.realtimeFrame();
      let prefix: number[] = [];
      if (this.faults.strayBytes && this._random.chance(0.4)) {
        prefix = Array.from({ length: this._random.int(1, 9) }, () => this._random.int(0, 255));
      }
      const ack = this.faults.ackPrefix;
      if (ack === 'always' || (ack === 'sometimes' && this._random.chance(0.2))) {
        // the acknowledgement comes either glued to the frame or as a notification of its own
        if (ack === 'always' || this._random.chance(0.5)) prefix = [...prefix, ...realtimeRequest];
        else this._send(Uint8Array.from(realtimeRequest));
      }
      this._send(Uint8Array.from([...prefix, ...frame]));
    });
  }

  private _onHistoryRequest(type: HistoryType): void {
    if (this.faults.ackPrefix !== 'never' && this._random.chance(0.3)) {
      this._later(this.responseDelayMs, () => this._send(Uint8Array.from(HistoryDataParser.request(type))));
    }
    if (this.faults.historyMissing) return;
    this._later(this.historyResponseMs + this.faults.historyDelayMs, () => {
      if (!this.faults.historyMissing) this._send(this.historyFrame(type));
    });
  }

  private _onSettingsFrame(frame: Uint8Array): void {
    const data = frame.subarray(3, 7);
    // a frame with a wrong check byte is line noise to the firmware
    if (!isValidCommandFrame(frame)) return;
    if (!this.faults.noEcho) {
      const echo = Uint8Array.from(frame);
      this._later(this.faults.echoDelayMs, () => this._send(echo));
    }
    if (this.faults.settingNotApplied) return;
    const found = commandByCode(frame[2]!);
    if (!found) return;
    const [name, command] = found;
    this._apply(name, command.field, decodeCommandValue(command.encoding, data));
  }

  private _apply(name: string, field: string | undefined, wire: number): void {
    this.battery.advanceTo(Date.now());
    switch (name) {
      case 'clearCurrent':
        this.battery.clearCurrent();
        return;
      case 'resetBattery':
        this.battery.resetBattery(wire === 1);
        return;
      case 'resetBatteryStatistics':
        this.battery.resetStatistics();
        return;
      case 'restoreFactorySettings':
        this.battery.restoreFactorySettings();
        return;
    }
    if (field === 'soc') {
      this.battery.soc = wire;
      return;
    }
    if (field && field in this.battery.settings) {
      const key = field as keyof SimSettings;
      this.battery.settings[key] = decodeRawField(realtimeField(key), wire);
    }
  }

  /** Queues bytes as MTU-sized notifications, sent in order a little apart. */
  private _send(bytes: Uint8Array): void {
    if (!this._out) return;
    const size = this._mtu - 3;
    for (let i = 0; i < bytes.length; i += size) this._txQueue.push(bytes.slice(i, i + size));
    this._pump();
  }

  private _pump(): void {
    if (this._txTimer !== undefined || this._txQueue.length === 0) return;
    this._txTimer = setTimeout(() => {
      this._txTimer = undefined;
      const chunk = this._txQueue.shift();
      if (chunk) this._out?.(chunk);
      this._pump();
    }, SimulatedMonitor.chunkGapMs);
  }

  private _later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      action();
    }, ms);
    this._timers.add(timer);
  }
}
