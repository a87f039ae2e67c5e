import type { RealtimeValues } from '../data/realtime_frame_table';
import { SimRandom } from './sim_random';

/** The settings the monitor stores and reports, in the units of the decoded reading. */
export type SimSettings = Pick<
  RealtimeValues,
  | 'nominalAH'
  | 'nominalWH'
  | 'overVoltageAlarm'
  | 'underVoltageAlarm'
  | 'fullVoltage'
  | 'lowCapacityVoltage'
  | 'chargeOverCurrent'
  | 'dischargeOverCurrent'
  | 'currentZeroValue'
  | 'remainingCapacityAlarm'
  | 'overTemperatureAlarm'
  | 'delayAlarmTime'
  | 'capacityDelayFullTime'
  | 'capacityDelayClearTime'
  | 'relay1Status'
  | 'screenTimeout'
  | 'screenOffSetting'
  | 'screenBrightness'
  | 'alarmControl'
  | 'buzzerStatus'
  | 'fullCurrent'
  | 'deviceLanguage'
  | 'phoneConnected'
>;

export const factorySettings: Readonly<SimSettings> = {
  nominalAH: 100,
  nominalWH: 1.28,
  overVoltageAlarm: 14.6,
  underVoltageAlarm: 10.5,
  fullVoltage: 14.2,
  lowCapacityVoltage: 10.8,
  chargeOverCurrent: 50,
  dischargeOverCurrent: 80,
  currentZeroValue: 0,
  remainingCapacityAlarm: 20,
  overTemperatureAlarm: 60,
  delayAlarmTime: 5,
  capacityDelayFullTime: 30,
  capacityDelayClearTime: 30,
  relay1Status: 0,
  screenTimeout: 30,
  screenOffSetting: 0,
  screenBrightness: 5,
  alarmControl: 1,
  buzzerStatus: 1,
  fullCurrent: 2,
  deviceLanguage: 1,
  phoneConnected: 0,
};

/** Alarm bits of the realtime frame's alarm byte. */
export const SimAlarmBit = {
  overVoltage: 1 << 0,
  underVoltage: 1 << 1,
  lowCapacity: 1 << 2,
  overTemperature: 1 << 3,
  chargeOverCurrent: 1 << 6,
  dischargeOverCurrent: 1 << 7,
} as const;

/** open-circuit voltage of a 12.8 V LiFePO4 pack over the state of charge */
const ocvTable: readonly (readonly [number, number])[] = [
  [0, 10.0],
  [5, 12.0],
  [10, 12.8],
  [20, 13.0],
  [50, 13.15],
  [90, 13.35],
  [99, 13.6],
  [100, 14.0],
];

export interface SimBatteryOptions {
  seed?: number;
  soc?: number;
  temperature?: number;
  /** start of the model's clock, ms since the epoch */
  startAt?: number;
  settings?: Partial<SimSettings>;
  modelNumber?: number;
  /** what the monitor has counted before the model starts: Ah and Wh both ways, cycles, seconds run */
  counters?: {
    chargeAH?: number;
    dischargeAH?: number;
    chargeWH?: number;
    dischargeWH?: number;
    cycles?: number;
    runtimeS?: number;
  };
}

/**
 * A small battery behind the monitor: a current profile (solar charge, then a rising load),
 * coulomb counting into the state of charge, voltage from the charge and the current, a slow
 * temperature swing, the monitor's counters and extremes, and alarm bits raised after the alarm
 * delay against its own thresholds and cleared as soon as the condition ends.
 */
export class SimBatteryModel {
  /** seconds of one charge/discharge swing of the default profile */
  static readonly profilePeriodS = 600;
  static readonly internalResistance = 0.012;

  settings: SimSettings;
  /** a fixed current in A (positive: charging) instead of the profile */
  currentOverride: number | undefined;
  /** a fixed temperature in °C instead of the swing */
  temperatureOverride: number | undefined;

  private readonly _random: SimRandom;
  private readonly _startAt: number;
  private _lastAt: number;
  private _soc: number;
  private _current = 0;
  private _temperature: number;
  private readonly _baseTemperature: number;
  private _totals = { chargeAH: 0, dischargeAH: 0, chargeWH: 0, dischargeWH: 0 };
  private _cycleAH = 0;
  private _chargeCycles = 0;
  private _extremes = { maxVoltage: 0, minVoltage: 0, maxCurrent: 0, maxTemperature: -20 };
  private _alarmBits = 0;
  /** since when each alarm's condition has held, per bit */
  private readonly _pendingSince = new Map<number, number>();
  private _alarmCounts = { high: 0, low: 0 };
  private readonly _modelNumber: number;
  private readonly _runtimeOffsetS: number;

