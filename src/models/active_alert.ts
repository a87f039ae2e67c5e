import type { AlertKind } from './alert_kind';

/** An alert going on now, with the values of the current reading. */
export class ActiveAlert {
  constructor(
    readonly kind: AlertKind,
    /** When its bit was first seen set in the current run of set bits. */
    readonly startedAt: Date,
    readonly value: number,
    readonly threshold: number,
    readonly unit: string,
    readonly decimals: number,
  ) {}

  get valueText(): string {
    return `${this.value.toFixed(this.decimals)}${this.unit}`;
  }

  get thresholdText(): string {
    return `${this.threshold.toFixed(this.decimals)}${this.unit}`;
  }
}
