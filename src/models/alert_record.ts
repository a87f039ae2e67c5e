import type { AlertKind } from './alert_kind';

export interface AlertRecordJson {
  k: number;
  s: number;
  e: number | null;
  v: number;
  th: number;
  u: string;
  d: number;
}

/** One alert from its start to its end. Never changed in place: ending it makes a copy. */
export class AlertRecord {
  constructor(
    readonly kind: AlertKind,
    /** When the bit was first seen set. */
    readonly startedAt: Date,
    /** When the bit was seen cleared (or the link ended); undefined while it lasts. */
    readonly endedAt: Date | undefined,
    /** The kind's value in the frame that started it. */
    readonly value: number,
    /** The kind's threshold in that frame. */
    readonly threshold: number,
    readonly unit: string,
    readonly decimals: number,
  ) {}

  /** A copy ended at `endedAt`. */
  endAt(endedAt: Date | undefined): AlertRecord {
    return new AlertRecord(
      this.kind,
      this.startedAt,
      endedAt,
      this.value,
      this.threshold,
      this.unit,
      this.decimals,
    );
  }

  /** "14.6V", "15%", "-3°C". */
  get valueText(): string {
    return `${this.value.toFixed(this.decimals)}${this.unit}`;
  }

  /** Duration in ms: to its end, or to `now` while it lasts. */
  durationAt(now: Date): number {
    return (this.endedAt ?? now).getTime() - this.startedAt.getTime();
  }

  toJson(): AlertRecordJson {
    return {
      k: this.kind.index,
      s: this.startedAt.getTime(),
      e: this.endedAt ? this.endedAt.getTime() : null,
      v: this.value,
      th: this.threshold,
      u: this.unit,
      d: this.decimals,
    };
  }
}