  constructor(options: SimBatteryOptions = {}) {
    this._random = new SimRandom(options.seed ?? 930);
    this._startAt = options.startAt ?? Date.now();
    this._lastAt = this._startAt;
    this._soc = options.soc ?? 76;
    this._baseTemperature = options.temperature ?? 24;
    this._temperature = this._baseTemperature;
    this.settings = { ...factorySettings, ...options.settings };
    this._modelNumber = options.modelNumber ?? 930;
    const counters = options.counters ?? {};
    this._totals = {
      chargeAH: counters.chargeAH ?? 0,
      dischargeAH: counters.dischargeAH ?? 0,
      chargeWH: counters.chargeWH ?? 0,
      dischargeWH: counters.dischargeWH ?? 0,
    };
    this._chargeCycles = counters.cycles ?? 0;
    this._runtimeOffsetS = counters.runtimeS ?? 0;
    this._resetExtremes();
  }

  get soc(): number {
    return this._soc;
  }

  set soc(value: number) {
    this._soc = Math.min(100, Math.max(0, value));
  }

  /** current in A, positive while charging */
  get current(): number {
    return this._current;
  }

  get voltage(): number {
    return this._voltage();
  }

  /** Runs the battery up to `now` (ms since the epoch) in steps of at most a second. */
  advanceTo(now: number): void {
    while (this._lastAt < now) {
      const step = Math.min(1000, now - this._lastAt);
      this._lastAt += step;
      this._step(step / 1000);
    }
  }

  /** What the monitor reports at this moment. */
  reading(): RealtimeValues {
    const voltage = this._voltage();
    const current = this._current;
    const remainingAH = (this._soc / 100) * this.settings.nominalAH;
    return {
      ...this.settings,
      voltage,
      chargeCurrent: current > 0 ? current : 0,
      dischargeCurrent: current < 0 ? -current : 0,
      totalCurrent: Math.abs(current),
      totalChargeWH: this._totals.chargeWH,
      totalDischargeWH: this._totals.dischargeWH,
      totalChargeAH: this._totals.chargeAH,
      totalDischargeAH: this._totals.dischargeAH,
      remainingAH,
      remainingWH: remainingAH * voltage,
      temperature: this._temperature,
      direction: current > 0 ? 1 : 0,
      soc: Math.round(this._soc),
      alarmStatus: this._alarmBits,
      chargeCycles: this._chargeCycles,
      maxVoltage: this._extremes.maxVoltage,
      minVoltage: this._extremes.minVoltage,
      maxCurrent: this._extremes.maxCurrent,
      maxTemperature: this._extremes.maxTemperature,
      relayStatus: this._alarmBits !== 0 && this.settings.alarmControl === 1 ? 1 : 0,
      runtime: this._runtimeOffsetS + Math.floor((this._lastAt - this._startAt) / 1000),
      displayPage: 0,
      highVoltageAlarms: this._alarmCounts.high,
      lowVoltageAlarms: this._alarmCounts.low,
      modelNumber: this._modelNumber,
    };
  }

  /** "Zero the current": what flows now becomes the zero offset (the byte holds up to 2.55 A). */
  clearCurrent(): void {
    this.settings.currentZeroValue = Math.min(2.55, Math.round(Math.abs(this._current) * 100) / 100);
  }

  /** Sets the charge to full or to zero. */
  resetBattery(full: boolean): void {
    this._soc = full ? 100 : 0;
  }

  /** Clears the accumulated counters, the cycle count, the alarm counts and the extremes. */
  resetStatistics(): void {
    this._totals = { chargeAH: 0, dischargeAH: 0, chargeWH: 0, dischargeWH: 0 };
    this._cycleAH = 0;
    this._chargeCycles = 0;
    this._alarmCounts = { high: 0, low: 0 };
    this._resetExtremes();
  }

  /** Every setting back to its factory value; the phone-connected flag is link state and stays. */
  restoreFactorySettings(): void {
    this.settings = { ...factorySettings, phoneConnected: this.settings.phoneConnected };
  }

