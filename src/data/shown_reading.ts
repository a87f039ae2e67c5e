import type { DeviceDataParser } from './device_data_parser';
import {
  effectiveCurrent,
  estimateRemainingHours,
  remainingTimeDirection,
  remainingTimeShortText,
  remainingTimeText,
} from './remaining_time';

/** Catalogue keys of the charge state; "--" without data is shown as it stands. */
export type ChargeStatusKey = '--' | '充电中' | '放电中' | '空闲';

export type ShownReadingInput = Pick<
  DeviceDataParser,
  | 'voltage'
  | 'chargeCurrent'
  | 'dischargeCurrent'
  | 'totalCurrent'
  | 'direction'
  | 'soc'
  | 'remainingAH'
  | 'remainingWH'
  | 'temperature'
  | 'nominalAH'
>;

const none = '--';

/** Halves away from zero, also for negative products. */
function _roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * What the home and device detail screens show of one reading. The sign of the current comes only
 * from the direction, never from the number, so a charging monitor that reports only a discharge
 * current still reads "+".
 */
export class ShownReading {
  readonly charging: boolean;
  /** the current shown, ≥ 0 */
  readonly current: number;
  readonly active: boolean;
  readonly sign: '' | '+' | '-';
  readonly remainingHours: number | undefined;
  readonly statusKey: ChargeStatusKey;
  /** Current flows now: active and the data is live, not a stored snapshot. */
  readonly flowing: boolean;

  constructor(
    readonly reading: ShownReadingInput,
    readonly hasData: boolean,
    /** the values are a stored snapshot, not live: no run state and no countdown are claimed */
    readonly stale = false,
  ) {
    this.charging = reading.direction !== 0;
    this.current = effectiveCurrent(reading);
    this.active = hasData && this.current > 0;
    this.flowing = this.active && !stale;
    this.sign = this.active ? (this.charging ? '+' : '-') : '';
    this.remainingHours = this.flowing
      ? estimateRemainingHours(this.charging, this.current, reading.nominalAH, reading.remainingAH)
      : undefined;
    this.statusKey = !hasData ? none : this.active ? (this.charging ? '充电中' : '放电中') : '空闲';
  }

  /** State of charge clamped to 0..100, for the ring. */
  get soc(): number {
    return Math.min(100, Math.max(0, this.reading.soc));
  }

  /** Watts, rounded to an integer. */
  get power(): number {
    return _roundHalfAway(this.reading.voltage * this.current);
  }

  get remainingTimeText(): string {
    return this.hasData ? remainingTimeText(this.remainingHours) : none;
  }

  /** Shown instead of the run state while the values are not live. */
  get offline(): boolean {
    return this.hasData && this.stale;
  }

  /** The remaining time with long durations as days and hours (`daysHours`: "{d} d {h} h"). */
  remainingShortText(daysHours: string): string {
    return this.hasData ? remainingTimeShortText(this.remainingHours, daysHours) : none;
  }

  /** What the remaining time counts down to; none without an estimate. */
  get remainingDirection(): 'toFull' | 'toEmpty' | undefined {
    return remainingTimeDirection(this.charging, this.remainingHours);
  }

  private _data(text: () => string): string {
    return this.hasData ? text() : none;
  }

  voltageText(decimals: number): string {
    return this._data(() => `${this.reading.voltage.toFixed(decimals)} V`);
  }

  currentText(decimals: number): string {
    return this._data(() => `${this.sign}${this.current.toFixed(decimals)} A`);
  }

  get powerText(): string {
    return this._data(() => `${this.power} W`);
  }

  /** The detail screen's power: the product with no decimals. */
  get powerFixedText(): string {
    return this._data(() => `${(this.reading.voltage * this.current).toFixed(0)} W`);
  }

  get capacityText(): string {
    return this._data(() => `${this.reading.remainingAH.toFixed(1)} Ah`);
  }

  get temperatureText(): string {
    return this._data(() => `${this.reading.temperature.toFixed(1)} °C`);
  }

  get energyText(): string {
    return this._data(() => `${this.reading.remainingWH.toFixed(0)} Wh`);
  }

  get ratedCapacityText(): string {
    const rated = this.reading.nominalAH;
    return this.hasData && rated > 0 ? `${rated.toFixed(1)} Ah` : none;
  }

  /** The reading's state of charge unclamped, for the detail screen. */
  get socText(): string {
    return this._data(() => `${this.reading.soc}%`);
  }
}