  private _step(dt: number): void {
    const t = (this._lastAt - this._startAt) / 1000;
    this._current = this.currentOverride ?? this._profileCurrent(t);
    const ah = (this._current * dt) / 3600;
    if (this.settings.nominalAH > 0) this.soc = this._soc + (ah / this.settings.nominalAH) * 100;
    if (this._soc >= 100 && this._current > 0) this._current = 0; // a full pack takes no charge
    if (this._soc <= 0 && this._current < 0) this._current = 0; // an empty pack is cut off

    const voltage = this._voltage();
    const energy = Math.abs(this._current * dt * voltage) / 3600;
    if (this._current > 0) {
      this._totals.chargeAH += (this._current * dt) / 3600;
      this._totals.chargeWH += energy;
    } else if (this._current < 0) {
      const out = (-this._current * dt) / 3600;
      this._totals.dischargeAH += out;
      this._totals.dischargeWH += energy;
      this._cycleAH += out;
      if (this.settings.nominalAH > 0 && this._cycleAH >= this.settings.nominalAH) {
        this._cycleAH -= this.settings.nominalAH;
        this._chargeCycles += 1;
      }
    }
    this._temperature =
      this.temperatureOverride ??
      Math.round((this._baseTemperature + 3 * Math.sin((2 * Math.PI * t) / 3600)) * 2) / 2;

    this._extremes.maxVoltage = Math.max(this._extremes.maxVoltage, voltage);
    this._extremes.minVoltage = Math.min(this._extremes.minVoltage, voltage);
    this._extremes.maxCurrent = Math.max(this._extremes.maxCurrent, Math.abs(this._current));
    this._extremes.maxTemperature = Math.max(this._extremes.maxTemperature, this._temperature);
    this._updateAlarms(voltage);
  }

  private _profileCurrent(t: number): number {
    const phase = (t % SimBatteryModel.profilePeriodS) / SimBatteryModel.profilePeriodS;
    const noise = (this._random.next() - 0.5) * 0.4;
    if (phase < 0.5) return 8 * Math.sin(phase * 2 * Math.PI) + 1 + noise;
    return -(3 + 9 * (phase - 0.5) * 2) + noise;
  }

  private _voltage(): number {
    return Math.max(
      0,
      SimBatteryModel.openCircuitVoltage(this._soc) + this._current * SimBatteryModel.internalResistance,
    );
  }

  /** resting voltage of the pack at a state of charge in percent */
  static openCircuitVoltage(soc: number): number {
    for (let i = 1; i < ocvTable.length; i++) {
      const [s1, v1] = ocvTable[i]!;
      const [s0, v0] = ocvTable[i - 1]!;
      if (soc <= s1) return v0 + ((v1 - v0) * (soc - s0)) / (s1 - s0);
    }
    return ocvTable[ocvTable.length - 1]![1];
  }

  private _updateAlarms(voltage: number): void {
    const s = this.settings;
    // a threshold of 0 switches its alarm off
    const conditions: [number, boolean][] = [
      [SimAlarmBit.overVoltage, s.overVoltageAlarm > 0 && voltage >= s.overVoltageAlarm],
      [SimAlarmBit.underVoltage, s.underVoltageAlarm > 0 && voltage <= s.underVoltageAlarm],
      [SimAlarmBit.lowCapacity, s.remainingCapacityAlarm > 0 && this._soc <= s.remainingCapacityAlarm],
      [
        SimAlarmBit.overTemperature,
        s.overTemperatureAlarm > 0 && this._temperature >= s.overTemperatureAlarm,
      ],
      [SimAlarmBit.chargeOverCurrent, s.chargeOverCurrent > 0 && this._current >= s.chargeOverCurrent],
      [
        SimAlarmBit.dischargeOverCurrent,
        s.dischargeOverCurrent > 0 && -this._current >= s.dischargeOverCurrent,
      ],
    ];
    for (const [bit, holds] of conditions) {
      if (!holds) {
        this._pendingSince.delete(bit);
        this._alarmBits &= ~bit;
        continue;
      }
      if (this._alarmBits & bit) continue;
      const since = this._pendingSince.get(bit) ?? this._lastAt;
      this._pendingSince.set(bit, since);
      if (this._lastAt - since >= s.delayAlarmTime * 1000) {
        this._alarmBits |= bit;
        if (bit === SimAlarmBit.overVoltage) this._alarmCounts.high += 1;
        if (bit === SimAlarmBit.underVoltage) this._alarmCounts.low += 1;
      }
    }
  }

  private _resetExtremes(): void {
    const voltage = this._voltage();
    this._extremes = {
      maxVoltage: voltage,
      minVoltage: voltage,
      maxCurrent: Math.abs(this._current),
      maxTemperature: this._temperature,
    };
  }
}
